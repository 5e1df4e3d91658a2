/*
 * Tests the ordered submit checks of the survey form against one draft that passes them all. Each
 * case starts from a fresh copy of that draft and changes as little as needed, so a failure can be
 * tied to a single check. Two views of the result are used: the full list of failing messages,
 * which exposes checks that overlap, and the first failure, which is the message shown. The table
 * `CASES` fixes both the wording and the order; later tests cover conditional fields and the
 * difference between 0 and "0".
 */
import { describe, expect, it } from 'vitest'
import { firstFailure } from '@/protocol/checks'
import { newSurveyForm, newSurveyInfo, SUBMIT_CHECKS, type SurveyDraft, type SurveyInfo } from './surveyFields'

/**
 * Gives the message of the earliest failing check, or null when the draft passes.
 */
const firstSubmitError = (draft: SurveyDraft) => firstFailure(SUBMIT_CHECKS, draft)

// A survey that passes every check, with every conditional field in play:
// all obstructions ticked (with photos and notes), "其他" grounding with
// notes, "南偏东" with its degree, and a single roof sketch.
function validDraft(): SurveyDraft {
  // Starting from `newSurveyInfo()` leaves fields not listed here at their initial values, so a
  // new field whose initial value fails a check must be filled in below.
  const surveyInfo: SurveyInfo = {
    ...newSurveyInfo(),
    id: 5,
    originator: '王制单',
    salesman: '李业务',
    proprietorType: '1',
    name: '张三',
    idcard: '330100199001011234',
    mobile: '13800000000',
    province: 1,
    city: '11',
    county: 111,
    town: 1111,
    address: '西湖路 1 号',
    emergencyName: '张四',
    emergencyMobile: '13900000000',
    InstallationType: ['1'],
    houseType: '2',
    orientation_type: '1',
    location_lat_degree: '30',
    location_lat_minute: '15',
    location_lat_second: '1.50',
    location_lng_degree: '120',
    location_lng_minute: '10',
    location_lng_second: '2.25',
    location_altitude: '12',
    peripheral_shelter: ['1', '2', '3', '4'],
    peripheral_note: '广告牌',
    roof_shelter: ['1', '2', '3', '4', '5'],
    roof_note: '天线',
    inverter_location: '1',
    ammeter_location: '2',
    zhijia: '4',
    zhijia_note: '扁铁',
    dianbiaoxiang: '4',
    dianbiaoxiang_note: '铜排',
    peripheral_shelter_1: 'p1.jpg',
    peripheral_shelter_2: 'p2.jpg',
    peripheral_shelter_3: 'p3.jpg',
    peripheral_shelter_4: 'p4.jpg',
    roof_shelter_1: 'r1.jpg',
    roof_shelter_2: 'r2.jpg',
    roof_shelter_3: 'r3.jpg',
    roof_shelter_4: 'r4.jpg',
    roof_shelter_5: 'r5.jpg',
    house_img_1: 'h1.jpg',
    house_img_2: 'h2.jpg',
    house_img_3: 'h3.jpg',
    house_img_4: 'h4.jpg',
    house_img_5: 'h5.jpg',
    roof_img_1: 's1.jpg',
  }
  // The degrees sit beside `surveyInfo`, not inside it. Orientation type "1" needs
  // `orientation_degree1`, so the other degree can stay empty.
  return { surveyInfo, orientation_degree1: '15', orientation_degree3: '' }
}

/**
 * Takes survey fields and the two degrees separately because they live at different levels of the
 * draft. `surveyInfo` is written last, so the merged survey is the one that counts.
 */
function withChange(info: Partial<SurveyInfo>, degrees: Partial<SurveyDraft> = {}): SurveyDraft {
  // A new base per call means that rows share no objects or arrays.
  const base = validDraft()
  return { ...base, ...degrees, surveyInfo: { ...base.surveyInfo, ...info } }
}

function failing(draft: SurveyDraft): string[] {
  // Runs every check instead of stopping at the first failure, so a change that trips a second
  // check shows up as an extra message.
  return SUBMIT_CHECKS.filter((check) => check.fails(draft)).map((check) => check.message)
}

