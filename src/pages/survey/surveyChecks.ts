// The checks a survey must pass before it is submitted, in the order in which
// they run; only the first failure is shown. They test presence only, never
// format. Saving ("保存") runs no checks: an unfinished survey may be stored.
import { firstFailure, isEmpty, isMissing, type Check, type Checks } from '@/protocol/checks'
import { sameNumericValue } from '@/lib/utils'
import type { SurveyDraft, SurveyInfo } from './surveyRecord'

/**
 * Each check sees the whole draft, not just the record, because the two typed degrees live beside
 * `surveyInfo` and the orientation checks need them.
 */
export type SubmitCheck = Check<SurveyDraft>

/**
 * Builds a check that fails while one record field is missing. The key type admits only names of
 * `SurveyInfo`, so a misspelt field does not compile.
 */
function required(field: keyof SurveyInfo & string, message: string): SubmitCheck {
  return { fails: ({ surveyInfo }) => isMissing(surveyInfo[field]), message }
}

/**
 * `includes` compares strictly: the text '4' matches a ticked '4', the number 4 would not. The
 * lists must therefore hold option values as text.
 */
function ticked(list: readonly string[], value: string): boolean {
  return list.includes(value)
}

/**
 * Makes a photo compulsory only while its option is ticked. With `peripheral_shelter` at ['2'], an
 * empty `peripheral_shelter_1` passes but an empty `peripheral_shelter_2` fails.
 */
function tickedPhoto(
  group: 'peripheral_shelter' | 'roof_shelter',
  value: string,
  photo: keyof SurveyInfo & string,
  message: string,
): SubmitCheck {
  return {
    fails: ({ surveyInfo }) => ticked(surveyInfo[group], value) && isEmpty(surveyInfo[photo]),
    message,
  }
}

/**
 * The six angle parts, tested together so that one gap gives a single message. Altitude is left
 * out because it is tested with `isEmpty` instead.
 */
const POSITION_PARTS = [
  'location_lat_degree',
  'location_lat_minute',
  'location_lat_second',
  'location_lng_degree',
  'location_lng_minute',
  'location_lng_second',
] as const

