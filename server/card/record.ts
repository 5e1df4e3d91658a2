// What the service checks before it stores a card application: every field,
// in the order the app asks for them, with the identity number's check
// character, the card number's and mobile number's digits, real dates, and
// photos that this service stored.
import { firstFailure, type Checks } from '../../src/protocol/checks.ts'
import { chinaDayStart } from '../chinaTime.ts'
import type { CardField } from './table.ts'
import { isBankCardNumber, isIdentityCardNumber, isMobileNumber } from './identity.ts'

export interface ApplicationDraft {
  fields: Record<CardField, string>
  /** whether `type` names an offered card type */
  knownType: (id: string) => boolean
  /** whether an address is an image this service stored */
  storedImage: (address: string) => boolean
}

const isDate = (text: string) => chinaDayStart(text) !== undefined
const blank = (text: string) => text.trim() === ''

export const APPLICATION_CHECKS: Checks<ApplicationDraft> = [
  { fails: ({ fields, knownType }) => !knownType(fields.type), message: '请选择卡类型！' },
  { fails: ({ fields }) => blank(fields.name), message: '请输入业主姓名！' },
  { fails: ({ fields }) => blank(fields.idcard), message: '请输入身份证号！' },
  { fails: ({ fields }) => !isIdentityCardNumber(fields.idcard), message: '身份证号不正确，请核对后重新输入' },
  { fails: ({ fields }) => blank(fields.bank_card), message: '请输入银行卡号！' },
  { fails: ({ fields }) => !isBankCardNumber(fields.bank_card), message: '银行卡号应为16至19位数字' },
  { fails: ({ fields }) => blank(fields.mobile), message: '请输入手机号！' },
  { fails: ({ fields }) => !isMobileNumber(fields.mobile), message: '手机号应为11位数字' },
  { fails: ({ fields }) => !isDate(fields.issue_date), message: '请选择证件签发日期！' },
  { fails: ({ fields }) => fields.unexpire !== '0' && fields.unexpire !== '1', message: '证件有效期格式错误' },
  {
    // Long-term validity travels as expiry "0"; otherwise a real date.
    fails: ({ fields }) => (fields.unexpire === '1' ? fields.expire_date !== '0' : !isDate(fields.expire_date)),
    message: '请选择证件失效日期！',
  },
  { fails: ({ fields }) => blank(fields.address), message: '请输入通讯地址！' },
  { fails: ({ fields, storedImage }) => !storedImage(fields.idcard_img), message: '请上传身份证正面照片！' },
  { fails: ({ fields, storedImage }) => !storedImage(fields.idcard_back_img), message: '请上传身份证背面照片！' },
]

export function firstApplicationProblem(draft: ApplicationDraft): string | null {
  return firstFailure(APPLICATION_CHECKS, draft)
}
