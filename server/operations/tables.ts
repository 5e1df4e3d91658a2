// The tables of the O&M area: O&M orders, inspection orders with their
// stations (each station's check items kept whole as JSON, since they are read
// and stored together), and the staff that orders are dispatched to.
//
// The back office creates the orders; the app never sends an order as a `row`,
// so these tables take no row keys. Their descriptive texts live in the fields
// (JSON); everything a list shows, searches, filters on or a stage moves is a
// column.
import type { Db } from '../db/index.ts'
import { defineTable, type StoredRecord } from '../records/table.ts'

const text = { type: 'TEXT', default: '' } as const
const code = { type: 'INTEGER', default: 0 } as const
const time = { type: 'INTEGER', default: 0 } as const

export const staffTable = defineTable({
  name: 'staff',
  fields: {},
  otherRowKeys: {},
  columns: {
    /** the account the member signs in with, if any */
    user_id: { type: 'INTEGER', references: 'users(id) ON DELETE SET NULL' },
    /** 'maintainer' or 'inspector' */
    kind: { type: 'TEXT', notNull: true },
    nickname: { type: 'TEXT', notNull: true },
    mobile: text,
    createtime: time,
  },
  indexes: { staff_by_kind: 'kind' },
  list: { columns: ['id', 'nickname'], keyword: [], newestFirst: 'createtime' },
})

export const StaffKind = { Maintainer: 'maintainer', Inspector: 'inspector' } as const
export type StaffKind = (typeof StaffKind)[keyof typeof StaffKind]

export const operationOrderTable = defineTable({
  name: 'operation_orders',
  fields: {
    name: 'personName',
    mobile: 'phone',
    address: 'address',
    /** station number */
    code: 'orderNumber',
    project_code: 'orderNumber',
    err_msg: 'remark',
    err_suggest: 'remark',
    jinji_name: 'personName',
    jinji_mobile: 'phone',
  },
  otherRowKeys: {},
  columns: {
    opreate_code: { type: 'TEXT', notNull: true, unique: true },
    status: code,
    check_status: code,
    check_content: text,
    warning_status: code,
    /** generation state: 1 normal, 0 not, NULL unknown */
    keep_state: { type: 'INTEGER' },
    agent_name: text,
    name: { ...text, copyOf: { field: 'name', as: 'text' } },
    mobile: { ...text, copyOf: { field: 'mobile', as: 'text' } },
    address: { ...text, copyOf: { field: 'address', as: 'text' } },
    project_code: { ...text, copyOf: { field: 'project_code', as: 'text' } },
    /** "longitude,latitude" */
    lnglat: text,
    err_datetime: time,
    appoint_date: text,
    arrive_time: text,
    /** where the maintainer checked in, "longitude,latitude" */
    arrive_lnglat: text,
    is_repair: code,
    is_replace: code,
    /** the repair and replacement details, each list whole as JSON (read and stored together) */
    repairs_json: { type: 'TEXT', default: '[]' },
    replaces_json: { type: 'TEXT', default: '[]' },
    dispatch_person_id: { type: 'INTEGER', references: 'staff(id) ON DELETE SET NULL' },
    dispatch_person_name: text,
    /** the account of the maintainer it is dispatched to, for their own list */
    dispatch_user_id: { type: 'INTEGER', references: 'users(id) ON DELETE SET NULL' },
    createtime: { type: 'INTEGER', notNull: true },
    dispatchtime: time,
    updatetime: { type: 'INTEGER', notNull: true },
  },
  indexes: {
    operation_orders_by_status: 'status, createtime DESC',
    operation_orders_by_maintainer: 'dispatch_user_id, createtime DESC',
  },
  list: {
    // What both lists show: the dispatch list's rows and the maintainer's.
    columns: [
      'id', 'opreate_code', 'status', 'check_status', 'keep_state', 'agent_name', 'name', 'mobile', 'address',
      'project_code', 'createtime', 'dispatchtime', 'dispatch_person_name',
    ],
    keyword: ['name', 'address'],
    newestFirst: 'createtime',
  },
})

export const inspectionOrderTable = defineTable({
  name: 'inspection_orders',
  fields: { address: 'address' },
  otherRowKeys: {},
  columns: {
    inspection_code: { type: 'TEXT', notNull: true, unique: true },
    status: code,
    agent_name: text,
    /** the day the order was made, "YYYY-MM-DD" */
    zhidan_date: text,
    address: { ...text, copyOf: { field: 'address', as: 'text' } },
    /** the owners of its stations, so that a keyword finds the order by any of them */
    owner_names: text,
    /** the period, "YYYY-MM-DD - YYYY-MM-DD" */
    inspection_date: text,
    inspection_person_id: { type: 'INTEGER', references: 'staff(id) ON DELETE SET NULL' },
    inspection_person_name: text,
    inspection_user_id: { type: 'INTEGER', references: 'users(id) ON DELETE SET NULL' },
    is_checkin: code,
    createtime: { type: 'INTEGER', notNull: true },
    dispatchtime: time,
    updatetime: { type: 'INTEGER', notNull: true },
  },
  indexes: {
    inspection_orders_by_status: 'status, createtime DESC',
    inspection_orders_by_inspector: 'inspection_user_id, createtime DESC',
  },
  list: {
    columns: ['id', 'inspection_code', 'status', 'agent_name', 'zhidan_date', 'inspection_date', 'inspection_person_name', 'is_checkin'],
    keyword: ['owner_names', 'address'],
    newestFirst: 'createtime',
  },
})

