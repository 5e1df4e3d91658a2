/*
 * Checks which entries of the home menu each set of role groups gets and which page address each
 * entry opens. The first test reduces the menu to section titles and rows of labels, so grouping
 * and order are compared without icons or colours. The second uses group 1, which sees the whole
 * menu, to compare the addresses.
 */
import { describe, expect, it } from 'vitest'
import { homeMenu } from './menu'

/**
 * Keeps the nesting of section, row and label, so a row or section left empty instead of dropped
 * would show up as an extra [] in the comparison.
 */
function visibleEntries(groups: unknown[] | undefined) {
  return homeMenu(groups).map((section) => [section.title, section.rows.map((row) => row.map((entry) => entry.label))])
}

describe('home menu by role groups', () => {
  it.each<[string, unknown[] | undefined, unknown[]]>([
    ['nothing stored yet: banner only', undefined, []],
    ['groups outside 1/4/7/8/9: banner only', [2, 3, 5], []],
    ['group numbers that arrive as text match nothing', ['1', '7'], []],
    [
      '1: every entry of both sections',
      [1],
      [
        ['电站建设', [['勘察登记', '开二类卡'], ['现场扫码', '完工登记']]],
        ['电站运维', [['运维派工', '运维工单', '巡检工单']]],
      ],
    ],
    ['7: survey and card', [7], [['电站建设', [['勘察登记', '开二类卡']]]]],
    ['4: scan and completion', [4], [['电站建设', [['现场扫码', '完工登记']]]]],
    ['8: O&M and inspection orders', [8], [['电站运维', [['运维工单', '巡检工单']]]]],
    ['9: dispatch', [9], [['电站运维', [['运维派工']]]]],
    [
      '4 and 9',
      [4, 9],
      [
        ['电站建设', [['现场扫码', '完工登记']]],
        ['电站运维', [['运维派工']]],
      ],
    ],
  ])('%s', (_case, groups, expected) => {
    expect(visibleEntries(groups)).toEqual(expected)
  })

  it('opens each entry at its page', () => {
    const urls = homeMenu([1]).flatMap((section) => section.rows.flat().map((entry) => entry.url))
    expect(urls).toEqual([
      '/pages/survey/index',
      '/pages/card/list',
      '/pages/scan/index',
      '/pages/finished/index',
      '/pages/operations/dispatch/dispatchList',
      '/pages/operations/operation/operationList',
      '/pages/operations/inspection/inspectionList',
    ])
  })
})
