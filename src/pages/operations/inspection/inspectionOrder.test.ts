/*
 * Drives the inspection order page's state by hand: where a station tap leads, how reloads and the
 * submission behave, and why the button is greyed. Requests go to a fake service that records them
 * in order and leaves each reply open, so a case can look at the page while a request is out or
 * let replies overtake each other. In the submission cases `sent[0]` is the first load, and later
 * requests follow it.
 */
import { looseCall } from '@/lib/http/call'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/lib/http'
import { inspectionOrderReply } from '../replyFixtures'
import { stationAddress, submitBlocker, useInspectionOrder } from './inspectionOrder'

describe('a station of the order', () => {
  // A station at 0 or -1 still has to be registered, and the state counts the same as a number or
  // as text.
  it.each<[unknown, string | null]>([
    [0, '/pages/operations/inspection/inspectionDetail?id=5&station_id=31'],
    ['-1', '/pages/operations/inspection/inspectionDetail?id=5&station_id=31'],
    [1, null],
    ['1', null],
  ])('at is_checkin %j opens %s', (state, address) => {
    expect(stationAddress('5', { id: 31, is_checkin: state as number })).toBe(address)
  })
})

/** A call whose replies the test settles one by one, in any order. */
function pendingCalls() {
  // `settle` is the promise's own resolve function, so a request stays out until the case answers
  // it; null stands for a reply that never came.
  const sent: { endpoint: string; data: unknown; settle: (reply: Envelope | null) => void }[] = []
  const call = vi.fn(
    (endpoint: string, data?: unknown) => new Promise<Envelope | null>((settle) => void sent.push({ endpoint, data, settle })),
  )
  return { sent, call }
}

function orderPage() {
  const { sent, call } = pendingCalls()
  const toast = vi.fn()
  const navigateBack = vi.fn()
  const order = useInspectionOrder({ call: looseCall(call), toast, showNotice: vi.fn(), navigateBack })
  return { order, sent, toast, navigateBack }
}

/**
 * An order page that has finished its first load at the given state. The id has to be set before
 * the reload, which returns without a request while it is empty.
 */
async function loadedAt(isCheckin: number) {
  const page = orderPage()
  page.order.id.value = '9'
  const loading = page.order.reload()
  page.sent[0].settle({ code: 1, msg: '', data: inspectionOrderReply({ id: 9, is_checkin: isCheckin }) })
  await loading
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('submitting the order', () => {
  it('sends nothing below order-level 2', async () => {
    const { order, sent } = await loadedAt(1)
    await order.submit()
    expect(sent).toHaveLength(1)
  })

  it('sends once however often it is tapped while the request is out or the page is leaving, then goes back after the toast', async () => {
    const { order, sent, toast, navigateBack } = await loadedAt(2)
    const first = order.submit()
    void order.submit()
    void order.submit()
    // The order's id goes out as the number 9 from the loaded record, not as the text '9' the page
    // was opened with; the address id is used just when the record has none.
    expect(sent.map((request) => [request.endpoint, request.data])).toEqual([
      ['inspectionOrderInfo', { id: '9' }],
      ['submit_check', { id: 9 }],
    ])
    expect(order.isSubmit.value).toBe(true)
    sent[1].settle({ code: '1', msg: 'ok', data: null })
    await first
    expect(order.isSubmit.value).toBe(false)
    expect(toast).toHaveBeenCalledWith({ title: '提交成功', icon: 'success', duration: 1500 })
    // The busy flag is already down here, yet another tap sends nothing: after a success the order
    // stays closed to submissions while the page waits to go back.
    await order.submit()
    expect(sent).toHaveLength(2)
    vi.advanceTimersByTime(1499)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Envelope | null, unknown[]]>([
    ['a refusal shows its message', { code: 0, msg: '请先完成全部电站的巡检登记', data: null }, [{ title: '请先完成全部电站的巡检登记', icon: 'none', duration: 1500 }]],
    ['no reply says so', null, [{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }]],
  ])('%s and the button can be tapped again', async (_case, reply, toasts) => {
    const { order, sent, toast, navigateBack } = await loadedAt(2)
    const submitting = order.submit()
    sent[1].settle(reply)
    await submitting
    expect(toast.mock.calls.map(([options]) => options)).toEqual(toasts)
    vi.advanceTimersByTime(5000)
    expect(navigateBack).not.toHaveBeenCalled()
    // Left without an await, because no reply is given to this third request and waiting for it
    // would hang the test.
    void order.submit()
    expect(sent).toHaveLength(3)
  })

  it('keeps the reply of the latest reload, whatever order the replies come in', async () => {
    const { order, sent } = await loadedAt(1)
    const older = order.reload()
    const newer = order.reload()
    // The first load was number 1, so these are 2 and 3. Number 3 is answered first and taken;
    // when 2 arrives, 2 > 3 fails and its older state is dropped.
    sent[2].settle({ code: 1, msg: '', data: inspectionOrderReply({ id: 9, is_checkin: 2 }) })
    sent[1].settle({ code: 1, msg: '', data: inspectionOrderReply({ id: 9, is_checkin: 1 }) })
    await Promise.all([older, newer])
    expect(order.orderInfo.value.is_checkin).toBe(2)
  })

  it('keeps the order shown when a reload fails', async () => {
    const { order, sent } = await loadedAt(2)
    const again = order.reload()
    sent[1].settle({ code: 0, msg: 'x', data: null })
    await again
    expect(order.orderInfo.value.inspection_code).toBe('XJ9')
  })
})

describe('why "提 交" is greyed', () => {
  const station = (code: string, is_checkin: number | string) => ({ id: code, code, name: '业主', address: null, is_checkin })

  // States 0 and '-1' both count as waiting while 1 does not, which makes 2 of the three stations.
  // With none waiting but the order still at 1, the message names no number.
  it.each([
    ['an order ready for review', { is_checkin: 2, station: [station('A', 1)] }, null],
    ['the order as text', { is_checkin: '2', station: [] }, null],
    ['an order not yet loaded', {}, null],
    ['one station waiting, one to redo', { is_checkin: -1, station: [station('A', 0), station('B', 1), station('C', '-1')] }, '还有 2 个电站未登记，全部登记后方可提交'],
    ['every station registered, the order not yet marked', { is_checkin: 1, station: [station('A', 1)] }, '全部电站登记后方可提交'],
  ])('%s', (_case, order, reason) => {
    expect(submitBlocker(order)).toBe(reason)
  })
})
