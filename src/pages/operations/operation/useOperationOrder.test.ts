// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeForm, type Envelope, type FormRecord } from '@/lib/http'
import type { ModalOptions, ToastOptions } from '@/platform/ui'
import { LocationError } from '@/platform/location'
import { useOperationOrder } from './useOperationOrder'
import { looseCall } from '@/lib/http/call'
import { operationOrderReply } from '../replyFixtures'

/**
 * One request as the test saw it leave. Its promise stays open until the test calls `resolve`; a
 * `null` reply stands for one that got lost on the way.
 */
type Pending = { endpoint: string; data: FormRecord; resolve: (reply: Envelope | null) => void }

/**
 * The reply the tests start from. `loaded` spreads a test's own fields over it, so a test names
 * just what differs, such as `status: 4`.
 */
const ORDER = operationOrderReply({
  status: 3,
  check_status: 0,
  warning_status: 1,
  appoint_date: '',
  lnglat: '120.5123,30.9184',
  is_repair: 0,
  is_replace: 0,
})

type Fix = { latitude: number; longitude: number }

/**
 * Builds the page's state over services that record instead of act, and loads nothing yet. Unless
 * a test passes `confirm: false`, confirmations are answered with yes at once.
 */
function setup(options: { locate?: () => Promise<Fix>; confirm?: boolean } = {}) {
  /** The position followers running now: each gets the fixes the test sends. */
  const followers = new Set<(fix: Fix) => void>()
  // Kept in sending order, answered entries included, so `sent` counts what went out since setup
  // and not what is still waiting.
  const calls: Pending[] = []
  // One resolver per open error dialog. Until it is called, the code that awaits the dialog stays
  // suspended, as it would behind a dialog on the screen.
  const openDialogs: (() => void)[] = []
  const toasts: ToastOptions[] = []
  const dialogs: string[] = []
  const modals: ModalOptions[] = []
  const dialled: string[] = []
  const opened: string[] = []
  const back = vi.fn()
  const order = useOperationOrder({
    call: looseCall((endpoint, data = {}) => new Promise((resolve) => calls.push({ endpoint, data, resolve }))),
    showModal: async (modal) => {
      modals.push(modal)
      return options.confirm ?? true
    },
    // Each error dialog stays open until the test closes it (closeDialogs).
    showErrModal: (message) => {
      dialogs.push(message)
      return new Promise<void>((resolve) => openDialogs.push(resolve))
    },
    // A notice lands in the same list as the confirmations and counts as acknowledged at once, so
    // whatever follows the button goes out without a further step by the test.
    showNotice: async (content, confirmText) => void modals.push({ title: '提示', content, showCancel: false, confirmText }),
    toast: (toast) => toasts.push(toast),
    locate: options.locate ?? (async () => ({ latitude: 30.9184, longitude: 120.5123 })),
    // The returned function takes the follower out again, so `followers.size` is the number of
    // watches running at that moment.
    watchPosition: (onFix) => {
      followers.add(onFix)
      return () => followers.delete(onFix)
    },
    dial: (number) => dialled.push(number),
    openMap: () => {},
    navigateTo: (address) => void opened.push(address),
    navigateBack: back,
  })
  // This stores the address's id and sends nothing. The first request leaves when a test calls
  // `getOperationDetail`.
  order.load({ id: '12' })
  const sent = (endpoint: string) => calls.filter((entry) => entry.endpoint === endpoint)
  /** Answers the oldest unanswered call to the endpoint. */
  const answer = async (endpoint: string, reply: Envelope | null) => {
    // `done` is set on the entry when it is answered here. A test that calls an entry's `resolve`
    // itself leaves it unmarked, so `answer` would still pick that entry first.
    const pending = calls.find((entry) => entry.endpoint === endpoint && !('done' in entry))
    // Fails at the point where the expected request is absent, instead of at a later expectation
    // that would not show the cause.
    if (!pending) throw new Error(`no ${endpoint} call is waiting`)
    Object.assign(pending, { done: true })
    pending.resolve(reply)
    await settle()
  }
  const closeDialogs = async () => {
    // `splice(0)` empties the list before the first dialog closes. A dialog opened in consequence
    // is therefore kept for the next call.
    openDialogs.splice(0).forEach((close) => close())
    await settle()
  }
  return { order, calls, sent, answer, toasts, dialogs, closeDialogs, modals, dialled, opened, back, followers }
}

