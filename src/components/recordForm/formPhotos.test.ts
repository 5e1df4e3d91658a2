/*
 * Checks how local photo addresses are found in a form and swapped or taken out. The search only
 * reads, whereas `replaceAddress` changes the record it is given, so each test builds a fresh one
 * with `form()`.
 */
import { describe, expect, it } from 'vitest'
import { LOCAL_PHOTO_PREFIX } from '@/components/fileUploader/photoQueue'
import { localAddressesIn, replaceAddress } from './formPhotos'

/**
 * Only the shared prefix marks an address as local.
 */
const a = LOCAL_PHOTO_PREFIX + 'a'
const b = LOCAL_PHOTO_PREFIX + 'b'

/** A form with photos in each of the ways the forms hold them. */
const form = () => ({
  info: { house_img_1: a, roof: 'https://svc/1.jpg,' + b, name: '王' },
  items: [{ imagesArr: ['https://svc/2.jpg', b] }, { imagesArr: [] as string[] }],
  groups: { '0': [a] },
  count: 3,
  empty: null,
})

describe('the photos a form holds', () => {
  it('finds local addresses on their own, in joined texts and in lists, in order', () => {
    // `b` is listed twice, once from the joined text in `roof` and once from the list: repeats are
    // kept.
    expect(localAddressesIn(form())).toEqual([a, b, b, a])
    expect(localAddressesIn({ name: 'yc-local-photo-like but not', urls: ['https://svc/x.jpg'] })).toEqual([])
  })

  it('swaps one for its stored address wherever it is, and leaves everything else', () => {
    const record = form()
    // One call changes both places that hold `b`.
    expect(replaceAddress(record, b, 'https://svc/b.jpg')).toBe(true)
    expect(record.info.roof).toBe('https://svc/1.jpg,https://svc/b.jpg')
    expect(record.items[0].imagesArr).toEqual(['https://svc/2.jpg', 'https://svc/b.jpg'])
    expect(record.info.house_img_1).toBe(a)
    expect(record.info.name).toBe('王')
  })

  it('takes one out: a field empties, a joined text and a list close up', () => {
    const record = form()
    replaceAddress(record, a, null)
    replaceAddress(record, b, null)
    expect(record.info).toEqual({ house_img_1: '', roof: 'https://svc/1.jpg', name: '王' })
    expect(record.items[0].imagesArr).toEqual(['https://svc/2.jpg'])
    expect(record.groups['0']).toEqual([])
    // `a` is gone by now, so nothing is found.
    expect(replaceAddress(record, a, null)).toBe(false)
  })
})
