// The fields of a survey record as the form sends them in `row`, and the checks
// a submission must pass.
import type { TextMeaning } from '../records/textLimits.ts'

/** Every field the form edits, in the order the record holds them, with what each means. All travel as text. */
export const SURVEY_FIELD_MEANINGS = {
  kaifa: 'companyName', fuwu: 'companyName', originator: 'personName', salesman: 'personName',
  name: 'personName', idcard: 'idNumber', mobile: 'phone', proprietorType: 'choice',
  province: 'areaId', city: 'areaId', county: 'areaId', town: 'areaId', address: 'address',
  emergencyName: 'personName', emergencyMobile: 'phone',
  InstallationType: 'choice', houseType: 'choice', orientation_type: 'choice', orientation_degree: 'number',
  location_lat_degree: 'number', location_lat_minute: 'number', location_lat_second: 'number',
  location_lng_degree: 'number', location_lng_minute: 'number', location_lng_second: 'number', location_altitude: 'number',
  peripheral_shelter: 'choice', peripheral_note: 'remark', roof_shelter: 'choice', roof_note: 'remark',
  inverter_location: 'choice', ammeter_location: 'choice',
  zhijia: 'choice', zhijia_note: 'remark', dianbiaoxiang: 'choice', dianbiaoxiang_note: 'remark',
  peripheral_shelter_1: 'imageUrl', peripheral_shelter_2: 'imageUrl', peripheral_shelter_3: 'imageUrl', peripheral_shelter_4: 'imageUrl',
  roof_shelter_1: 'imageUrl', roof_shelter_2: 'imageUrl', roof_shelter_3: 'imageUrl', roof_shelter_4: 'imageUrl', roof_shelter_5: 'imageUrl',
  house_img_1: 'imageUrl', house_img_2: 'imageUrl', house_img_3: 'imageUrl', house_img_4: 'imageUrl',
  house_img_5: 'imageUrl', house_img_6: 'imageUrl', house_img_7: 'imageUrl', house_img_8: 'imageUrl',
  roof_img_1: 'imageUrl', roof_img_2: 'imageUrl', roof_img_3: 'imageUrl', roof_img_4: 'imageUrl',
} as const satisfies Record<string, TextMeaning>

export type SurveyField = keyof typeof SURVEY_FIELD_MEANINGS
export const SURVEY_FIELDS = Object.keys(SURVEY_FIELD_MEANINGS) as SurveyField[]
export type SurveyFields = Record<SurveyField, string>

/**
 * Survey status (`is_survey`). The service alone sets it: saving keeps 0 or 3,
 * submitting makes 1; 3 (returned for correction) is set by the back office.
 */
export const SurveyStatus = { Creating: 0, Surveyed: 1, Returned: 3 } as const
export const EDITABLE_STATUSES: readonly number[] = [SurveyStatus.Creating, SurveyStatus.Returned]

/** Values of a multi-choice field, sent as "1,4". */
export function ticked(value: string): string[] {
  return value.split(',').map((part) => part.trim()).filter((part) => part !== '' && part !== '0')
}

// A choice or an area id of 0 is the value of an unset field; a typed text "0" is still text.
const isBlank = (value: string) => value.trim() === ''
const isUnset = (value: string) => isBlank(value) || value.trim() === '0'

type Check = [fails: (record: SurveyFields) => boolean, message: string]

const text = (field: SurveyField) => (record: SurveyFields) => isBlank(record[field])
const choice = (field: SurveyField) => (record: SurveyFields) => isUnset(record[field])
const tickedWithout = (field: SurveyField, option: string, missing: SurveyField) => (record: SurveyFields) =>
  ticked(record[field]).includes(option) && isBlank(record[missing])

