// The Class II card application as the form holds it: its fields, the card
// types, the long-term expiry rules, the checks before registering (the
// application's own, src/protocol/cardApplication.ts, read off the form), the
// wire `row`, and a stored application read back for viewing. The card form
// page only binds these to the screen.
import {
  CARD_CHECKS,
  CARD_FIELDS,
  NO_EXPIRY_DATE,
  hasExpiryDate,
  type CardCheckView,
} from '@/protocol/cardApplication'
import { checksThrough, firstFailure, type Checks } from '@/protocol/checks'
import type { ReplyOf, RequestOf } from '@/protocol/endpoints'
import { sameNumericValue } from '@/lib/utils'

/** A card type as `getCardType` lists it. */
export type CardType = ReplyOf<'getCardType'>['cardTypeList'][number]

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
export type CardRow = RequestOf<'cardAdd'>['row']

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
  const list = isRecord(data) ? (data as Partial<ReplyOf<'getCardType'>>).cardTypeList : undefined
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
export { hasExpiryDate }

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

/** The chosen card type's id, or "" while none is chosen. */
function chosenTypeId(fields: Pick<CardFields, 'card_index'>, types: readonly CardType[]): string | number {
  return fields.card_index === '' ? '' : (types[fields.card_index]?.id ?? '')
}

/** The form as the application's checks read it: the chosen type by its id. */
export function cardCheckView(draft: CardDraft, types: readonly CardType[]): CardCheckView & { checked: boolean } {
  return { ...draft, type: chosenTypeId(draft, types) }
}

/**
 * The checks run when "登记" is tapped, in order; only the first failure is
 * shown. They test presence only: the service checks the identity number,
 * card number and mobile number themselves.
 */
export function cardChecks(types: () => readonly CardType[]): Checks<CardDraft> {
  return checksThrough(CARD_CHECKS, (draft: CardDraft) => cardCheckView(draft, types()))
}

/** The message of the first check the draft fails, or null when it may be registered. */
export function firstCardProblem(draft: CardDraft, types: readonly CardType[]): string | null {
  return firstFailure(cardChecks(() => types), draft)
}

// ---- wire ----

/**
 * The `row` of `cardAdd`, its fields in the order they travel. The expiry
 * date travels as "0" when none is picked (long-term validity). Call it only
 * after the checks have passed: a type must be chosen.
 */
export function toCardRow(fields: CardFields, types: readonly CardType[]): CardRow {
  const type = chosenTypeId(fields, types)
  if (type === '') throw new Error('toCardRow: no card type chosen')
  const values: Record<(typeof CARD_FIELDS)[number], string | number> = {
    ...fields,
    type,
    expire_date: hasExpiryDate(fields.expire_date) ? fields.expire_date : NO_EXPIRY_DATE,
  }
  return Object.fromEntries(CARD_FIELDS.map((field) => [field, values[field]])) as CardRow
}

/** The longest text of the boxes that hold a number printed or written in groups; white space is no part of it. */
export const TYPED_NUMBER_LENGTHS = { idcard: 18, bank_card: 19, mobile: 11 } as const

export type TypedNumberField = keyof typeof TYPED_NUMBER_LENGTHS

/**
 * What such a box holds of the text typed or pasted into it: every white
 * space character removed first, then cut to its length (cut first, the
 * card number "6222 0202 0011 2230 123" would lose three of its nineteen digits).
 */
export function typedNumber(field: TypedNumberField, text: string): string {
  return text.replace(/\s+/g, '').slice(0, TYPED_NUMBER_LENGTHS[field])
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
export function readStoredApplication(reply: unknown): StoredApplication | null {
  if (!isRecord(reply)) return null
  const data = reply as Partial<ReplyOf<'getCardInfo'>>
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
