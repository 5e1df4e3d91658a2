// The Class II card application, described once for the form and for the
// service: the fields of its registration in the order they travel, the
// long-term validity (expiry "0"), the checks of a registration in the
// order they run, and its statuses.
import { isEmpty, type Check, type Checks } from './checks.ts'
import { code, key, scalar, texts } from './shapes.ts'
import { statusCatalogue, statusCodes } from './statusCatalogue.ts'
import { sameNumericValue } from './values.ts'

/**
 * Application status (`status`), the service's own. Every one reads "已登记"
 * on the list, framed by its colour. A stored application is only shown; a
 * new one is filled by whoever opens it, and the service decides who may register it.
 */
export const CARD_STATUSES = statusCatalogue({
  kind: 'card',
  field: 'status',
  look: 'badge',
  statuses: {
    Registered: { code: 1, text: '已登记', tone: 'frame-sky' },
    Opening: { code: 2, text: '已登记', tone: 'frame-azure' },
    Opened: { code: 3, text: '已登记', tone: 'frame-leaf' },
  },
  otherwise: { text: '已登记', tone: 'frame-leaf' },
  newRecord: { editable: 'anyone' },
})

export const CardStatus = statusCodes(CARD_STATUSES)

/** The status the list filter asks for: no control changes it, and it stands for every status. */
export const EVERY_CARD_STATUS = 0

/** The registration's fields with what each holds, in the order they travel in `row`. */
export const CARD_FIELD_SHAPES = {
  type: key,
  ...texts('name', 'idcard', 'bank_card', 'issue_date'),
  /** a date, or "0" (the number 0 in a stored one) while "长期有效" decides */
  expire_date: scalar,
  unexpire: code,
  ...texts('address', 'idcard_img', 'idcard_back_img', 'mobile'),
} as const

export type CardField = keyof typeof CARD_FIELD_SHAPES
export const CARD_FIELDS = Object.keys(CARD_FIELD_SHAPES) as CardField[]

/** The expiry date of an identity card valid without expiry, as it travels. */
export const NO_EXPIRY_DATE = '0'

/** Whether an expiry date is chosen: not empty, and not 0 (the number on the form, "0" on the wire). */
export function hasExpiryDate(expireDate: unknown): boolean {
  return !isEmpty(expireDate) && !sameNumericValue(expireDate, 0)
}

/**
 * What the checks read, as the form and the service can both give it: the
 * registration's fields (`type` "" while no card type is chosen; `expire_date`
 * a date, or "" or 0 / "0" for none; `unexpire` 1 while "长期有效" is ticked).
 */
export type CardCheckView = { readonly [F in CardField]: string | number }

/** A check of one field of the registration, named so that the service can add its own beside it. */
export interface CardCheck extends Check<CardCheckView> {
  field: CardField
}

function filled(field: CardField, message: string): CardCheck {
  return { field, fails: (view) => isEmpty(view[field]), message }
}

/**
 * The checks of the registration's fields, in the order they run; only the
 * first failure is shown. They test presence only: lengths and formats are
 * the service's to check.
 */
export const CARD_FIELD_CHECKS: readonly CardCheck[] = [
  filled('type', '请选择卡类型！'),
  filled('name', '请输入业主姓名！'),
  filled('idcard', '请输入身份证号！'),
  filled('bank_card', '请输入银行卡号！'),
  filled('mobile', '请输入手机号！'),
  filled('issue_date', '请选择证件签发日期！'),
  {
    field: 'expire_date',
    fails: (view) => !hasExpiryDate(view.expire_date) && sameNumericValue(view.unexpire, 0),
    message: '请选择证件失效日期！',
  },
  filled('address', '请输入通讯地址！'),
  filled('idcard_img', '请上传身份证正面照片！'),
  filled('idcard_back_img', '请上传身份证背面照片！'),
]

/** The last check, on the form only: the agreement is accepted on the device and does not travel. */
export const CARD_AGREEMENT_CHECK: Check<{ readonly checked: boolean }> = {
  fails: (view) => !view.checked,
  message: '请阅读并同意开卡协议！',
}

/** The eleven checks of "登记", in order. */
export const CARD_CHECKS: Checks<CardCheckView & { readonly checked: boolean }> = [...CARD_FIELD_CHECKS, CARD_AGREEMENT_CHECK]