/** The submit checks, in order. */
export const SUBMIT_CHECKS: Checks<SurveyDraft> = [
  required('originator', '请输入制单人！'),
  required('salesman', '请输入业务员！'),
  required('proprietorType', '请选择业主类型！'),
  required('name', '请输入业主姓名！'),
  required('idcard', '请输入业主身份证号！'),
  required('mobile', '请输入业主联系电话！'),
  required('province', '请选择省！'),
  required('city', '请选择市！'),
  required('county', '请选择县/区！'),
  required('town', '请选择镇！'),
  required('address', '请输入详细地址！'),
  required('emergencyName', '请输入紧急联系人姓名！'),
  required('emergencyMobile', '请输入紧急联系人电话！'),
  { fails: ({ surveyInfo }) => surveyInfo.InstallationType.length === 0, message: '请选择房屋拟安装类型！' },
  required('orientation_type', '请选择房屋朝向！'),
  required('houseType', '请选择房屋类型！'),
  {
    // Reads the degree typed on the form, not the record's `orientation_degree`. Direction 1 with
    // an empty `orientation_degree1` fails; direction 2 passes this check and the next.
    fails: ({ surveyInfo, orientation_degree1 }) =>
      sameNumericValue(surveyInfo.orientation_type, 1) && isEmpty(orientation_degree1),
    message: '请输入房屋南偏东角度！',
  },
  {
    // Direction 3 has its own input, so a degree left in `orientation_degree1` does not satisfy
    // it.
    fails: ({ surveyInfo, orientation_degree3 }) =>
      sameNumericValue(surveyInfo.orientation_type, 3) && isEmpty(orientation_degree3),
    message: '请输入房屋南偏西角度！',
  },
  {
    // An altitude of 0 is a real altitude; only an empty one is missing.
    fails: ({ surveyInfo }) =>
      POSITION_PARTS.some((part) => isMissing(surveyInfo[part])) || isEmpty(surveyInfo.location_altitude),
    message: '请输入地理位置信息！',
  },
  {
    // Option '4' needs both a note and a photo. The note is tested here and the photo further
    // down, so with both absent the user is asked for the note first.
    fails: ({ surveyInfo }) => ticked(surveyInfo.peripheral_shelter, '4') && isEmpty(surveyInfo.peripheral_note),
    message: '请填写其他周边遮挡物信息！',
  },
  {
    // On the roof the option with a note is '5', not '4' as in the surroundings group.
    fails: ({ surveyInfo }) => ticked(surveyInfo.roof_shelter, '5') && isEmpty(surveyInfo.roof_note),
    message: '请填写其他屋面遮挡物信息！',
  },
  required('inverter_location', '请选择逆变器安装位置！'),
  required('ammeter_location', '请选择电表箱安装位置！'),
  required('zhijia', '请选择支架接地方式！'),
  {
    // A single choice is compared by numeric value, so 4 and '4' both ask for the note.
    fails: ({ surveyInfo }) => sameNumericValue(surveyInfo.zhijia, 4) && isEmpty(surveyInfo.zhijia_note),
    message: '请填写其他支架接地方式信息！',
  },
  required('dianbiaoxiang', '请选择电表箱接地方式！'),
  {
    fails: ({ surveyInfo }) =>
      sameNumericValue(surveyInfo.dianbiaoxiang, 4) && isEmpty(surveyInfo.dianbiaoxiang_note),
    message: '请填写其他电表箱接地方式信息！',
  },
  tickedPhoto('peripheral_shelter', '1', 'peripheral_shelter_1', '请上传高树照片！'),
  tickedPhoto('peripheral_shelter', '2', 'peripheral_shelter_2', '请上传建筑物照片！'),
  tickedPhoto('peripheral_shelter', '3', 'peripheral_shelter_3', '请上传电线杆照片！'),
  tickedPhoto('peripheral_shelter', '4', 'peripheral_shelter_4', '请上传其他周边遮挡物照片！'),
  tickedPhoto('roof_shelter', '1', 'roof_shelter_1', '请上传女儿墙照片！'),
  tickedPhoto('roof_shelter', '2', 'roof_shelter_2', '请上传热水器照片！'),
  tickedPhoto('roof_shelter', '3', 'roof_shelter_3', '请上传烟囱照片！'),
  tickedPhoto('roof_shelter', '4', 'roof_shelter_4', '请上传水箱照片！'),
  tickedPhoto('roof_shelter', '5', 'roof_shelter_5', '请上传屋面遮挡物-其他照片！'),
  { fails: ({ surveyInfo }) => isEmpty(surveyInfo.house_img_1), message: '请上传房屋整体照片！' },
  { fails: ({ surveyInfo }) => isEmpty(surveyInfo.house_img_2), message: '请上传屋顶照片！' },
  { fails: ({ surveyInfo }) => isEmpty(surveyInfo.house_img_3), message: '请上传室内屋顶环境照片！' },
  { fails: ({ surveyInfo }) => isEmpty(surveyInfo.house_img_4), message: '请上传房屋周边环境照片！' },
  { fails: ({ surveyInfo }) => isEmpty(surveyInfo.house_img_5), message: '请上传预估接入网点照片！' },
  {
    // Joined with `&&`, so this fails only when all four sketches are empty; one photo in
    // whichever slot is enough.
    fails: ({ surveyInfo }) =>
      isEmpty(surveyInfo.roof_img_1) &&
      isEmpty(surveyInfo.roof_img_2) &&
      isEmpty(surveyInfo.roof_img_3) &&
      isEmpty(surveyInfo.roof_img_4),
    message: '请至少上传一张屋顶平面草图照片！',
  },
]

/** The message of the first submit check the draft fails, or null when it may be submitted. */
export function firstSubmitError(draft: SurveyDraft): string | null {
  // The array order decides the result: a draft lacking both `originator` and the roof sketches
  // reports '请输入制单人！', the first entry.
  return firstFailure(SUBMIT_CHECKS, draft)
}
