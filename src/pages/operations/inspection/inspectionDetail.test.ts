/*
 * Follows a station's check items through the registration page's rules: the record as received,
 * the checks that guard a save, and the `item` text sent with it. An item's photos arrive as one
 * comma-joined text, are held as a list on the page, and are joined again for the checks and for
 * the save. Messages and JSON are compared as whole strings, so item numbering and key order are
 * fixed here as well.
 */
import { describe, expect, it } from 'vitest'
import type { StationInspectionRecord } from '../workOrder'
import { firstFailure } from '@/protocol/checks'
import { inspectionItemChecks, itemJson, toStationInfo, type CheckItemState } from './inspectionDetail'

/**
 * An item that passes both checks, with verdict 1 and one photo, so a case changes just what it is
 * about. The changes are spread last, so a key given as undefined replaces its default too.
 */
function item(changes: Partial<CheckItemState> = {}): CheckItemState {
  return {
    id: 11,
    item_id: 101,
    item_name: '组件清洁度',
    item_content: '组件表面有无积灰、鸟粪、落叶遮挡',
    item_result: 1,
    item_area: '',
    item_images: '',
    isShow: false,
    imagesArr: ['https://x/a.jpg'],
    ...changes,
  }
}

describe('the station record as the page holds it', () => {
  it('closes every block and splits each item\'s photos', () => {
    const info = toStationInfo({
      name: '张建国',
      code: 'DZ001',
      address: '',
      check_status: -1,
      check_content: '照片不清晰',
      item: [
        { id: 1, item_name: 'a', item_content: 'x', item_result: '', item_area: '', item_images: 'https://x/1.jpg,https://x/2.jpg' },
        { id: 2, item_name: 'b', item_content: 'y', item_result: 2, item_area: null, item_images: null },
        { id: 3, item_name: 'c', item_content: 'z', item_result: '3', item_area: '', item_images: '' },
      ],
    } satisfies StationInspectionRecord)
    expect(info.item.map((entry) => [entry.isShow, entry.imagesArr])).toEqual([
      [false, ['https://x/1.jpg', 'https://x/2.jpg']],
      [false, []],
      [false, []],
    ])
    expect(info.check_content).toBe('照片不清晰')
  })
})

describe('the checks before saving', () => {
  it.each<[string, CheckItemState[], string | null]>([
    ['all answered with photos', [item(), item(), item()], null],
    ['no items at all', [], null],
    ['the second without a verdict', [item(), item({ item_result: '' }), item()], '请选择第 2 项的巡检结果！'],
    ['the third without a photo, although closed', [item(), item(), item({ imagesArr: [] })], '请上传第 3 项的现场照片！'],
    ['one item lacking both: the verdict first', [item({ item_result: null, imagesArr: [] })], '请选择第 1 项的巡检结果！'],
    ['an earlier photo before a later verdict', [item({ imagesArr: [] }), item({ item_result: '' })], '请上传第 1 项的现场照片！'],
    ['a verdict of 3 ("其他") counts', [item({ item_result: '3' })], null],
    ['the tenth item', [...Array.from({ length: 9 }, () => item()), item({ item_result: undefined })], '请选择第 10 项的巡检结果！'],
  ])('%s', (_case, items, problem) => {
    // The same items go in twice: their number decides how many checks are built, while the
    // verdicts and photos are read from the form when a check runs.
    const form = { station_info: { name: '', code: '', address: '', check_status: null, check_content: null, item: items } }
    expect(firstFailure(inspectionItemChecks(items), form)).toBe(problem)
  })
})

describe('the item field', () => {
  it('is a JSON array of the four fields per item, in order, the remark sent empty', () => {
    // With `item_id` undefined the key falls back to the item's `id`, 5 here, and the verdict '2'
    // leaves as the number 2. The page-only fields must not appear in the text.
    const text = itemJson([
      item({ item_id: undefined, id: 5, item_result: '2', item_area: '', imagesArr: ['https://x/1.jpg', 'https://x/2.jpg'] }),
      item({ item_id: 7, item_result: 3, item_area: '支架轻微锈蚀', imagesArr: ['https://x/3.jpg'] }),
    ])
    expect(text).toBe(
      '[{"item_id":5,"item_result":2,"item_area":"","item_images":"https://x/1.jpg,https://x/2.jpg"},' +
        '{"item_id":7,"item_result":3,"item_area":"支架轻微锈蚀","item_images":"https://x/3.jpg"}]',
    )
  })

  it('is an empty array for a station without items', () => {
    expect(itemJson([])).toBe('[]')
  })
})
