// the app project runs in happy-dom; IndexedDB is fake-indexeddb's, in memory
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { keepCopy, readCopy } from './deviceCache'

describe('copies kept on the device', () => {
  it('gives back what was kept under a key, the latest copy, and nothing for a key never kept', async () => {
    const table = [{ id: 1, pid: 0, level: 1, name: '浙江省' }]
    // The empty table goes in first so that the second call has to replace it under the same key;
    // a put that kept the older value would fail the read below.
    await expect(keepCopy('area-table a', [])).resolves.toBe(true)
    await expect(keepCopy('area-table a', table)).resolves.toBe(true)
    await expect(readCopy('area-table a')).resolves.toEqual(table)
    await expect(readCopy('area-table b')).resolves.toBeUndefined()
  })

  it('settles without keeping anything when a value cannot be stored', async () => {
    // A function cannot be structured-cloned, so put throws at once and the catch in keepCopy
    // turns that into false instead of a rejection.
    await expect(keepCopy('broken', { run: () => undefined })).resolves.toBe(false)
  })
})