const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
const refused = (msg: string) => ({ code: 0, msg, data: null })

/**
 * Gives pending promise continuations eight turns to run. It must not wait on a timer, because the
 * timers are faked and would not fire on their own. A longer chain of awaits in the code under
 * test would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

/**
 * Brings the page to the state after its first answered load. The load is started without `await`,
 * since it cannot finish before the reply that is given two steps later; awaiting it here would
 * hang.
 */
async function loaded(fields: Record<string, unknown> = {}, options: Parameters<typeof setup>[0] = {}) {
  const harness = setup(options)
  void harness.order.getOperationDetail()
  await settle()
  await harness.answer('operationOrderInfo', ok({ ...ORDER, ...fields }))
  return harness
}

// The way back after a success runs on a timer, so the tests move the clock by hand instead of
// waiting.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the order', () => {
  it('opens the section of its status and centres the map on the station, longitude first', async () => {
    const { order, sent } = await loaded({ status: 4 })
    expect(sent('operationOrderInfo').map((call) => call.data)).toEqual([{ id: '12' }])
    expect(order.section.value).toBe('travel')
    // The fixture's `lnglat` is "120.5123,30.9184". Reading it latitude first would swap the two
    // numbers and put the centre in the wrong place.
    expect(order.centre.value).toEqual({ latitude: 30.9184, longitude: 120.5123 })
  })

  it('gives way to the status’s section on every load, after one was chosen in the footer', async () => {
    const { order, answer } = await loaded({ status: 5 })
    // Stage index 3 is the registration section, although the order's status is still 5.
    order.setStage(3)
    expect(order.section.value).toBe('registration')
    void order.getOperationDetail()
    await settle()
    await answer('operationOrderInfo', ok({ ...ORDER, status: 5 }))
    expect(order.section.value).toBe('arrival')
  })

  // Loads are numbered as they are sent. Here the third is answered first and is taken; the second
  // then arrives with a number below the one taken and is dropped, so status 5 stays.
  it('keeps the reply of the latest load, whatever order the replies come in', async () => {
    const { order, sent } = await loaded({ status: 4 })
    void order.getOperationDetail()
    void order.getOperationDetail()
    await settle()
    // The skipped first entry is the load `loaded` has already answered. The other two are
    // resolved directly, because `answer` would serve the older one first.
    const [, older, newer] = sent('operationOrderInfo')
    newer.resolve(ok({ ...ORDER, status: 5 }))
    await settle()
    older.resolve(ok({ ...ORDER, status: 4 }))
    await settle()
    expect([order.orderInfo.value.status, order.section.value]).toEqual([5, 'arrival'])
  })

  // The first load stays suspended on its dialog. The second reply is still taken into the order,
  // but the load stops before the remark. Closing the dialog lowers the guard, so the third load
  // shows the remark again.
  it('shows the reviewer’s remark of a returned order on every load, one dialog at a time', async () => {
    const returned = ok({ ...ORDER, check_status: -1, check_content: '请补拍照片' })
    const harness = setup()
    void harness.order.getOperationDetail()
    await settle()
    await harness.answer('operationOrderInfo', returned)
    // shown again (the app back in front) while the dialog is still open: no second dialog over it
    void harness.order.getOperationDetail()
    await settle()
    await harness.answer('operationOrderInfo', returned)
    expect(harness.dialogs).toEqual(['审核意见：请补拍照片'])
    await harness.closeDialogs()
    void harness.order.getOperationDetail()
    await settle()
    await harness.answer('operationOrderInfo', returned)
    expect(harness.dialogs).toEqual(['审核意见：请补拍照片', '审核意见：请补拍照片'])
  })

  // The order carries both conditions, a generating station and a returned check. Recovery is
  // looked at first, so the notice appears and the remark does not.
  it('offers only to end an order whose station generates again, and goes back once it ended', async () => {
    const { modals, sent, answer, toasts, back, dialogs } = await loaded({ warning_status: 2, check_status: -1 })
    expect(modals.map((modal) => modal.content)).toEqual(['当前电站已正常发电！'])
    expect(dialogs).toEqual([])
    expect(sent('opreateStop').map((call) => call.data)).toEqual([{ id: '12' }])
    await answer('opreateStop', ok())
    expect(toasts).toEqual([{ title: '工单结束', icon: 'success', duration: 1500 }])
    vi.advanceTimersByTime(1500)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('the appointment', () => {
  // The first attempt can be awaited, because without a date it ends in a toast. The second waits
  // for a reply, so it is started with `void` and answered afterwards.
  it('asks for a date first, then sends it, shows the date and loads the order again', async () => {
    const { order, sent, answer, toasts } = await loaded()
    order.showSetAppointment.value = true
    await order.setAppointment()
    expect(toasts).toEqual([{ title: '请选择预约日期！', icon: 'none', duration: 1500 }])
    expect(sent('operateAppoint')).toEqual([])
    order.bindDateChange('2026-01-20')
    void order.setAppointment()
    await settle()
    expect(encodeForm(sent('operateAppoint')[0].data)).toBe('id=12&appoint_date=2026-01-20')
    await answer('operateAppoint', ok())
    expect(toasts.at(-1)).toEqual({ title: '设置成功', icon: 'success', duration: 1500 })
    // The reload is still unanswered here, so this date is the one the action wrote into the order
    // itself, not one from a reply.
    expect(order.orderInfo.value.appoint_date).toBe('2026-01-20')
    expect(order.showSetAppointment.value).toBe(false)
    expect(sent('operationOrderInfo')).toHaveLength(2)
  })

  // The refusal ends the action before it touches the order or closes the picker, so the user can
  // pick again or retry with the same date.
  it('shows a refusal in the error dialog and keeps the dialog and the date', async () => {
    const { order, answer, modals } = await loaded()
    order.showSetAppointment.value = true
    order.bindDateChange('2026-01-20')
    void order.setAppointment()
    await settle()
    await answer('operateAppoint', refused('该工单当前不能预约'))
    expect(modals).toEqual([{ title: '提示', content: '该工单当前不能预约', showCancel: false, confirmText: '确定' }])
    expect(order.showSetAppointment.value).toBe(true)
    expect(order.date.value).toBe('2026-01-20')
    expect(order.isSubmit.value).toBe(false)
  })
})

describe('one busy flag across the four actions', () => {
  it('sends nothing else while the appointment is out, and lowers the flag after a lost reply', async () => {
    const { order, sent, answer, toasts } = await loaded({ status: 3 })
    order.bindDateChange('2026-01-20')
    void order.setAppointment()
    await settle()
    // The date is still chosen, so the date check lets this through; the raised flag is what stops
    // it.
    void order.setAppointment()
    // the same flag guards the others, whatever the order's status then
    order.orderInfo.value = { ...order.orderInfo.value, status: 5 }
    // The status is moved before each tap to one that admits the action: 5 for the check-in, 6 for
    // the hand-in, 4 for the door. Otherwise the status check would stop the tap and the flag
    // would go untested.
    void order.getLocation()
    order.orderInfo.value = { ...order.orderInfo.value, status: 6 }
    void order.finish()
    order.orderInfo.value = { ...order.orderInfo.value, status: 4 }
    // The confirmation is answered with yes, so this reaches the sending step and is turned away
    // there. Nothing is sent, which is why it can be awaited.
    await order.gotoTheDoor()
    await settle()
    expect(sent('operateAppoint')).toHaveLength(1)
    expect([...sent('opreateArrive'), ...sent('repairComplete'), ...sent('operateToDoor')]).toEqual([])
    // A lost reply must lower the flag as well, or the page's actions would stay blocked.
    await answer('operateAppoint', null)
    expect(order.isSubmit.value).toBe(false)
    expect(toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }])
  })

  // The position is asked for inside the guarded action. Were the flag raised only when the
  // request is sent, both taps would ask for a position and two check-ins could follow.
  it('holds during the position request: a second tap asks for no second position and sends one check-in', async () => {
    const fixes: ((position: { latitude: number; longitude: number }) => void)[] = []
    const { order, sent, answer } = await loaded({ status: 5 }, { locate: () => new Promise((resolve) => fixes.push(resolve)) })
    void order.getLocation()
    void order.getLocation()
    // Checked before any settling, so the position has to be requested within the tap itself.
    expect(fixes).toHaveLength(1)
    fixes.forEach((fix) => fix({ latitude: 30.9185, longitude: 120.5124 }))
    await settle()
    expect(sent('opreateArrive').map((call) => encodeForm(call.data))).toEqual(['id=12&lng=120.5124&lat=30.9185'])
    await answer('opreateArrive', ok())
    expect(order.arrived.value).toBe(true)
    expect(order.isSubmit.value).toBe(false)
  })
})

