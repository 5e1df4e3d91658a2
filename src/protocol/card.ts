// The Class II card application: its list, the card types, the agreement
// documents, one application and its registration.
import { endpoint, exchange } from './endpoint.ts'
import { PATHS } from './paths.ts'
import { CARD_FIELD_SHAPES } from './cardApplication.ts'
import { code, key, list, orderedRecord, paged, record, text, time, unread } from './shapes.ts'

const paging = { page: code, limit: code }

export const cardListRow = record({ id: key, name: text, mobile: text, bank_card: text, status: code, createtime: time })

export const cardList = endpoint(PATHS.cardList, {
  all: exchange(record(paging), paged(cardListRow)),
  filtered: exchange(record({ ...paging, filter: record({ name: text, mobile: text, status: code }) }), paged(cardListRow)),
  search: exchange(record({ ...paging, filter: record({ keyword: text }) }), paged(cardListRow)),
})

/** The application as it is registered, its fields in the order they travel. */
export const cardRow = orderedRecord(CARD_FIELD_SHAPES)

export const cardAdd = endpoint(PATHS.cardAdd, { register: exchange(record({ row: cardRow }), unread) })

/** A stored application, as the form shows it. */
export const cardApplication = record(CARD_FIELD_SHAPES)

export const getCardInfo = endpoint(PATHS.getCardInfo, { read: exchange(record({ id: key }), cardApplication) })

export const cardType = record({ id: key, card_type: text })

export const getCardType = endpoint(PATHS.getCardType, {
  list: exchange(record({}), record({ cardTypeList: list(cardType) })),
})

export const article = endpoint(PATHS.article, {
  read: exchange(record({ type: code }), record({ content: text })),
})
