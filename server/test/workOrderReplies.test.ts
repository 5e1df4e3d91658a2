// Every reply of the O&M area says exactly what the protocol promises for the
// request that asked, whatever the protocol mode of the run: a field added to
// a reply without the protocol fails here.
import { describe, expect, it } from 'vitest'
import { valueProblems } from '../../src/protocol/check.ts'
import { endpoints, type EndpointKey } from '../../src/protocol/endpoints.ts'
import { exchangeOf } from '../http/protocol.ts'
import { operationOrderTable } from '../operations/tables.ts'
import { signedInApp, STORED_PHOTO } from './helper.ts'

/**
 * Derived from the helper's own return type, so it follows whatever `signedInApp` hands out.
 */
type Call = Awaited<ReturnType<typeof signedInApp>>['call']

/** What the reply to `fields` at `key` holds that its exchange does not promise; the reply must be a success. */
async function strays(call: Call, key: EndpointKey, fields: Record<string, unknown>): Promise<string[]> {
  const envelope = await call('/' + endpoints[key].path, fields)
  // Checked before the shape, because a refusal has no promised data to compare. The message
  // carries the key and the fields, so a failure inside the loops below names the request that
  // caused it.
  expect(envelope, `${key} ${JSON.stringify(fields)}`).toMatchObject({ code: 1 })
  // Widened to a plain record because the exchange's name is worked out at run time, and the
  // endpoints' own exchange types cannot be indexed by it.
  const exchanges: Record<string, { reply: Parameters<typeof valueProblems>[0] }> = endpoints[key].exchanges
  // The fields take part in the choice as well as the key, so the reply is held to the exchange of
  // this very request.
  const reply = exchanges[exchangeOf(key, fields as never)].reply
  // An unread reply has no fields to compare, so null is the one value accepted. Anything else
  // comes back as a problem string, which lets callers compare with an empty list in both cases.
  if (reply.kind === 'unread') return envelope.data === null ? [] : ['data: not null']
  return valueProblems(reply, envelope.data)
}

/**
 * Reads the table directly instead of through the API. The keyword search may bring back other
 * orders too, so the exact name is picked from the first ten rows; when none has it, the `!` lets
 * the lookup throw here.
 */
function orderIdOf(db: Awaited<ReturnType<typeof signedInApp>>['db'], name: string): number {
  const { rows } = operationOrderTable.list(db, { keyword: name, page: 1, limit: 10 })
  return Number(rows.find((row) => row.name === name)!.id)
}

describe('the replies of the O&M area', () => {
  it('to the dispatcher: both lists, with and without a search, one order of each kind and the staff', async () => {
    const { call } = await signedInApp('dispatcher')
    // A page of one row is enough to get a real name and id for the requests below. The list must
    // hold at least one order of each kind, or reading `operation.name` or `inspection.id` throws.
    const operation = (await call('/api/opreate/index', { page: 1, limit: 1 })).data.data[0]
    const inspection = (await call('/api/inspection/index', { page: 1, limit: 1 })).data.data[0]
    const asked: [EndpointKey, Record<string, unknown>][] = [
      ['operationList', { page: 1, limit: 10 }],
      ['operationList', { keyword: operation.name, page: 1, limit: 10, scan_status: 0 }],
      ['operationOrderInfo', { id: operation.id }],
      ['operationMember', {}],
      ['inspectionList', { page: 1, limit: 10 }],
      ['inspectionList', { keyword: '省', page: 1, limit: 10, scan_status: 0 }],
      ['inspectionOrderInfo', { id: inspection.id }],
      ['inspectionMember', {}],
    ]
    // One request at a time, with the key as the message. An empty list passes; otherwise the diff
    // shows the stray fields themselves.
    for (const [key, fields] of asked) expect(await strays(call, key, fields), key).toEqual([])
  })

  it('to the maintainer: their lists, an order, its stored details and model lists, a station to register', async () => {
    const { call, db } = await signedInApp('maintainer')
    // One order serves the whole test: a repair and a replacement are stored on it first, so that
    // `repairList` and `replaceList` further down have entries whose fields can be checked.
    const registering = orderIdOf(db, '曹永明')
    const repair = [{ item: '逆变器', content: '更换直流端子', images: STORED_PHOTO, complete_images: STORED_PHOTO }]
    // The details travel as JSON text inside the `item` field, not as a nested array.
    expect(await strays(call, 'opreateRepair', { id: registering, item: JSON.stringify(repair) })).toEqual([])
    const offered = (await call('/api/opreate/bom_list', { id: registering, group: '逆变器' })).data
    // The two model lists fill different fields: the station's list gives the old part by its
    // `goods_spec`, the other list gives the new part by its `id`.
    const [taken] = (await call('/api/opreate/station_bom_list', { id: registering, group: '逆变器' })).data
    const replacement = {
      item: '逆变器', before_bom: taken.goods_spec, replace_bom: offered[0].id, before_serial_no: 'A', replace_serial_no: 'B',
      before_img: STORED_PHOTO, replace_img: STORED_PHOTO, old_img: STORED_PHOTO, new_img: STORED_PHOTO,
    }
    expect(await strays(call, 'opreateReplace', { id: registering, item: JSON.stringify([replacement]) })).toEqual([])

    // The station's id is only reached in steps: the list gives an inspection, its info reply
    // gives the stations, and the first of them is asked for below.
    const inspection = (await call('/api/inspection/dispatch_index', { page: 1, limit: 1 })).data.data[0]
    const station = (await call('/api/inspection/info', { id: inspection.id })).data.station[0]
    const asked: [EndpointKey, Record<string, unknown>][] = [
      ['operationListIndex', { page: 1, limit: 10 }],
      ['operationListIndex', { page: 1, limit: 10, keyword: '曹' }],
      ['operationOrderInfo', { id: registering }],
      ['repairList', { id: registering }],
      ['replaceList', { id: registering }],
      ['opreateBomListBefore', { id: registering, group: '逆变器' }],
      ['opreateBomList', { id: registering, group: '组件' }],
      ['inspectionListIndex', { page: 1, limit: 10 }],
      ['inspectionListIndex', { page: 1, limit: 10, keyword: '省' }],
      ['inspectionOrderInfo', { id: inspection.id }],
      ['inspectionStationInfo', { id: inspection.id, station_id: station.id }],
    ]
    for (const [key, fields] of asked) expect(await strays(call, key, fields), key).toEqual([])
  })

  it('the single O&M order carries no key: its pages take it from their address', async () => {
    const { call, db } = await signedInApp('maintainer')
    const order = (await call('/api/opreate/info', { id: orderIdOf(db, '曹永明') })).data
    expect(order).not.toHaveProperty('id')
    // Compares the names both ways, so a promised field that is absent fails as well as an extra
    // one. Sorting keeps the order of the keys out of it.
    expect(Object.keys(order).sort()).toEqual(Object.keys(endpoints.operationOrderInfo.exchanges.read.reply.fields).sort())
  })
})