describe('going to the door and checking in', () => {
  // Neither status gets as far as the question, which the empty `modals` shows.
  it.each([
    [3, '请先预约时间！'],
    [5, '请先预约时间！'],
  ])('answers "上门维修" at status %i with the error dialog', async (status, message) => {
    const { order, dialogs, modals } = await loaded({ status })
    await order.gotoTheDoor()
    expect(dialogs).toEqual([message])
    expect(modals).toEqual([])
  })

  // The decision at status 4 is to confirm first; the request belongs to the step after a yes,
  // which "取消" does not reach.
  it('asks first at status 4, and sends nothing when cancelled', async () => {
    const { order, sent, modals } = await loaded({ status: 4 }, { confirm: false })
    await order.gotoTheDoor()
    expect(modals).toEqual([{ title: '提示', content: '是否立即上门维修？' }])
    expect(sent('operateToDoor')).toEqual([])
  })

  it('answers "到位打卡" before the door with the error dialog', async () => {
    const { order, dialogs, sent } = await loaded({ status: 4 })
    await order.getLocation()
    expect(dialogs).toEqual(['请先点击“上门维修”！'])
    expect(sent('opreateArrive')).toEqual([])
  })

  // The rejection is caught while the fields are gathered, which then yield `null`. So there is no
  // request, one toast with the reason's own text, and a lowered flag that allows another tap.
  it.each([
    ['refused', new LocationError('denied'), '无法获取位置，请检查定位权限'],
    ['timed out', new LocationError('timeout'), '定位超时，请到开阔处重试'],
  ])('lowers the flag and says so when the position is %s', async (_case, error, message) => {
    const { order, sent, toasts, dialogs } = await loaded({ status: 5 }, { locate: () => Promise.reject(error) })
    await order.getLocation()
    expect(order.isSubmit.value).toBe(false)
    expect([sent('opreateArrive'), toasts, dialogs]).toEqual([[], [{ title: message, icon: 'none', duration: 1500 }], []])
  })

  it('shows a refused check-in in a toast, and loads the order again once the check-in dialog closes', async () => {
    const { order, answer, toasts, sent } = await loaded({ status: 5 })
    void order.getLocation()
    await settle()
    await answer('opreateArrive', refused('当前位置距电站约 41.5 公里，请在电站 1 公里范围内打卡'))
    expect(toasts).toEqual([{ title: '当前位置距电站约 41.5 公里，请在电站 1 公里范围内打卡', icon: 'none', duration: 1500 }])
    // The refusal left the status at 5 and lowered the flag, so the same tap works again without a
    // reload.
    void order.getLocation()
    await settle()
    await answer('opreateArrive', ok())
    // `answer` has settled, so the watcher has already seen the dialog open. Opening and closing
    // within one flush would look like no change, and no reload would follow.
    order.arrivedAfter()
    await settle()
    expect(sent('operationOrderInfo')).toHaveLength(2)
  })
})

