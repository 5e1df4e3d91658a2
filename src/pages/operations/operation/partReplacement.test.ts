/*
 * Checks the replacement record's details as values passed from function to function: a group is
 * chosen, the model lists land, a replacement model is picked, and the result is checked and
 * written as JSON. A list reply is matched by the detail's key and by the group it was asked for,
 * never by position. Functions return a new detail, or the same object where nothing changes, so
 * the tests carry `list` forward by reassigning it. The rule behind most cases is that the model
 * shown and the model stored must agree.
 */
import { describe, expect, it } from 'vitest'
import type { SpecRecord } from '@/protocol/workOrderDetails'
import { removeDetail, updateDetail } from './details'
import {
  beforeSpecText,
  blankReplaceDetail,
  chooseGroup,
  chooseReplaceSpec,
  firstReplaceProblem,
  landSpecList,
  replaceDetailsFromReply,
  replaceItemJson,
  replaceSpecText,
  withSerial,
  type ReplaceDetail,
} from './partReplacement'

const INVERTER_STATION = [{ id: 31, goods_spec: 'SUN-5K-G' }] satisfies SpecRecord[]
const INVERTERS_OFFERED = [
  { id: 41, goods_spec: 'SUN-5K-G05' },
  { id: 42, goods_spec: 'SUN-6K-G05' },
] satisfies SpecRecord[]
const MODULES_OFFERED = [{ id: 51, goods_spec: 'LR5-54HPH-410M' }] satisfies SpecRecord[]

/**
 * A detail that passes the save check. The blank detail supplies the fields not listed here, such
 * as the key, and the overrides come last so that a case can empty a single field.
 */
function complete(overrides: Partial<ReplaceDetail> = {}): ReplaceDetail {
  return {
    ...blankReplaceDetail(),
    item: '逆变器',
    before_bom: 'SUN-5K-G',
    replace_bom: 42,
    before_serial_no: 'SN-OLD',
    replace_serial_no: 'SN-NEW',
    before_img_arr: ['b1'],
    replace_img_arr: ['r1', 'r2'],
    old_img_arr: ['o1'],
    new_img_arr: ['n1'],
    ...overrides,
  }
}

describe('the replacement record on the wire', () => {
  it('sends exactly the nine stored fields of every detail, in screen order', () => {
    // Offered models and a chosen position are set on purpose: they belong to the page and must
    // not appear in the text. Comparing the whole string also pins the field order, the number 42
    // without quotes, and the join of r1 and r2 into "r1,r2".
    expect(replaceItemJson([complete({ specsReplace: INVERTERS_OFFERED, specs_index: 1 })])).toBe(
      '[{"item":"逆变器","before_bom":"SUN-5K-G","replace_bom":42,"before_serial_no":"SN-OLD","replace_serial_no":"SN-NEW",' +
        '"before_img":"b1","replace_img":"r1,r2","old_img":"o1","new_img":"n1"}]',
    )
  })

  it('takes stored details in order with no model chosen yet', () => {
    // An empty text and null both become an empty photo list, not a list holding one empty
    // address. The model key stays the text '51', and specs_index stays '' because no offered list
    // has landed to find its position in.
    const [detail] = replaceDetailsFromReply([
      { item: '组件', before_bom: 'old', replace_bom: '51', before_serial_no: 'A', replace_serial_no: 'B', before_img: 'x,y', replace_img: '', old_img: 'z', new_img: null },
    ])
    expect(detail).toMatchObject({
      item: '组件',
      before_bom: 'old',
      replace_bom: '51',
      before_img_arr: ['x', 'y'],
      replace_img_arr: [],
      old_img_arr: ['z'],
      new_img_arr: [],
      specs_index: '',
    })
  })
})