export const inspectionStationTable = defineTable({
  name: 'inspection_stations',
  fields: { name: 'personName', address: 'address' },
  otherRowKeys: {},
  columns: {
    order_id: { type: 'INTEGER', notNull: true, references: 'inspection_orders(id) ON DELETE CASCADE' },
    /** position in the order, from 1 */
    seq: { type: 'INTEGER', notNull: true },
    code: text,
    name: { ...text, copyOf: { field: 'name', as: 'text' } },
    address: { ...text, copyOf: { field: 'address', as: 'text' } },
    is_checkin: code,
    check_status: code,
    check_content: text,
    /** the check items, a JSON array of StoredCheckItem */
    items_json: { type: 'TEXT', default: '[]' },
    updatetime: time,
  },
  indexes: { inspection_stations_by_order: 'order_id, seq' },
  list: {
    columns: ['id', 'seq', 'code', 'name', 'address', 'is_checkin', 'check_status', 'check_content', 'items_json'],
    keyword: [],
    newestFirst: 'seq',
  },
})

/** A check item of a station as it is kept and sent. */
export interface StoredCheckItem {
  id: number
  /** the key of the item in the company's catalogue; absent on items made for one station only */
  item_id?: number
  item_name: string
  item_content: string
  /** 1, 2, 3, or "" until registered */
  item_result: number | ''
  item_area: string
  item_images: string
}

type Columns<T> = T extends { description: { columns: infer C } } ? keyof C & string : never
type Fields<T> = T extends { description: { fields: infer F } } ? keyof F & string : never

export type StoredOperationOrder = StoredRecord<Fields<typeof operationOrderTable>, Columns<typeof operationOrderTable>> & {
  opreate_code: string
  status: number
  warning_status: number
  dispatch_user_id: number | null
  lnglat: string
  repairs_json: string
  replaces_json: string
}
export type StoredInspectionOrder = StoredRecord<Fields<typeof inspectionOrderTable>, Columns<typeof inspectionOrderTable>> & {
  inspection_code: string
  status: number
  is_checkin: number
  inspection_user_id: number | null
}
export type StoredInspectionStation = StoredRecord<Fields<typeof inspectionStationTable>, Columns<typeof inspectionStationTable>> & {
  order_id: number
  seq: number
  is_checkin: number
  items_json: string
}
export type StoredStaff = StoredRecord<never, Columns<typeof staffTable>> & { kind: string; nickname: string; user_id: number | null }

export function ensureWorkOrderTables(db: Db): void {
  // Referenced tables first.
  staffTable.ensure(db)
  operationOrderTable.ensure(db)
  inspectionOrderTable.ensure(db)
  inspectionStationTable.ensure(db)
}

export function findOperationOrder(db: Db, id: number): StoredOperationOrder | undefined {
  return operationOrderTable.find(db, id) as StoredOperationOrder | undefined
}

export function findInspectionOrder(db: Db, id: number): StoredInspectionOrder | undefined {
  return inspectionOrderTable.find(db, id) as StoredInspectionOrder | undefined
}

export function findStaff(db: Db, id: number): StoredStaff | undefined {
  return staffTable.find(db, id) as StoredStaff | undefined
}

/** Every station of an order, in the order's sequence. */
export function stationsOfOrder(db: Db, orderId: number): StoredInspectionStation[] {
  const { rows } = inspectionStationTable.list(db, {
    conditions: [{ column: 'order_id', op: '=', value: orderId }],
    page: 1,
    limit: 1000,
  })
  return (rows as unknown as StoredInspectionStation[]).sort((a, b) => a.seq - b.seq)
}

/** The staff of one kind, in the order they were added. */
export function staffOfKind(db: Db, kind: StaffKind): { id: number; nickname: string }[] {
  const { rows } = staffTable.list(db, { conditions: [{ column: 'kind', op: '=', value: kind }], page: 1, limit: 1000 })
  return (rows as { id: number; nickname: string }[]).sort((a, b) => a.id - b.id)
}

export function readItems(station: Pick<StoredInspectionStation, 'items_json'>): StoredCheckItem[] {
  const items = JSON.parse(station.items_json) as unknown
  return Array.isArray(items) ? (items as StoredCheckItem[]) : []
}
