// The Class II card application: its fields as the form holds them, the card
// types, the long-term expiry rules, the checks before registering (in the order
// they run), the wire `row`, and a stored application read back for viewing.
// The card form page only binds these to the screen.
import { firstFailure, type Check, type Checks } from '@/protocol/checks'
import { sameNumericValue } from '@/lib/utils'

/** A card type as `getCardType` lists it. */
export interface CardType {
  id: number | string
  card_type: string
}

/** The number 0 stands for "no expiry date" once the long-term box has been used. */
export type ExpireDate = string | 0

/** The application's fields as the form holds them. */
export interface CardFields {
  /** position of the chosen type in the card type list; "" while none is chosen */
  card_index: number | ''
  name: string
  idcard: string
  issue_date: string
  expire_date: ExpireDate
  /** 1 while "长期有效" is ticked */
  unexpire: 0 | 1
  bank_card: string
  mobile: string
  address: string
  idcard_img: string
  idcard_back_img: string
}

/** What the checks look at: the fields and the agreement tick box. */
export interface CardDraft extends CardFields {
  checked: boolean
}

export function newCardFields(): CardFields {
  return {
    card_index: '',
    name: '',
    idcard: '',
    issue_date: '',
    expire_date: '',
    unexpire: 0,
    bank_card: '',
    mobile: '',
    address: '',
    idcard_img: '',
    idcard_back_img: '',
  }
}

/** The request field `row` of `cardAdd`, its entries in the order the service reads them. */
export interface CardRow {
  type: number | string
  name: string
  idcard: string
  bank_card: string
  issue_date: string
  expire_date: string
  unexpire: 0 | 1
  address: string
  idcard_img: string
  idcard_back_img: string
  mobile: string
}

export const CARD_ROW_FIELDS = [
  'type',
  'name',
  'idcard',
  'bank_card',
  'issue_date',
  'expire_date',
  'unexpire',
  'address',
  'idcard_img',
  'idcard_back_img',
  'mobile',
] as const satisfies readonly (keyof CardRow)[]

// ---- card types ----

/**
 * The position of the first card type whose id equals `typeId` ("3" and 3 are
 * equal), or "" when none does or no id is given.
 */
export function cardTypeIndex(types: readonly CardType[], typeId: unknown): number | '' {
  if (typeId === undefined || typeId === null || typeId === '') return ''
  const index = types.findIndex((type) => type.id === typeId || sameNumericValue(type.id, typeId))
  return index < 0 ? '' : index
}

/** The chosen type's name, or the picker's placeholder. */
export function cardTypeText(types: readonly CardType[], index: number | ''): string {
  return index === '' ? '请选择卡类型' : (types[index]?.card_type ?? '请选择卡类型')
}

/** Keeps the card types of a `getCardType` reply that have an id and a name. */
export function readCardTypes(data: unknown): CardType[] {
  const list = isRecord(data) ? data.cardTypeList : undefined
  if (!Array.isArray(list)) return []
  return list.filter(
    (row): row is CardType =>
      isRecord(row) &&
      (typeof row.id === 'number' || typeof row.id === 'string') &&
      typeof row.card_type === 'string',
  )
}

// ---- expiry ----

/** True when an expiry date has been picked (not empty and not the number 0). */
export function hasExpiryDate(expireDate: ExpireDate): boolean {
  return expireDate !== '' && expireDate !== 0
}

/** Picking an expiry date ends long-term validity. */
export function withExpiryDate(fields: CardFields, date: string): CardFields {
  return { ...fields, expire_date: date, unexpire: 0 }
}

/** Ticking or unticking "长期有效": either way any picked date is cleared. */
export function withLongTerm(fields: CardFields, ticked: boolean): CardFields {
  return { ...fields, unexpire: ticked ? 1 : 0, expire_date: 0 }
}