/** The checks of a submission, in the order the form runs them; the first failure is reported. */
const SUBMIT_CHECKS: Check[] = [
  [text('originator'), '请输入制单人！'],
  [text('salesman'), '请输入业务员！'],
  [choice('proprietorType'), '请选择业主类型！'],
  [text('name'), '请输入业主姓名！'],
  [text('idcard'), '请输入业主身份证号！'],
  [text('mobile'), '请输入业主联系电话！'],
  [choice('province'), '请选择省！'],
  [choice('city'), '请选择市！'],
  [choice('county'), '请选择县/区！'],
  [choice('town'), '请选择镇！'],
  [text('address'), '请输入详细地址！'],
  [text('emergencyName'), '请输入紧急联系人姓名！'],
  [text('emergencyMobile'), '请输入紧急联系人电话！'],
  [(record) => ticked(record.InstallationType).length === 0, '请选择房屋拟安装类型！'],
  [choice('orientation_type'), '请选择房屋朝向！'],
  [choice('houseType'), '请选择房屋类型！'],
  [(record) => record.orientation_type.trim() === '1' && isBlank(record.orientation_degree), '请输入房屋南偏东角度！'],
  [(record) => record.orientation_type.trim() === '3' && isBlank(record.orientation_degree), '请输入房屋南偏西角度！'],
  [
    (record) =>
      (
        [
          'location_lat_degree', 'location_lat_minute', 'location_lat_second',
          'location_lng_degree', 'location_lng_minute', 'location_lng_second', 'location_altitude',
        ] as const
      ).some((field) => isBlank(record[field])),
    '请输入地理位置信息！',
  ],
  [tickedWithout('peripheral_shelter', '4', 'peripheral_note'), '请填写其他周边遮挡物信息！'],
  [tickedWithout('roof_shelter', '5', 'roof_note'), '请填写其他屋面遮挡物信息！'],
  [choice('inverter_location'), '请选择逆变器安装位置！'],
  [choice('ammeter_location'), '请选择电表箱安装位置！'],
  [choice('zhijia'), '请选择支架接地方式！'],
  [(record) => record.zhijia.trim() === '4' && isBlank(record.zhijia_note), '请填写其他支架接地方式信息！'],
  [choice('dianbiaoxiang'), '请选择电表箱接地方式！'],
  [(record) => record.dianbiaoxiang.trim() === '4' && isBlank(record.dianbiaoxiang_note), '请填写其他电表箱接地方式信息！'],
  [tickedWithout('peripheral_shelter', '1', 'peripheral_shelter_1'), '请上传高树照片！'],
  [tickedWithout('peripheral_shelter', '2', 'peripheral_shelter_2'), '请上传建筑物照片！'],
  [tickedWithout('peripheral_shelter', '3', 'peripheral_shelter_3'), '请上传电线杆照片！'],
  [tickedWithout('peripheral_shelter', '4', 'peripheral_shelter_4'), '请上传其他周边遮挡物照片！'],
  [tickedWithout('roof_shelter', '1', 'roof_shelter_1'), '请上传女儿墙照片！'],
  [tickedWithout('roof_shelter', '2', 'roof_shelter_2'), '请上传热水器照片！'],
  [tickedWithout('roof_shelter', '3', 'roof_shelter_3'), '请上传烟囱照片！'],
  [tickedWithout('roof_shelter', '4', 'roof_shelter_4'), '请上传水箱照片！'],
  [tickedWithout('roof_shelter', '5', 'roof_shelter_5'), '请上传屋面遮挡物-其他照片！'],
  [text('house_img_1'), '请上传房屋整体照片！'],
  [text('house_img_2'), '请上传屋顶照片！'],
  [text('house_img_3'), '请上传室内屋顶环境照片！'],
  [text('house_img_4'), '请上传房屋周边环境照片！'],
  [text('house_img_5'), '请上传预估接入网点照片！'],
  [
    (record) => (['roof_img_1', 'roof_img_2', 'roof_img_3', 'roof_img_4'] as const).every((field) => isBlank(record[field])),
    '请至少上传一张屋顶平面草图照片！',
  ],
]

/** The message of the first check the record fails, or undefined when it may be submitted. */
export function firstSubmitProblem(record: SurveyFields): string | undefined {
  return SUBMIT_CHECKS.find(([fails]) => fails(record))?.[1]
}
