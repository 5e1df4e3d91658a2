// The back office's review of handed-in work: a registered inspection
// station, a submitted inspection order, or a handed-in O&M order is accepted
// or sent back with a remark. A station or order sent back shows the remark to
// the one who works it, who registers or repairs again.
import type { Db } from '../db/index.ts'
import { Refusal } from '../http/envelope.ts'
import { move, type Actor } from '../records/stages.ts'
import { Role } from '../../src/protocol/roles.ts'
import { CheckStatus, orderCheckinOf, StationCheckin } from './record.ts'
import { inspectionStages, operationStages } from '../../src/protocol/workOrderStages.ts'
import {
  findInspectionOrder,
  findOperationOrder,
  inspectionOrderTable,
  inspectionStationTable,
  operationOrderTable,
  stationsOfOrder,
  type StoredInspectionOrder,
  type StoredOperationOrder,
} from './tables.ts'

export type Verdict = 'approve' | 'reject'

/** The review acts with the rights of group 1. */
const REVIEWER: Actor = { id: 0, groupIds: [Role.Admin] }

/** An order by its key or its number. */
function byKeyOrCode<T>(find: (id: number) => T | undefined, findByCode: (code: string) => number | undefined, reference: string): T {
  const id = /^\d+$/.test(reference) ? Number(reference) : findByCode(reference)
  const found = id === undefined ? undefined : find(id)
  if (!found) throw new Refusal(`找不到工单 ${reference}`)
  return found
}

function codeLookup(db: Db, table: 'inspection' | 'operation'): (code: string) => number | undefined {
  return (code) => {
    const found =
      table === 'inspection'
        ? inspectionOrderTable.list(db, { conditions: [{ column: 'inspection_code', op: '=', value: code }], page: 1, limit: 1 })
        : operationOrderTable.list(db, { conditions: [{ column: 'opreate_code', op: '=', value: code }], page: 1, limit: 1 })
    const row = found.rows[0]
    return row ? Number(row.id) : undefined
  }
}

export function findInspectionOrderByReference(db: Db, reference: string): StoredInspectionOrder {
  return byKeyOrCode((id) => findInspectionOrder(db, id), codeLookup(db, 'inspection'), reference)
}

export function findOperationOrderByReference(db: Db, reference: string): StoredOperationOrder {
  return byKeyOrCode((id) => findOperationOrder(db, id), codeLookup(db, 'operation'), reference)
}

function refreshOrderCheckin(db: Db, orderId: number, changes: { status?: number }, nowSeconds: number): void {
  const states = stationsOfOrder(db, orderId).map((station) => station.is_checkin)
  inspectionOrderTable.update(db, orderId, { columns: { ...changes, is_checkin: orderCheckinOf(states), updatetime: nowSeconds } })
}

/** One registered station of an inspection order, by its key or station number. */
export function reviewInspectionStation(
  db: Db,
  review: { order: string; station: string; verdict: Verdict; remark: string; nowSeconds: number },
): void {
  db.transaction(() => {
    const order = findInspectionOrderByReference(db, review.order)
    const station = stationsOfOrder(db, order.id).find(
      (entry) => String(entry.id) === review.station || entry.code === review.station,
    )
    if (!station) throw new Refusal(`巡检单 ${order.inspection_code} 中没有电站 ${review.station}`)
    if (station.is_checkin !== StationCheckin.Registered) throw new Refusal('该电站尚未登记，不能审核')
    if (review.verdict === 'approve') {
      inspectionStationTable.update(db, station.id, {
        columns: { check_status: CheckStatus.Accepted, check_content: review.remark, updatetime: review.nowSeconds },
      })
      return
    }
    const status = move(inspectionStages, 'reject', order.status, order, REVIEWER)
    inspectionStationTable.update(db, station.id, {
      columns: {
        is_checkin: StationCheckin.Redo,
        check_status: CheckStatus.Rejected,
        check_content: review.remark,
        updatetime: review.nowSeconds,
      },
    })
    refreshOrderCheckin(db, order.id, { status }, review.nowSeconds)
  })()
}

/** A whole inspection order submitted for review: every station accepted, or every one sent back. */
export function reviewInspectionOrder(db: Db, review: { order: string; verdict: Verdict; remark: string; nowSeconds: number }): void {
  db.transaction(() => {
    const order = findInspectionOrderByReference(db, review.order)
    const status = move(inspectionStages, review.verdict, order.status, order, REVIEWER)
    const stationChange =
      review.verdict === 'approve'
        ? { check_status: CheckStatus.Accepted }
        : { is_checkin: StationCheckin.Redo, check_status: CheckStatus.Rejected }
    for (const station of stationsOfOrder(db, order.id)) {
      inspectionStationTable.update(db, station.id, {
        columns: { ...stationChange, check_content: review.remark, updatetime: review.nowSeconds },
      })
    }
    refreshOrderCheckin(db, order.id, { status }, review.nowSeconds)
  })()
}

/** A handed-in O&M order: completed, or back to its maintainer (status 3, `check_status` -1) with the remark. */
export function reviewOperationOrder(db: Db, review: { order: string; verdict: Verdict; remark: string; nowSeconds: number }): void {
  db.transaction(() => {
    const order = findOperationOrderByReference(db, review.order)
    const status = move(operationStages, review.verdict, order.status, order, REVIEWER)
    // Sent back, the order is worked again from the appointment: without clearing
    // the old one, "预 约" would not be offered and the order could go no further.
    const redo = review.verdict === 'reject' ? { appoint_date: '', arrive_time: '', arrive_lnglat: '' } : {}
    operationOrderTable.update(db, order.id, {
      columns: {
        status,
        check_status: review.verdict === 'approve' ? CheckStatus.Accepted : CheckStatus.Rejected,
        check_content: review.remark,
        updatetime: review.nowSeconds,
        ...redo,
      },
    })
  })()
}

export type ReviewCommand =
  | { kind: 'inspection'; order: string; verdict: Verdict; remark: string }
  | { kind: 'station'; order: string; station: string; verdict: Verdict; remark: string }
  | { kind: 'operation'; order: string; verdict: Verdict; remark: string }

function verdictOf(word: string | undefined): Verdict | undefined {
  return word === 'approve' || word === 'reject' ? word : undefined
}

/** The command line after the script name, or undefined when it is not one of the usages. */
export function parseReviewCommand(args: readonly string[]): ReviewCommand | undefined {
  const [kind, order, ...rest] = args
  if (order === undefined) return undefined
  if (kind === 'inspection' && rest[0] === 'station') {
    const [, station, word, ...remark] = rest
    const verdict = verdictOf(word)
    return station !== undefined && verdict ? { kind: 'station', order, station, verdict, remark: remark.join(' ') } : undefined
  }
  const [word, ...remark] = rest
  const verdict = verdictOf(word)
  if (!verdict || (kind !== 'inspection' && kind !== 'operation')) return undefined
  return { kind, order, verdict, remark: remark.join(' ') }
}