describe('handing in', () => {
  it('shows a refusal for two seconds and stays', async () => {
    const { order, answer, toasts, back } = await loaded({ status: 6 })
    void order.finish()
    await settle()
    await answer('repairComplete', refused('请先添加维修内容'))
    expect(toasts).toEqual([{ title: '请先添加维修内容', icon: 'none', duration: 2000 }])
    // Well past the two seconds of the toast, to show that a refusal schedules no way back.
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
  })

  it('goes back two seconds after "登记成功"; nothing is sent after the registration stage', async () => {
    const { order, answer, toasts, back, sent } = await loaded({ status: 6 })
    void order.finish()
    await settle()
    await answer('repairComplete', ok())
    expect(toasts).toEqual([{ title: '登记成功', icon: 'success', duration: 2000 }])
    // One millisecond short and then the last one: together they pin the return to exactly 2000
    // ms.
    vi.advanceTimersByTime(1999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)

    // A second page with its own recorded calls; status 7 is past the stage where the hand-in is
    // sent.
    const handedIn = await loaded({ status: 7 })
    await handedIn.order.finish()
    expect(handedIn.sent('repairComplete')).toEqual([])
    expect(sent('repairComplete')).toHaveLength(1)
  })

  // The hand-in does not reload the order, so its status is still 6 and would admit a second tap.
  // What holds it back is that the page is already leaving. Disposing then cancels the pending
  // return.
  it('sends nothing more while on its way back, and does not go back once the page closed', async () => {
    const { order, answer, back, sent } = await loaded({ status: 6 })
    void order.finish()
    await settle()
    await answer('repairComplete', ok())
    await order.finish()
    expect(sent('repairComplete')).toHaveLength(1)
    order.dispose()
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
  })
})

