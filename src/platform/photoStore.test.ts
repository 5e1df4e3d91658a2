// the app project runs in happy-dom; IndexedDB is fake-indexeddb's, in memory
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { dropAllPhotos, dropPhoto, isPhotoKept, keepPhoto, keptPhotos, type KeptPhoto } from './photoStore'

/**
 * Overrides are spread last, so a test states only the fields it cares about; the id has no
 * default because it is the store's key.
 */
function photo(id: string, overrides: Partial<KeptPhoto> = {}): KeptPhoto {
  return {
    id,
    user: 'surveyor',
    run: 'run-1',
    form: 'entry-1',
    target: 'house_img_1',
    pickedAt: 1000,
    seq: 0,
    state: 'waiting',
    file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }),
    fileName: 'a.jpg',
    prepare: { downscale: true, limitBytes: 10485760, stamp: null },
    ...overrides,
  }
}

describe('the kept photos', () => {
  // One test walks through the whole life of the store, as each step builds on the records the
  // previous one left.
  it('keeps, replaces by id, lists, drops one and drops all', async () => {
    expect(await keepPhoto(photo('a'))).toBe(true)
    expect(await keepPhoto(photo('b', { target: '0' }))).toBe(true)
    expect(await keepPhoto(photo('a', { state: 'failed', message: '文件过大' }))).toBe(true)
    const kept = await keptPhotos()
    // Records come back in key order, so 'a' stays first although it was written last. Its second
    // write replaced the first, hence two records and not three.
    expect(kept.map(({ id, state, message }) => ({ id, state, message }))).toEqual([
      { id: 'a', state: 'failed', message: '文件过大' },
      { id: 'b', state: 'waiting', message: undefined },
    ])

    await dropPhoto('a')
    expect((await keptPhotos()).map(({ id }) => id)).toEqual(['b'])
    // A missing key gives undefined, which becomes false; null would mean that the storage could
    // not answer.
    expect([await isPhotoKept('a'), await isPhotoKept('b')]).toEqual([false, true])
    await dropAllPhotos()
    expect(await keptPhotos()).toEqual([])
  })
})
