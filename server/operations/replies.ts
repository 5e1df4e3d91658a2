// The replies of the O&M area, each built from what the service keeps and cut
// to the fields its reply promises (src/protocol/workOrders.ts): the rows
// awaiting dispatch, the rows of the signed-in worker and the single orders
// carry different fields, and none says more than its own.
import { declaredPart } from '../../src/protocol/check.ts'
import type { ReplyValue, Shape } from '../../src/protocol/shapes.ts'
import {
  inspectionDispatchRow,
  inspectionOrder,
  inspectionWorkRow,
  operationDispatchRow,
  operationOrder,
  operationWorkRow,
  stationInspection,
} from '../../src/protocol/workOrders.ts'
import type { SqlValue } from '../records/table.ts'
import {
  readItems,
  type StoredInspectionOrder,
  type StoredInspectionStation,
  type StoredOperationOrder,
} from './tables.ts'

/** The value with only the fields its shape declares. */
function only<S extends Shape>(shape: S, value: unknown): ReplyValue<S> {
  return declaredPart(shape, value) as ReplyValue<S>
}

type ListRow = Record<string, SqlValue>

/** A row of the dispatcher's O&M list. */
export function operationDispatchRowOf(row: ListRow) {
  return only(operationDispatchRow, row)
}

/** A row of the maintainer's own list. */
export function operationWorkRowOf(row: ListRow) {
  return only(operationWorkRow, row)
}

/** One O&M order, as the dispatch confirmation and the order page read it; it carries no `id`. */
export function operationOrderOf(order: StoredOperationOrder) {
  return only(operationOrder, { ...order, ...order.fields })
}

/** A row of the dispatcher's inspection list. */
export function inspectionDispatchRowOf(row: ListRow) {
  return only(inspectionDispatchRow, row)
}

/** A row of the inspector's own list. */
export function inspectionWorkRowOf(row: ListRow) {
  return only(inspectionWorkRow, row)
}

/** One inspection order with its stations in their sequence. */
export function inspectionOrderOf(order: StoredInspectionOrder, stations: readonly StoredInspectionStation[]) {
  return only(inspectionOrder, { ...order, address: order.fields.address, station: stations })
}

/** One station of an inspection order with its check items, as the inspector registers it. */
export function stationInspectionOf(station: StoredInspectionStation) {
  return only(stationInspection, { ...station, item: readItems(station) })
}
