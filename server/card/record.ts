// What the service checks before it stores a card application: the checks of
// the registration (src/protocol/cardApplication.ts) in their order, each
// followed by the service's own checks of that field: the identity number's
// check character, the card number's and mobile number's digits, real dates
// (an identity card issued by today and expiring after its issue, within the
// 60 years either way that the form's pickers offer), and photos that this
// service stored.
import { CARD_FIELD_CHECKS, type CardCheckView, type CardField } from '../../src/protocol/cardApplication.ts'
import { checksThrough, firstFailure, type Checks } from '../../src/protocol/checks.ts'
import { chinaDayStart, yearsFrom } from '../chinaTime.ts'
import { isBankCardNumber, isIdentityCardNumber, isMobileNumber } from './identity.ts'

export interface ApplicationDraft {
  fields: Record<CardField, string>
  /** whether `type` names an offered card type */
  knownType: (id: string) => boolean
  /** whether an address is an image this service stored */
  storedImage: (address: string) => boolean
  /** today in China, "YYYY-MM-DD" */
  today: string
}

/** How far back and ahead the form's date pickers go. */
const PICKER_YEARS = 60

const isDate = (text: string) => chinaDayStart(text) !== undefined

/** The fields as the registration's checks read them: every text trimmed. */
function checkView({ fields }: ApplicationDraft): CardCheckView {
  return Object.fromEntries(Object.entries(fields).map(([field, value]) => [field, value.trim()])) as CardCheckView
}

/** The service's own checks of a field, run right after the registration's check of it. */
const SERVICE_CHECKS: Partial<Record<CardField, Checks<ApplicationDraft>>> = {
  type: [{ fails: ({ fields, knownType }) => !knownType(fields.type), message: '请选择卡类型！' }],
  idcard: [{ fails: ({ fields }) => !isIdentityCardNumber(fields.idcard), message: '身份证号不正确，请核对后重新输入' }],
  bank_card: [{ fails: ({ fields }) => !isBankCardNumber(fields.bank_card), message: '银行卡号应为16至19位数字' }],
  mobile: [{ fails: ({ fields }) => !isMobileNumber(fields.mobile), message: '手机号应为11位数字' }],
  issue_date: [
    { fails: ({ fields }) => !isDate(fields.issue_date), message: '请选择证件签发日期！' },
    { fails: ({ fields, today }) => fields.issue_date.trim() > today, message: '证件签发日期不能晚于今天' },
    { fails: ({ fields, today }) => fields.issue_date.trim() < yearsFrom(today, -PICKER_YEARS), message: '证件签发日期不正确' },
  ],
  expire_date: [
    { fails: ({ fields }) => fields.unexpire !== '0' && fields.unexpire !== '1', message: '证件有效期格式错误' },
    {
      // Long-term validity travels as expiry "0"; otherwise a real date.
      fails: ({ fields }) => (fields.unexpire === '1' ? fields.expire_date !== '0' : !isDate(fields.expire_date)),
      message: '请选择证件失效日期！',
    },
    {
      fails: ({ fields }) => fields.unexpire === '0' && fields.expire_date.trim() <= fields.issue_date.trim(),
      message: '证件失效日期须晚于签发日期',
    },
    {
      fails: ({ fields, today }) => fields.unexpire === '0' && fields.expire_date.trim() > yearsFrom(today, PICKER_YEARS),
      message: '证件失效日期不正确',
    },
  ],
  idcard_img: [{ fails: ({ fields, storedImage }) => !storedImage(fields.idcard_img), message: '请上传身份证正面照片！' }],
  idcard_back_img: [{ fails: ({ fields, storedImage }) => !storedImage(fields.idcard_back_img), message: '请上传身份证背面照片！' }],
}

export const APPLICATION_CHECKS: Checks<ApplicationDraft> = CARD_FIELD_CHECKS.flatMap((check) => [
  ...checksThrough([check], checkView),
  ...(SERVICE_CHECKS[check.field] ?? []),
])

export function firstApplicationProblem(draft: ApplicationDraft): string | null {
  return firstFailure(APPLICATION_CHECKS, draft)
}