describe('the repair and replacement records', () => {
  // One flag comes as a number and the other as text; both end up in the address in the same form.
  // The id is the "12" given to `load`.
  it('open under the order\'s key from the address, since the order reply carries none', async () => {
    const { order, opened } = await loaded({ status: 6, is_repair: 1, is_replace: '0' })
    order.openRepair()
    order.openReplace()
    expect(opened).toEqual([
      '/pages/operations/operation/operationRepair?id=12&is_repair=1',
      '/pages/operations/operation/operationReplace?id=12&is_replace=0',
    ])
  })

  it('open nothing outside the registration stage', async () => {
    const { order, opened } = await loaded({ status: 7, is_repair: 1 })
    order.openRepair()
    order.openReplace()
    expect(opened).toEqual([])
  })
})

describe('calls', () => {
  // The number is dialled after the yes, which the harness gives by default.
  it('confirms the number with "上门维修" before the dialler opens', async () => {
    const { order, modals, dialled } = await loaded()
    await order.makePhoneCall('13905123401')
    expect(modals).toEqual([{ title: '上门维修', content: '联系电话：13905123401' }])
    expect(dialled).toEqual(['13905123401'])
  })
})

describe('the maintainer on the check-in map', () => {
  // Each condition is switched off in turn while the others hold: first the section, then the
  // page's visibility, then the check-in itself. The count must return to 0 each time, as a watch
  // left running would go on using the device's position.
  it('follows the device only while the page is in front on the arrival section with the check-in to do', async () => {
    const { order, followers, answer } = await loaded({ status: 5 })
    await settle()
    expect(followers.size).toBe(0)
    order.setShown(true)
    await settle()
    expect(followers.size).toBe(1)
    followers.forEach((follow) => follow({ latitude: 30.91, longitude: 120.5 }))
    expect(order.ownPosition.value).toEqual({ latitude: 30.91, longitude: 120.5 })
    // another section chosen in the footer, the page hidden, the check-in done: no more following
    order.setStage(3)
    await settle()
    expect(followers.size).toBe(0)
    order.setStage(2)
    await settle()
    expect(followers.size).toBe(1)
    order.setShown(false)
    await settle()
    expect(followers.size).toBe(0)
    order.setShown(true)
    void order.getOperationDetail()
    await settle()
    // The page is still in front, so the new status alone ends the following.
    await answer('operationOrderInfo', ok({ ...ORDER, status: 6 }))
    expect(followers.size).toBe(0)
  })

  // The page was not set as shown, so no watch is running and the position can come only from the
  // check-in. It is on the map before the request is answered.
  it('puts the check-in fix on the map too', async () => {
    const { order } = await loaded({ status: 5 })
    void order.getLocation()
    await settle()
    expect(order.ownPosition.value).toEqual({ latitude: 30.9184, longitude: 120.5123 })
  })
})
