/*
 * Covers the key a check item's result travels under, the order in which a station's missing
 * verdicts and photos are reported, and the message for incomplete repair or replacement details.
 * The last two report one problem at a time, the first in list order, or null when nothing is
 * missing.
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from './checks.ts'
import {
  checkItemKey,
  checkItemResultChecks,
  firstIncompleteDetail,
  firstMissingResult,
  REPAIR_DETAIL_FIELDS,
  REPLACEMENT_DETAIL_FIELDS,
} from './workOrderDetails.ts'

describe('the key a check item\'s result is sent under', () => {
  // `toBe` is strict, so '101' must stay text and 101 a number. Both 0 and '0' count as no
  // `item_id` and fall back to the `id`, 11.
  it.each<[unknown, unknown]>([
    [101, 101],
    ['101', '101'],
    [undefined, 11],
    [null, 11],
    ['', 11],
    [0, 11],
    ['0', 11],
  ])('item_id %j sends %j', (itemId, sent) => {
    expect(checkItemKey({ id: 11, item_id: itemId as number })).toBe(sent)
  })
})

describe('the checks of a station\'s results', () => {
  const done = { item_result: 1, item_images: 'https://x/a.jpg' }
  // Checks run verdict 1, photos 1, verdict 2, photos 2, so item 1's missing photos win over item
  // 2's null verdict.
  it.each<[string, object[], string | null]>([
    ['all answered with photos', [done, done], null],
    ['no items', [], null],
    ['the verdict before the photos of the same item', [{ item_result: '', item_images: '' }], '请选择第 1 项的巡检结果！'],
    ['an earlier item\'s photos before a later verdict', [{ item_result: 3, item_images: '' }, { item_result: null, item_images: '' }], '请上传第 1 项的现场照片！'],
    ['presence only: any verdict counts', [{ item_result: '9', item_images: 'x' }], null],
  ])('%s', (_case, items, problem) => {
    expect(firstMissingResult(items as never)).toBe(problem)
    // Running the check list directly must give the same answer as the wrapper, which builds it
    // from the item count.
    expect(firstFailure(checkItemResultChecks(items.length), items as never)).toBe(problem)
  })
})

describe('the completeness check of stored details', () => {
  const repair = { item: '组件', content: '清洗', images: 'a', complete_images: 'b' }
  const replacement = {
    item: '逆变器', before_bom: 'X', replace_bom: 201, before_serial_no: 'S1', replace_serial_no: 'S2',
    before_img: 'a', replace_img: 'b', old_img: 'c', new_img: 'd',
  }
  // Positions count from 1: with the gap at index 1, the message names detail 2, and the gap at
  // index 2 goes unmentioned.
  it.each<[string, object[], readonly string[], string | null]>([
    ['complete repair details', [repair, repair], REPAIR_DETAIL_FIELDS, null],
    ['no details at all', [], REPAIR_DETAIL_FIELDS, null],
    ['the first incomplete one is named, not a later one', [repair, { ...repair, images: '' }, { ...repair, item: '' }], REPAIR_DETAIL_FIELDS, '请完善明细 2 内容！'],
    ['a replacement without its serial number', [{ ...replacement, replace_serial_no: '' }], REPLACEMENT_DETAIL_FIELDS, '请完善明细 1 内容！'],
    ['a replacement with no model put in', [replacement, { ...replacement, replace_bom: '' }], REPLACEMENT_DETAIL_FIELDS, '请完善明细 2 内容！'],
    ['a field left out counts as empty', [{ item: '组件', content: 'x', images: 'a' }], REPAIR_DETAIL_FIELDS, '请完善明细 1 内容！'],
  ])('%s', (_case, details, fields, problem) => {
    expect(firstIncompleteDetail(details, fields)).toBe(problem)
  })
})