export function expiryText(fields: Pick<CardFields, 'expire_date' | 'unexpire'>): string {
  if (fields.unexpire === 1) return '长期有效'
  return hasExpiryDate(fields.expire_date) ? String(fields.expire_date) : '请选择失效日期'
}

// ---- checks ----

function empty(field: keyof CardFields & string, message: string): Check<CardDraft> {
  return { fails: (draft) => draft[field] === '', message }
}

/**
 * The checks run when "登记" is tapped, in order; only the first failure is
 * shown. They test presence only: the service checks the identity number,
 * card number and mobile number themselves.
 */
export const CARD_CHECKS: Checks<CardDraft> = [
  empty('card_index', '请选择卡类型！'),
  empty('name', '请输入业主姓名！'),
  empty('idcard', '请输入身份证号！'),
  empty('bank_card', '请输入银行卡号！'),
  empty('mobile', '请输入手机号！'),
  empty('issue_date', '请选择证件签发日期！'),
  {
    fails: (draft) => !hasExpiryDate(draft.expire_date) && draft.unexpire === 0,
    message: '请选择证件失效日期！',
  },
  empty('address', '请输入通讯地址！'),
  empty('idcard_img', '请上传身份证正面照片！'),
  empty('idcard_back_img', '请上传身份证背面照片！'),
  { fails: (draft) => !draft.checked, message: '请阅读并同意开卡协议！' },
]

/** The message of the first check the draft fails, or null when it may be registered. */
export function firstCardProblem(draft: CardDraft): string | null {
  return firstFailure(CARD_CHECKS, draft)
}

// ---- wire ----

/**
 * The `row` of `cardAdd`. The expiry date travels as "0" when none is picked
 * (long-term validity). Call it only after the checks have passed: a type
 * must be chosen.
 */
export function toCardRow(fields: CardFields, types: readonly CardType[]): CardRow {
  const type = fields.card_index === '' ? undefined : types[fields.card_index]
  if (!type) throw new Error('toCardRow: no card type chosen')
  return {
    type: type.id,
    name: fields.name,
    idcard: fields.idcard,
    bank_card: fields.bank_card,
    issue_date: fields.issue_date,
    expire_date: String(fields.expire_date === '' ? 0 : fields.expire_date),
    unexpire: fields.unexpire,
    address: fields.address,
    idcard_img: fields.idcard_img,
    idcard_back_img: fields.idcard_back_img,
    mobile: fields.mobile,
  }
}

/** A recognised card number as the box takes it: every white space character removed. */
export function recognisedCardNumber(text: string): string {
  return text.replace(/\s+/g, '')
}

// ---- stored applications ----

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/** An application from `getCardInfo`: its fields for the form, and its card type id. */
export interface StoredApplication {
  fields: Omit<CardFields, 'card_index'>
  typeId: unknown
}

/**
 * Reads a `getCardInfo` reply's record; null when it is none. `unexpire`
 * arrives as number or digit text; a stored expiry of "0" (long-term) reads
 * as no date.
 */
export function readStoredApplication(data: unknown): StoredApplication | null {
  if (!isRecord(data)) return null
  const expire = text(data.expire_date)
  return {
    typeId: data.type,
    fields: {
      name: text(data.name),
      idcard: text(data.idcard),
      issue_date: text(data.issue_date),
      expire_date: expire === '0' ? 0 : expire,
      unexpire: sameNumericValue(data.unexpire, 1) ? 1 : 0,
      bank_card: text(data.bank_card),
      mobile: text(data.mobile),
      address: text(data.address),
      idcard_img: text(data.idcard_img),
      idcard_back_img: text(data.idcard_back_img),
    },
  }
}

// ---- list ----

/** The frame colour of a list row's "已登记" badge, by the application's status. */
export function cardBadgeColor(status: unknown): string {
  if (sameNumericValue(status, 1)) return '#0198ff'
  if (sameNumericValue(status, 2)) return '#009afe'
  return '#339933'
}
