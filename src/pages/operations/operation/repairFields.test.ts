/*
 * Exercises the repair details in three ways: converted to JSON text and back, run through the
 * save check, and updated by key while the list shrinks. The conversion cases compare whole
 * strings, so they pin field order as well as content. The upload cases combine the keyed list
 * helpers with the photo helper, passing each returned list on to the next call.
 */
import { describe, expect, it } from 'vitest'
import { addPhoto } from '@/components/photos/photoGroups'
import { PHOTO_GROUP_MAX, removeDetail, updateDetail } from './keyedDetails'
import { blankRepairDetail, firstRepairProblem, repairDetailsFromReply, repairItemJson, type RepairDetail } from './repairFields'

/**
 * Overrides are spread last, so a case can empty one field of an otherwise complete detail. Each
 * call takes its key from a new blank detail.
 */
function complete(overrides: Partial<RepairDetail> = {}): RepairDetail {
  return {
    ...blankRepairDetail(),
    item: '逆变器',
    content: '更换风扇',
    images_arr: ['https://x/a.jpg'],
    complete_images_arr: ['https://x/b.jpg', 'https://x/c.jpg'],
    ...overrides,
  }
}

describe('the repair record on the wire', () => {
  // The page-only key must not appear in the text. A blank detail is still sent, its empty photo
  // lists becoming "".
  it('sends exactly the four stored fields of every detail, photos joined by ","', () => {
    expect(repairItemJson([complete(), blankRepairDetail()])).toBe(
      '[{"item":"逆变器","content":"更换风扇","images":"https://x/a.jpg","complete_images":"https://x/b.jpg,https://x/c.jpg"},' +
        '{"item":"","content":"","images":"","complete_images":""}]',
    )
  })

  it('sends an empty list when every detail was deleted', () => {
    expect(repairItemJson([])).toBe('[]')
  })

  it('takes stored details in their order, splitting the photo texts', () => {
    const details = repairDetailsFromReply([
      { item: '组件', content: '清洗', images: 'u1,u2', complete_images: '' },
      { item: '其他', content: null, images: null, complete_images: 'u3', extra: 'kept out' },
    ])
    // Keys are generated on reading, so they are dropped before comparing. Null content becomes
    // '', and an empty photo text gives [], not [''].
    expect(details.map(({ key: _key, ...rest }) => rest)).toEqual([
      { item: '组件', content: '清洗', images_arr: ['u1', 'u2'], complete_images_arr: [] },
      { item: '其他', content: '', images_arr: [], complete_images_arr: ['u3'] },
    ])
    expect(new Set(details.map((detail) => detail.key)).size).toBe(2)
    expect(repairItemJson(details)).toBe(
      '[{"item":"组件","content":"清洗","images":"u1,u2","complete_images":""},{"item":"其他","content":"","images":"","complete_images":"u3"}]',
    )
  })

  it.each([null, {}, 'x', [null, 3]])('a reply of %o gives no details', (data) => {
    expect(repairDetailsFromReply(data)).toEqual([])
  })
})

describe('the save check', () => {
  it.each([
    ['all complete', [complete(), complete()], null],
    ['no details', [], null],
    ['no item', [complete({ item: '' })], '请完善明细 1 内容！'],
    ['no content', [complete(), complete({ content: '' })], '请完善明细 2 内容！'],
    ['no site photo', [complete(), complete(), complete({ images_arr: [] })], '请完善明细 3 内容！'],
    ['no photo after the repair', [complete({ complete_images_arr: [] })], '请完善明细 1 内容！'],
    ['the first of several incomplete', [complete(), blankRepairDetail(), complete({ content: '' })], '请完善明细 2 内容！'],
  ])('%s', (_case, details, expected) => {
    // The number in the message is the position plus one: with the details at positions 1 and 2
    // incomplete, 明细 2 is named.
    expect(firstRepairProblem(details)).toBe(expected)
  })
})

describe('uploads land in the detail that started them', () => {
  it('after an earlier detail was deleted, out of order', () => {
    const first = blankRepairDetail()
    const second = blankRepairDetail()
    const third = blankRepairDetail()
    let list = [first, second, third]
    // uploads started from the second and third details, then the first is deleted
    list = removeDetail(list, first.key)
    // The third detail now sits at position 1, so a position remembered from before the deletion
    // would miss it; the key still finds it.
    list = updateDetail(list, third.key, (d) => ({ ...d, images_arr: addPhoto(d.images_arr, 'third.jpg', PHOTO_GROUP_MAX) }))
    list = updateDetail(list, second.key, (d) => ({ ...d, complete_images_arr: addPhoto(d.complete_images_arr, 'second.jpg', PHOTO_GROUP_MAX) }))
    // No detail holds this key any more, so the list keeps its content and 'gone.jpg' appears
    // nowhere below.
    list = updateDetail(list, first.key, (d) => ({ ...d, images_arr: addPhoto(d.images_arr, 'gone.jpg', PHOTO_GROUP_MAX) }))
    expect(list.map((d) => [d.images_arr, d.complete_images_arr])).toEqual([
      [[], ['second.jpg']],
      [['third.jpg'], []],
    ])
  })
})
