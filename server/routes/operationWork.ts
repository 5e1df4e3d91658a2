// The maintainer's work on O&M orders: their list, the stage actions
// (appointment, to the door, arrival check-in, hand-in), the repair and
// replacement records, and the model lists a replacement is chosen from.
// Every move of a status is a rule of the O&M stage table; each action
// refuses an order in another stage or dispatched to someone else.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { optionalText, type FormRecord } from '../http/fields.ts'
import { apiRoutes } from '../http/routes.ts'
import type { User } from '../repos/users.ts'
import { appointmentRefusal, chinaDateTimeText } from '../operations/appointment.ts'
import { arrivalRefusal, checkInPosition, stationPosition } from '../operations/arrival.ts'
import { isBomGroup, OFFERED_SPECS } from '../operations/bom.ts'
import { readRepairDetails, readReplaceDetails, replacedPartProblem, storedRepairDetails, storedReplaceDetails } from '../operations/details.ts'
import { storedImageTest } from '../uploads/storedUpload.ts'
import { readKeyword } from '../operations/fields.ts'
import { readPaging } from '../records/listQuery.ts'
import { operationWorkRowOf } from '../operations/replies.ts'
import { operationStages, ORDER_WORKERS, type OperationAction } from '../../src/protocol/workOrderStages.ts'
import { move } from '../records/stages.ts'
import { stationSpecs } from '../operations/stationBoms.ts'
import { operationOrderTable, type StoredOperationOrder } from '../operations/tables.ts'
import { openOperationOrder } from './operations.ts'

/**
 * Registers the endpoints a maintainer works an order through. Writes go through `act`, which
 * opens the order, asks the stage table for the next status and stores it with the action's own
 * columns. Input that can be judged alone is read before `act`; whatever depends on the order is
 * checked in the callback handed to it.
 */