// [check number, one change to the valid survey, the message]
const CASES: [number, SurveyDraft, string][] = [
  [1, withChange({ originator: '' }), '请输入制单人！'],
  [2, withChange({ salesman: '' }), '请输入业务员！'],
  [3, withChange({ proprietorType: 0 }), '请选择业主类型！'],
  [4, withChange({ name: '' }), '请输入业主姓名！'],
  [5, withChange({ idcard: '' }), '请输入业主身份证号！'],
  [6, withChange({ mobile: '' }), '请输入业主联系电话！'],
  [7, withChange({ province: '' }), '请选择省！'],
  [8, withChange({ city: 0 }), '请选择市！'],
  [9, withChange({ county: '' }), '请选择县/区！'],
  [10, withChange({ town: '' }), '请选择镇！'],
  [11, withChange({ address: '' }), '请输入详细地址！'],
  [12, withChange({ emergencyName: '' }), '请输入紧急联系人姓名！'],
  [13, withChange({ emergencyMobile: '' }), '请输入紧急联系人电话！'],
  [14, withChange({ InstallationType: [] }), '请选择房屋拟安装类型！'],
  [15, withChange({ orientation_type: '' }), '请选择房屋朝向！'],
  [16, withChange({ houseType: '' }), '请选择房屋类型！'],
  [17, withChange({}, { orientation_degree1: '' }), '请输入房屋南偏东角度！'],
  [18, withChange({ orientation_type: '3' }), '请输入房屋南偏西角度！'],
  [19, withChange({ location_lng_second: 0 }), '请输入地理位置信息！'],
  [20, withChange({ peripheral_note: '' }), '请填写其他周边遮挡物信息！'],
  [21, withChange({ roof_note: '' }), '请填写其他屋面遮挡物信息！'],
  [22, withChange({ inverter_location: '' }), '请选择逆变器安装位置！'],
  [23, withChange({ ammeter_location: 0 }), '请选择电表箱安装位置！'],
  [24, withChange({ zhijia: '' }), '请选择支架接地方式！'],
  [25, withChange({ zhijia_note: '' }), '请填写其他支架接地方式信息！'],
  [26, withChange({ dianbiaoxiang: '' }), '请选择电表箱接地方式！'],
  [27, withChange({ dianbiaoxiang_note: '' }), '请填写其他电表箱接地方式信息！'],
  [28, withChange({ peripheral_shelter_1: '' }), '请上传高树照片！'],
  [29, withChange({ peripheral_shelter_2: '' }), '请上传建筑物照片！'],
  [30, withChange({ peripheral_shelter_3: '' }), '请上传电线杆照片！'],
  [31, withChange({ peripheral_shelter_4: '' }), '请上传其他周边遮挡物照片！'],
  [32, withChange({ roof_shelter_1: '' }), '请上传女儿墙照片！'],
  [33, withChange({ roof_shelter_2: '' }), '请上传热水器照片！'],
  [34, withChange({ roof_shelter_3: '' }), '请上传烟囱照片！'],
  [35, withChange({ roof_shelter_4: '' }), '请上传水箱照片！'],
  [36, withChange({ roof_shelter_5: '' }), '请上传屋面遮挡物-其他照片！'],
  [37, withChange({ house_img_1: '' }), '请上传房屋整体照片！'],
  [38, withChange({ house_img_2: '' }), '请上传屋顶照片！'],
  [39, withChange({ house_img_3: '' }), '请上传室内屋顶环境照片！'],
  [40, withChange({ house_img_4: '' }), '请上传房屋周边环境照片！'],
  [41, withChange({ house_img_5: '' }), '请上传预估接入网点照片！'],
  [42, withChange({ roof_img_1: '' }), '请至少上传一张屋顶平面草图照片！'],
]