describe('the save check', () => {
  // The message counts details from 1 and stops at the first incomplete one: in the row with
  // several, detail 3 is blank too, yet only detail 2 is named. Within that detail all empty
  // fields are listed, as the two serials show. stationLacksGroup only lengthens the message; the
  // save is still refused. Model key 0 must pass, so emptiness cannot be tested by truthiness.
  it.each([
    ['complete', [complete()], null],
    ['both models chosen but no serial scanned', [complete({ before_serial_no: '', replace_serial_no: '' })], '请完善明细 1 内容！\n未填：更换前序列号、更换后序列号'],
    ['no replacement model', [complete(), complete({ replace_bom: '' })], '请完善明细 2 内容！\n未填：更换后规格'],
    ['no model taken out', [complete({ before_bom: '' })], '请完善明细 1 内容！\n未填：更换前规格'],
    [
      'no model taken out, the station having none of the group',
      [complete({ before_bom: '', stationLacksGroup: true })],
      '请完善明细 1 内容！\n未填：更换前规格（电站物料清单中没有“逆变器”，请联系管理员补录）',
    ],
    ['a nameplate group empty', [complete(), complete(), complete({ new_img_arr: [] })], '请完善明细 3 内容！\n未填：新设备铭牌'],
    ['the first of several', [complete(), complete({ old_img_arr: [] }), blankReplaceDetail()], '请完善明细 2 内容！\n未填：旧设备铭牌'],
    ['model key 0 is a key', [complete({ replace_bom: 0 })], null],
  ])('%s', (_case, details, expected) => {
    expect(firstReplaceProblem(details)).toBe(expected)
  })

  // Serials are checked for presence only. The copy gets another key so that the two details
  // differ in identity but not in their codes.
  it('accepts the same code scanned for both serials and for two details', () => {
    const one = withSerial(withSerial(complete(), 'before', 'SAME'), 'replace', 'SAME')
    expect(firstReplaceProblem([one, { ...one, key: 'other' }])).toBeNull()
    expect(one).toMatchObject({ before_serial_no: 'SAME', replace_serial_no: 'SAME' })
  })
})