export function operationWorkRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context
  const api = apiRoutes(app, context)

  /** Runs one stage action on the order named by `id`, in one transaction, with the changes it makes. */
  function act(
    action: OperationAction,
    body: FormRecord,
    user: User,
    changes: (order: StoredOperationOrder) => Record<string, string | number | null>,
  ): void {
    // `db.transaction` only wraps the function; the trailing call runs it. The order is read
    // inside, so the status tested is the one being replaced, and a Refusal thrown on the way
    // skips the update.
    db.transaction(() => {
      const order = openOperationOrder(context, body, user)
      // The stage is settled before `changes` runs, so an order in the wrong stage is refused for
      // that, not for a missing repair or a distant position.
      const status = move(operationStages, action, order.status, order, user)
      // `status` and `updatetime` follow the spread, so no action's own columns can override them.
      operationOrderTable.update(db, order.id, {
        columns: { ...changes(order), status, updatetime: nowSeconds(context) },
      })
    })()
  }

  api.endpoint('operationListIndex', { read: 'operation' }, async ({ body, user }) => {
    const { page, limit } = readPaging(body)
    // Bound to the signed-in user's id whatever their role, whereas `openOperationOrder` also lets
    // an Admin or Dispatcher open orders of others.
    const { rows, total } = operationOrderTable.list(db, {
      conditions: [{ column: 'dispatch_user_id', op: '=', value: user.id }],
      keyword: readKeyword(body),
      page,
      limit,
    })
    return ok({ data: rows.map(operationWorkRowOf), total })
  })

  api.endpoint('operateAppoint', { roles: ORDER_WORKERS }, async ({ body, user }) => {
    const date = optionalText(body, 'appoint_date')
    const refusal = appointmentRefusal(date, context.now())
    if (refusal) throw new Refusal(refusal)
    // The date is stored without surrounding spaces, while `appointmentRefusal` above judged the
    // text as it was sent.
    act('appoint', body, user, () => ({ appoint_date: (date ?? '').trim() }))
    return ok(null, '设置成功')
  })

  api.endpoint('operateToDoor', { roles: ORDER_WORKERS }, async ({ body, user }) => {
    // Nothing but the status and the update time changes here.
    act('toDoor', body, user, () => ({}))
    return ok(null, '设置成功')
  })

  api.endpoint('opreateArrive', { roles: ORDER_WORKERS }, async ({ body, user }) => {
    const position = checkInPosition(optionalText(body, 'lng'), optionalText(body, 'lat'))
    if (!position) throw new Refusal('未获取到当前位置，请重新打卡')
    act('arrive', body, user, (order) => {
      // The distance test needs the order's own `lnglat`, so it runs inside the transaction,
      // unlike the check that a position was sent at all.
      const refusal = arrivalRefusal(stationPosition(order.lnglat as string), position, context.settings.arrivalMaxDistanceM)
      if (refusal) throw new Refusal(refusal)
      // Longitude comes first in the stored text: longitude 120.1 and latitude 30.2 give
      // "120.1,30.2".
      return { arrive_time: chinaDateTimeText(context.now()), arrive_lnglat: `${position.longitude},${position.latitude}` }
    })
    return ok(null, '打卡成功')
  })

  api.endpoint('repairComplete', { roles: ORDER_WORKERS }, async ({ body, user }) => {
    act('handIn', body, user, (order) => {
      // Only repair entries count here; an order with nothing but replacements cannot be handed
      // in.
      if (storedRepairDetails(order).length === 0) throw new Refusal('请先添加维修内容')
      return {}
    })
    return ok(null, '登记成功')
  })

  api.endpoint('opreateRepair', { roles: ORDER_WORKERS }, async ({ request, body, user }) => {
    const details = readRepairDetails(optionalText(body, 'item'), storedImageTest(request, context))
    // The list sent replaces the stored one as a whole. Two entries set `is_repair` to 1; an empty
    // list stores "[]" and sets it back to 0.
    act('register', body, user, () => ({ repairs_json: JSON.stringify(details), is_repair: details.length > 0 ? 1 : 0 }))
    return ok(null, '提交成功')
  })

  api.endpoint('repairList', { read: 'operation' }, async ({ body, user }) =>
    ok(storedRepairDetails(openOperationOrder(context, body, user))),
  )

  api.endpoint('opreateReplace', { roles: ORDER_WORKERS }, async ({ request, body, user }) => {
    const details = readReplaceDetails(optionalText(body, 'item'), storedImageTest(request, context))
    act('register', body, user, (order) => {
      // The callback looks up the specs the order's station has in a group. An unknown group
      // yields an empty list instead of a refusal, which leaves the verdict to
      // `replacedPartProblem`.
      const problem = replacedPartProblem(details, (group) =>
        isBomGroup(group) ? stationSpecs(db, String(order.fields.code), group).map((spec) => spec.goods_spec) : [],
      )
      if (problem) throw new Refusal(problem)
      return { replaces_json: JSON.stringify(details), is_replace: details.length > 0 ? 1 : 0 }
    })
    return ok(null, '提交成功')
  })

  api.endpoint('replaceList', { read: 'operation' }, async ({ body, user }) =>
    ok(storedReplaceDetails(openOperationOrder(context, body, user))),
  )

  // Reads the group, trimmed, and refuses an absent or unknown one. The `isBomGroup` test also
  // narrows the return type, which lets a caller index `OFFERED_SPECS` with it.
  function readGroup(body: FormRecord) {
    const group = optionalText(body, 'group')?.trim() ?? ''
    if (!isBomGroup(group)) throw new Refusal('物料组不存在')
    return group
  }

  api.endpoint('opreateBomListBefore', { read: 'operation' }, async ({ body, user }) => {
    const order = openOperationOrder(context, body, user)
    return ok(stationSpecs(db, String(order.fields.code), readGroup(body)))
  })

  api.endpoint('opreateBomList', { read: 'operation' }, async ({ body, user }) => {
    // The result is unused on purpose: the call refuses a user who may not open this order.
    openOperationOrder(context, body, user)
    // The spread hands out a copy, so the shared list stays untouched.
    return ok([...OFFERED_SPECS[readGroup(body)]])
  })
}