describe('submit checks', () => {
  it('lets the valid survey through', () => {
    // Comparing with an empty list names the offending messages if the valid draft ever stops
    // passing. The other tests rest on this one, since they assume that a failure comes from their
    // own change.
    expect(failing(validDraft())).toEqual([])
    expect(firstSubmitError(validDraft())).toBeNull()
  })

  it('has exactly the 42 checks of the table, in its order', () => {
    // Order matters as much as content, because the first failing check decides what the user
    // sees. Adding, removing or moving a check means changing `CASES` in the same place; the
    // numbers in its rows serve only the test titles.
    expect(SUBMIT_CHECKS.map((check) => check.message)).toEqual(CASES.map(([, , message]) => message))
  })

  it.each(CASES)('check %i fails on its own change alone and shows its message', (_n, draft, message) => {
    // Exactly one message may appear. Row 18 shows why this is stricter than the next line:
    // switching the orientation to "3" must raise the check for the empty `orientation_degree3`
    // and also leave the one for `orientation_degree1` quiet.
    expect(failing(draft)).toEqual([message])
    expect(firstSubmitError(draft)).toBe(message)
  })

  it('shows only the first failure of several', () => {
    // The keys are given out of check order on purpose: these are checks 4, 37 and 25, and number
    // 4 is reported. An untouched new form stops at check 1.
    const draft = withChange({ name: '', house_img_1: '', zhijia_note: '' })
    expect(firstSubmitError(draft)).toBe('请输入业主姓名！')
    expect(firstSubmitError(newSurveyForm())).toBe('请输入制单人！')
  })

  it('asks for the note of 其他 before any obstruction photo', () => {
    // Three checks fail here: the note is number 20, the photos are 28 and 31. Reporting the note
    // shows that the photo checks come later as a group, not interleaved with their tick boxes.
    const draft = withChange({
      peripheral_shelter: ['1', '4'],
      peripheral_note: '',
      peripheral_shelter_1: '',
      peripheral_shelter_4: '',
    })
    expect(firstSubmitError(draft)).toBe('请填写其他周边遮挡物信息！')
  })

  it('asks for the note of 其他 also when the stored list is not in ascending order', () => {
    // "4" stands first here, so a check that looked only at the last ticked value would overlook
    // the empty note.
    expect(firstSubmitError(withChange({ peripheral_shelter: ['4', '1'], peripheral_note: '' }))).toBe(
      '请填写其他周边遮挡物信息！',
    )
  })

  // These drafts must pass because the emptied field is not required in that state: a degree
  // without its orientation, a note without its option, a photo without its tick. An altitude of 0
  // is accepted, and so are degree and minute parts given as the text "0".
  it.each<[string, Partial<SurveyInfo>, Partial<SurveyDraft>]>([
    ['正南 without a degree', { orientation_type: '2' }, { orientation_degree1: '' }],
    ['南偏西 with its degree', { orientation_type: '3' }, { orientation_degree1: '', orientation_degree3: '20' }],
    ['an altitude of 0', { location_altitude: 0 }, {}],
    ['position parts of "0" text', { location_lat_degree: '0', location_lng_minute: '0' }, {}],
    ['no obstructions and no notes', { peripheral_shelter: [], roof_shelter: [], peripheral_note: '', roof_note: '' }, {}],
    ['grounding other than 其他 without notes', { zhijia: '1', zhijia_note: '', dianbiaoxiang: '3', dianbiaoxiang_note: '' }, {}],
    ['unticked obstructions without photos', { peripheral_shelter: ['2'], peripheral_shelter_1: '', roof_shelter: ['5'], roof_shelter_1: '' }, {}],
    ['the extra house photos empty', { house_img_6: '', house_img_7: '', house_img_8: '' }, {}],
  ])('passes with %s', (_case, info, degrees) => {
    expect(firstSubmitError(withChange(info, degrees))).toBeNull()
  })

  // The counterpart to the passing rows above: altitude may be 0 but not empty, while a latitude
  // degree of the number 0 counts as not filled in, although the text "0" passes.
  it.each<[string, Partial<SurveyInfo>]>([
    ['an empty altitude', { location_altitude: '' }],
    ['a latitude degree of the number 0', { location_lat_degree: 0 }],
  ])('fails the position check with %s', (_case, info) => {
    expect(firstSubmitError(withChange(info))).toBe('请输入地理位置信息！')
  })

  it.each(['roof_img_1', 'roof_img_2', 'roof_img_3', 'roof_img_4'])('takes a single sketch in %s', (slot) => {
    // The computed key comes after `roof_img_1: ''`, so when the slot is `roof_img_1` itself the
    // file name wins. For the other slots the first sketch is empty, and one sketch anywhere among
    // the four is enough.
    const draft = withChange({ roof_img_1: '', [slot]: 'sketch.jpg' })
    expect(firstSubmitError(draft)).toBeNull()
  })
})
