/*
 * Checks that uploads are counted separately for each owner object, and that a wait on one owner
 * ends with its last upload.
 */
import { describe, expect, it } from 'vitest'
import { pendingUploads, uploadStarted, uploadsSettled } from './pendingUploads'

describe('the uploads of a page', () => {
  it('are counted per page until each has ended once, and a wait ends with the last of them', async () => {
    const form = {}
    const other = {}
    const count = pendingUploads(form)
    const endFirst = uploadStarted(form)
    const endSecond = uploadStarted(form)
    uploadStarted(other)
    expect(count.value).toBe(2)
    expect(pendingUploads(other).value).toBe(1)

    let settled = false
    const wait = uploadsSettled(form).then(() => (settled = true))
    endFirst()
    // Ending the same upload twice must count once: the count goes from 2 to 1, not to 0, and the
    // wait stays open.
    endFirst()
    await Promise.resolve()
    expect(count.value).toBe(1)
    expect(settled).toBe(false)
    endSecond()
    await wait
    expect(count.value).toBe(0)
    // The other page's upload does not hold this one's wait, and a page without uploads waits for nothing.
    await expect(uploadsSettled({})).resolves.toBeUndefined()
  })
})
