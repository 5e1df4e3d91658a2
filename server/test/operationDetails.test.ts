/*
 * Checks how submitted repair and replacement lists are read from JSON text. The readers take a
 * predicate that tells stored photos from others, and either return the details or throw a message
 * that counts them from 1. Whether a removed part belongs to the station is a separate step on
 * details already read, which returns its message instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { readRepairDetails, readReplaceDetails, replacedPartProblem } from '../operations/details.ts'

/** The photos of these details are the service's own when they are on https://h/u/. */
const stored = (address: string) => address.startsWith('https://h/u/')

/**
 * A photo field is one text of addresses joined by commas: one address in `images`, two in
 * `complete_images`.
 */
const repair = { item: '逆变器', content: '更换风扇', images: 'https://h/u/a.jpg', complete_images: 'https://h/u/b.jpg,https://h/u/c.jpg' }
/**
 * The cases spread this valid detail and change one field, so the refusal can only come from that
 * field. Model 202 belongs to the group in `item`.
 */
const replace = {
  item: '逆变器',
  before_bom: '组串式并网逆变器 10kW',
  replace_bom: 202,
  before_serial_no: 'SN-OLD-1',
  replace_serial_no: 'SN-NEW-1',
  before_img: 'https://h/u/1.jpg',
  replace_img: 'https://h/u/2.jpg',
  old_img: 'https://h/u/3.jpg',
  new_img: 'https://h/u/4.jpg',
}

describe('repair details', () => {
  it('reads the list as sent, and an empty list', () => {
    // The item 其他 is accepted for a repair, though the replacement reader refuses it.
    expect(readRepairDetails(JSON.stringify([repair, { ...repair, item: '其他' }]), stored)).toEqual([repair, { ...repair, item: '其他' }])
    // An empty list is a valid submission; only a field that is not sent at all counts as missing.
    expect(readRepairDetails('[]', stored)).toEqual([])
  })

  // The limits are tried one past their end: 501 characters against 500, six photos against 5, 51
  // details against 50.
  it.each([
    ['no item field', undefined, '缺少明细'],
    ['not JSON', '[{', '明细格式错误'],
    ['not a list', JSON.stringify(repair), '明细格式错误'],
    ['a list of texts', '["a"]', '明细 1 格式错误'],
    ['a nested detail', JSON.stringify([[repair]]), '明细 1 格式错误'],
    ['an unknown key', JSON.stringify([repair, { ...repair, id: 3 }]), '明细 2 含有未知字段 id'],
    ['an item outside the list', JSON.stringify([{ ...repair, item: '电池' }]), '明细 1 的 item 不在可选范围内'],
    ['a number as content', JSON.stringify([{ ...repair, content: 5 }]), '明细 1 的 content 格式错误'],
    ['too long a content', JSON.stringify([{ ...repair, content: '修'.repeat(501) }]), '明细 1 的 content 过长，最多 500 个字'],
    ['six photos', JSON.stringify([{ ...repair, images: Array(6).fill('https://h/u/a.jpg').join(',') }]), '明细 1 的 images 最多 5 张'],
    ['an empty address', JSON.stringify([{ ...repair, images: 'https://h/u/a.jpg,' }]), '明细 1 的 images 格式错误'],
    ['too many details', JSON.stringify(Array(51).fill(repair)), '明细最多 50 条'],
    ['a photo that is a script', JSON.stringify([repair, { ...repair, images: 'javascript:alert(1)' }]), '明细 2 的维修现场图片不是本系统上传的图片，请重新上传'],
    ['a photo elsewhere among stored ones', JSON.stringify([{ ...repair, complete_images: 'https://h/u/b.jpg,https://evil.example/x.jpg' }]), '明细 1 的维修后现场图片不是本系统上传的图片，请重新上传'],
    [
      'an incomplete detail, the first one named before any fault of a later detail',
      JSON.stringify([repair, { ...repair, complete_images: '' }, { ...repair, content: '' }, { ...repair, item: '电池' }]),
      '请完善明细 2 内容！',
    ],
    ['a detail without its photos', JSON.stringify([{ ...repair, images: '' }]), '请完善明细 1 内容！'],
  ])('refuses %s', (_case, text, message) => {
    // `toThrow` with a text looks for it within the error's message. In the mixed case details 2,
    // 3 and 4 are all faulty and the message names 2, so one detail is checked completely before
    // the next.
    expect(() => readRepairDetails(text, stored)).toThrow(message)
  })
})

describe('replacement details', () => {
  it('reads the list, the model key as number or digit text', () => {
    // Digit text `'203'` comes back as the number 203, so callers get one type of key.
    expect(readReplaceDetails(JSON.stringify([replace, { ...replace, replace_bom: '203' }]), stored)).toEqual([
      replace,
      { ...replace, replace_bom: 203 },
    ])
  })

  it.each([
    ['a group outside the list', { ...replace, item: '其他' }, '明细 1 的 item 不在可选范围内'],
    ['a model of another group', { ...replace, replace_bom: 101 }, '明细 1 的更换后规格不存在'],
    ['an unknown model', { ...replace, replace_bom: '999' }, '明细 1 的更换后规格不存在'],
    ['no model, as the app checks it first', { ...replace, replace_bom: '' }, '请完善明细 1 内容！'],
    ['no serial number', { ...replace, replace_serial_no: '' }, '请完善明细 1 内容！'],
    ['too long a serial', { ...replace, before_serial_no: 'S'.repeat(65) }, '明细 1 的 before_serial_no 过长，最多 64 个字'],
    ['an unknown key', { ...replace, specs_index: 1 }, '明细 1 含有未知字段 specs_index'],
    ['a nameplate photo never stored', { ...replace, new_img: '/uploads/x.jpg' }, '明细 1 的新设备铭牌不是本系统上传的图片，请重新上传'],
  ])('refuses %s', (_case, detail, message) => {
    // An empty model reads as an incomplete detail, not as an unknown model, so completeness is
    // checked before the catalogue.
    expect(() => readReplaceDetails(JSON.stringify([detail]), stored)).toThrow(message)
  })

  it('takes out only parts of the station itself, when one is named', () => {
    const specs = (group: string) => (group === '逆变器' ? ['组串式并网逆变器 10kW'] : [])
    // The second detail names no old part and passes; below, the same position with a foreign part
    // is reported as detail 2.
    expect(replacedPartProblem([replace, { ...replace, before_bom: '' }], specs)).toBeUndefined()
    expect(replacedPartProblem([replace, { ...replace, before_bom: '别的电站的逆变器' }], specs)).toBe('明细 2 的更换前规格不是本电站的物料')
  })
})