describe('model lists', () => {
  it('choosing a group shows the station’s first model without any choice', () => {
    let list = [chooseGroup(blankReplaceDetail(), '逆变器')]
    // The group must be chosen before the list lands, since the reply is accepted for that group
    // only. The first model is then stored and shown at once, while the replacement model still
    // waits for a choice.
    list = landSpecList(list, { key: list[0].key, group: '逆变器', list: 'before' }, INVERTER_STATION)
    expect(list[0].before_bom).toBe('SUN-5K-G')
    expect(beforeSpecText(list[0])).toBe('SUN-5K-G')
    expect(replaceSpecText(list[0])).toBe('请选择更换后规格')
  })

  it.each([
    ['an empty list keeps the text and marks the group as missing from the station', [], 'stored', '', true],
    ['an empty first model asks for one', [{ id: 1, goods_spec: '' }], '', '请选择更换前规格', false],
  ])('%s', (_case, specs, before_bom, shown, lacking) => {
    // The detail starts with 'stored' so that the two cases come apart: an empty list leaves that
    // value and sets the flag, whereas a first model with an empty name overwrites it with '' and
    // leaves the flag false. Only the second case shows the prompt.
    const detail = { ...blankReplaceDetail(), item: '组件', before_bom: 'stored' }
    const [landed] = landSpecList([detail], { key: detail.key, group: '组件', list: 'before' }, specs)
    expect(landed.before_bom).toBe(before_bom)
    expect(beforeSpecText(landed)).toBe(shown)
    expect(landed.stationLacksGroup).toBe(lacking)
    // Another group chosen: nothing is known of it yet.
    expect(chooseGroup(landed, '逆变器').stationLacksGroup).toBe(false)
  })

  it('a stored detail shows its stored model chosen, and the station’s current first model', () => {
    // The stored key is the text '42' and the offered id is the number 42, so the match has to
    // work across types. It gives position 1, and the stored text is left as it was. The old model
    // text, in contrast, is replaced by the station's first model.
    const [stored] = replaceDetailsFromReply([{ ...complete(), before_bom: 'SUN-4K-OLD', replace_bom: '42' }])
    let list = [stored]
    list = landSpecList(list, { key: stored.key, group: '逆变器', list: 'replace' }, INVERTERS_OFFERED)
    list = landSpecList(list, { key: stored.key, group: '逆变器', list: 'before' }, INVERTER_STATION)
    expect(list[0]).toMatchObject({ specs_index: 1, replace_bom: '42', before_bom: 'SUN-5K-G' })
    expect(replaceSpecText(list[0])).toBe('SUN-6K-G05')
  })

  it('a stored key the offered list lacks shows no choice and is kept', () => {
    const [stored] = replaceDetailsFromReply([{ ...complete(), replace_bom: 99 }])
    // Key 99 is neither 41 nor 42, so there is no position to show. Keeping the key means that
    // merely loading the list does not erase what was stored.
    const [landed] = landSpecList([stored], { key: stored.key, group: '逆变器', list: 'replace' }, INVERTERS_OFFERED)
    expect(landed).toMatchObject({ specs_index: '', replace_bom: 99 })
    expect(replaceSpecText(landed)).toBe('请选择更换后规格')
  })

  it('picking an offered model stores its position and key together', () => {
    const detail = { ...blankReplaceDetail(), item: '逆变器', specsReplace: INVERTERS_OFFERED }
    // Position 0 is a real choice and '' stands for none. Position 5 lies outside the two offered
    // models, and the very same object comes back.
    expect(chooseReplaceSpec(detail, 0)).toMatchObject({ specs_index: 0, replace_bom: 41 })
    expect(chooseReplaceSpec(detail, 5)).toBe(detail)
  })

  it('another group drops the old group’s models, so shown and sent model never disagree', () => {
    const chosen = chooseReplaceSpec({ ...complete(), specsReplace: INVERTERS_OFFERED, specsBefore: INVERTER_STATION }, 0)
    const changed = chooseGroup(chosen, '组件')
    expect(changed).toMatchObject({ item: '组件', before_bom: '', replace_bom: '', specs_index: '', specsBefore: [], specsReplace: [] })
    // Choosing the current group again must return the same object, otherwise a repeated tap would
    // wipe the chosen model.
    expect(chooseGroup(chosen, '逆变器')).toBe(chosen)
  })

  // Once the first detail is deleted, the second sits at index 0 and the third at index 1, so
  // landing by position would put replies in the wrong detail. The reply for the deleted key finds
  // no match and is dropped. The blank details need distinct keys for this to hold.
  it('replies land in the detail that asked, after an earlier detail was deleted, in any order', () => {
    const first = chooseGroup(blankReplaceDetail(), '逆变器')
    const second = chooseGroup(blankReplaceDetail(), '组件')
    const third = chooseGroup(blankReplaceDetail(), '逆变器')
    let list = [first, second, third]
    // each asked for both lists; the first detail is deleted before any reply
    list = removeDetail(list, first.key)
    list = landSpecList(list, { key: third.key, group: '逆变器', list: 'replace' }, INVERTERS_OFFERED)
    list = landSpecList(list, { key: first.key, group: '逆变器', list: 'before' }, INVERTER_STATION)
    list = landSpecList(list, { key: second.key, group: '组件', list: 'replace' }, MODULES_OFFERED)
    list = landSpecList(list, { key: third.key, group: '逆变器', list: 'before' }, INVERTER_STATION)
    list = landSpecList(list, { key: second.key, group: '组件', list: 'before' }, [{ id: 9, goods_spec: 'LR4-410' }])
    expect(list.map((d) => [d.item, d.before_bom, d.specsReplace])).toEqual([
      ['组件', 'LR4-410', MODULES_OFFERED],
      ['逆变器', 'SUN-5K-G', INVERTERS_OFFERED],
    ])
  })

  it('a late reply for a group the detail no longer has changes nothing', () => {
    const asked = chooseGroup(blankReplaceDetail(), '逆变器')
    // The key is unchanged here, so it cannot tell the late replies from the current one; only the
    // group does. Both inverter replies arrive after the modules list and must neither replace it
    // nor fill before_bom.
    let list = [chooseGroup(asked, '组件')]
    list = landSpecList(list, { key: asked.key, group: '组件', list: 'replace' }, MODULES_OFFERED)
    list = landSpecList(list, { key: asked.key, group: '逆变器', list: 'replace' }, INVERTERS_OFFERED)
    list = landSpecList(list, { key: asked.key, group: '逆变器', list: 'before' }, INVERTER_STATION)
    expect(list[0]).toMatchObject({ item: '组件', before_bom: '', specsReplace: MODULES_OFFERED, specsBefore: [] })
  })

  it('uploads for a deleted detail reach nobody', () => {
    const gone = blankReplaceDetail()
    const kept = blankReplaceDetail()
    // updateDetail only maps over details that are still in the list, so a key that is gone
    // matches none and the upload cannot bring the detail back.
    const list = updateDetail(removeDetail([gone, kept], gone.key), gone.key, (d) => ({ ...d, old_img_arr: ['x'] }))
    expect(list).toEqual([kept])
  })
})
