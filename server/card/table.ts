// The card application table: the form's fields as JSON, with copies of the
// ones the list shows, filters and searches on, and the service's own status,
// owner and times.
import type { Db } from '../db/index.ts'
import { defineTable, type Condition, type StoredRecord } from '../records/table.ts'
import type { TextMeaning } from '../records/textLimits.ts'
import { CardStatus, type CardField } from '../../src/protocol/cardApplication.ts'

/** The registration's fields (src/protocol/cardApplication.ts), with what each means (its length limit). */
export const CARD_FIELD_MEANINGS = {
  type: 'recordId',
  name: 'personName',
  idcard: 'idNumber',
  bank_card: 'number',
  issue_date: 'date',
  expire_date: 'date',
  unexpire: 'choice',
  address: 'address',
  idcard_img: 'imageUrl',
  idcard_back_img: 'imageUrl',
  mobile: 'phone',
} as const satisfies Record<CardField, TextMeaning>

export type { CardField }

export { CardStatus }

/**
 * Describes a text column that repeats the form field named in `copyOf` and starts as an empty
 * string. `as const` keeps the literal types, so `copy('name')` is typed with 'name' itself rather
 * than a plain string.
 */
const copy = (field: CardField) => ({ type: 'TEXT', default: '', copyOf: { field, as: 'text' } }) as const

/**
 * `name`, `mobile` and `bank_card` repeat form fields, while the other columns exist only here.
 * Deleting the user in `created_by` leaves the application in place with a null there. The index
 * puts `id` after `createtime`, so applications stored in the same second still have a fixed
 * order.
 */
export const cardTable = defineTable({
  name: 'card_applications',
  fields: CARD_FIELD_MEANINGS,
  otherRowKeys: {},
  columns: {
    status: { type: 'INTEGER', default: CardStatus.Registered },
    name: copy('name'),
    mobile: copy('mobile'),
    bank_card: copy('bank_card'),
    created_by: { type: 'INTEGER', references: 'users(id) ON DELETE SET NULL' },
    createtime: { type: 'INTEGER', notNull: true },
    updatetime: { type: 'INTEGER', notNull: true },
  },
  indexes: {
    card_applications_by_createtime: 'createtime DESC, id DESC',
  },
  list: {
    columns: ['id', 'name', 'mobile', 'bank_card', 'status', 'createtime'],
    keyword: ['name', 'mobile', 'bank_card'],
    newestFirst: 'createtime',
  },
})

/**
 * Derived from the definition above, so a filter on a column that was renamed or removed there no
 * longer compiles.
 */
type CardColumn = keyof typeof cardTable.description.columns

export interface StoredCardApplication extends StoredRecord<CardField, CardColumn> {
  status: number
  createtime: number
  updatetime: number
}

export function findCardApplication(db: Db, id: number): StoredCardApplication | undefined {
  return cardTable.find(db, id) as StoredCardApplication | undefined
}

export interface CardListFilter {
  name?: string
  mobile?: string
  status?: number
  keyword?: string
}

/**
 * Each filter is tested against undefined, not for truthiness: status 0 still becomes a condition,
 * and so does an empty name. Name and mobile must match exactly, whereas `keyword` is handed on
 * for the columns the definition lists under `keyword`.
 */
export function listCardApplications(db: Db, filter: CardListFilter, page: number, limit: number) {
  const conditions: Condition<CardColumn>[] = []
  if (filter.name !== undefined) conditions.push({ column: 'name', op: '=', value: filter.name })
  if (filter.mobile !== undefined) conditions.push({ column: 'mobile', op: '=', value: filter.mobile })
  if (filter.status !== undefined) conditions.push({ column: 'status', op: '=', value: filter.status })
  return cardTable.list(db, { conditions, keyword: filter.keyword, page, limit })
}
