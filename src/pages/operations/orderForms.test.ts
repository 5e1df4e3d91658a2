// The three work order forms on the shared life cycle, at their boundary:
// the calls they send (form-encoded as on the wire), the checks in order, and
// how a success and a refusal are shown.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useRecordForm, type RecordFormKind } from '@/components/recordForm/useRecordForm'
import { encodeForm, type Envelope, type FormRecord } from '@/lib/http'
import type { Query } from '@/platform/navigation'
import type { ReplyOf } from '@/protocol/endpoints'
import type { ToastOptions } from '@/platform/ui'
import { INSPECTION_DISPATCH } from './dispatch/inspectionDispatch'
import { OPERATION_DISPATCH } from './dispatch/operationDispatch'
import { INSPECTION_DETAIL } from './inspection/inspectionDetail'
import { looseCall } from '@/lib/http/call'
import { inspectionOrderReply, operationOrderReply } from './replyFixtures'

// The forms go back on a timer after the toast; with a faked clock the tests can check the exact
// delay.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

/**
 * Mounts one kind of form over recording services. `groups` are the groups of the signed-in user,
 * and `replies` holds a queue for each endpoint, used up in order, so a failed load and its retry
 * can get different answers.
 */
function setup<Form extends object>(kind: RecordFormKind<Form, Query>, groups: number[], replies: Record<string, (Envelope | null)[]>) {
  const sent: string[] = []
  const toasts: ToastOptions[] = []
  const errors: string[] = []
  const notices: [string, string][] = []
  const back = vi.fn()
  const record = useRecordForm(kind, {
    call: looseCall(async (endpoint, data = {}) => {
      // Endpoint and encoded body as one line, so an expectation covers the names, the order and
      // the encoding of the fields together.
      sent.push(endpoint + ' ' + encodeForm(data as FormRecord))
      const queued = replies[endpoint]
      // The queue's length is tested, not the reply, because a queued `null` is itself an answer:
      // a lost reply. With no queue, or a used-up one, the call is accepted with no data.
      return queued && queued.length > 0 ? (queued.shift() as Envelope | null) : { code: 1, msg: '', data: null }
    }),
    groupIds: () => groups,
    toast: (options) => void toasts.push(options),
    showErrModal: (message) => void errors.push(message),
    showNotice: (message, button) => void notices.push([message, button]),
    navigateBack: back,
  })
  return { record, sent, toasts, errors, notices, back }
}

/**
 * The form's `person_index` is a position in this list, while the request carries the person's id:
 * index 1 sends 8.
 */
const maintainers = [
  { id: 3, nickname: '赵运维' },
  { id: 8, nickname: '钱师傅' },
]

describe('the O&M dispatch confirmation', () => {
  // The order's load does not bring the people, so the test sets them. The first submit stops at
  // the missing choice and sends nothing; the second goes out with index 1.
  it('asks for a maintainer first, then dispatches and goes back a second after the toast', async () => {
    const page = setup(OPERATION_DISPATCH, [9], { operationOrderInfo: [{ code: 1, msg: '', data: operationOrderReply({ status: 1 }) }] })
    await page.record.load({ id: '15' })
    expect(page.sent).toEqual(['operationOrderInfo id=15'])
    page.record.form.person = maintainers
    await page.record.submit()
    expect(page.errors).toEqual(['请选择运维员！'])

    page.record.form.person_index = 1
    await page.record.submit()
    expect(page.sent.at(-1)).toBe('operationDispath id=15&dispatch_type=1&person_id=8')
    expect(page.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1000 }])
    vi.advanceTimersByTime(999)
    expect(page.back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(page.back).toHaveBeenCalledTimes(1)
  })

  // Index 0 is a real choice, the first person, and must not be taken for "none chosen". After the
  // refusal the form is free again with that choice in place.
  it('shows a refusal for three seconds and keeps the choice', async () => {
    const page = setup(OPERATION_DISPATCH, [1], {
      operationOrderInfo: [{ code: 1, msg: '', data: operationOrderReply({ status: 1 }) }],
      operationDispath: [{ code: 0, msg: '该工单已派工', data: null }],
    })
    await page.record.load({ id: '15' })
    Object.assign(page.record.form, { person: maintainers, person_index: 0 })
    await page.record.submit()
    expect(page.toasts).toEqual([{ title: '该工单已派工', icon: 'none', duration: 3000 }])
    expect(page.record.form.person_index).toBe(0)
    expect(page.record.submitting.value).toBe(false)
  })

  it('loads nothing without an id', async () => {
    const page = setup(OPERATION_DISPATCH, [9], {})
    await page.record.load({})
    expect(page.sent).toEqual([])
  })

  // The dispatch needs nothing from the order's reply except what the address already gave, so a
  // failed load is reported through `loadFailed` but does not block the submit.
  it.each([
    ['refused', { code: 0, msg: '工单不存在', data: null }],
    ['lost', null],
  ])('dispatches under the address\'s id when the order was %s, and says it did not load', async (_case, reply) => {
    const page = setup(OPERATION_DISPATCH, [9], { operationOrderInfo: [reply] })
    await page.record.load({ id: '15' })
    expect(page.record.loadFailed.value).toBe(true)
    Object.assign(page.record.form, { person: maintainers, person_index: 1 })
    await page.record.submit()
    expect(page.sent.at(-1)).toBe('operationDispath id=15&dispatch_type=1&person_id=8')
    expect(page.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1000 }])
  })

  // The first reply is a refusal and says nothing about the station, so no notice may appear yet.
  // The retry takes the second reply from the queue, whose `warning_status` of 2 brings the offer.
  it('offers to end an order whose station generates again also when it loads only on a retry', async () => {
    const page = setup(OPERATION_DISPATCH, [9], {
      operationOrderInfo: [
        { code: 0, msg: '系统繁忙', data: null },
        { code: 1, msg: '', data: operationOrderReply({ status: 1, warning_status: 2 }) },
      ],
    })
    await page.record.load({ id: '15' })
    expect(page.notices).toEqual([])
    await page.record.retryFailedLoads()
    // Waited for, since the stop request follows the notice and need not have left by the time the
    // retry's promise resolves.
    await vi.waitFor(() => expect(page.sent.at(-1)).toBe('opreateStop id=15'))
    expect(page.notices).toEqual([['当前电站已正常发电！', '结束工单']])
    expect(page.record.loadFailed.value).toBe(false)
  })

  it('once the order is ended, dispatches nothing more and goes back once', async () => {
    const page = setup(OPERATION_DISPATCH, [9], {
      operationOrderInfo: [{ code: 1, msg: '', data: operationOrderReply({ status: 1, warning_status: 2 }) }],
      opreateStop: [{ code: 1, msg: '工单结束', data: null }],
    })
    await page.record.load({ id: '15' })
    await vi.waitFor(() => expect(page.toasts).toEqual([{ title: '工单结束', icon: 'success', duration: 1500 }]))
    // A person is chosen, so the check for a missing choice cannot be what stops the submit; the
    // ended order is.
    Object.assign(page.record.form, { person: maintainers, person_index: 0 })
    await page.record.submit()
    expect(page.sent.filter((line) => line.startsWith('operationDispath'))).toEqual([])
    // The return belongs to the ended order's toast, and the submit in between must not add a
    // second one.
    vi.advanceTimersByTime(1500)
    expect(page.back).toHaveBeenCalledTimes(1)
  })
})

describe('the inspection dispatch confirmation', () => {
  // Each submit lacks something else. First the inspector and the end date are both missing, and
  // the inspector is named; then just the end date; then, with the dates exchanged, just the start
  // date.
  it('checks the inspector, then each day, and sends the period as picked', async () => {
    const page = setup(INSPECTION_DISPATCH, [9], { inspectionOrderInfo: [{ code: 1, msg: '', data: inspectionOrderReply({ id: 4 }) }] })
    await page.record.load({ id: '4' })
    const form = page.record.form
    form.person = maintainers
    form.date1 = '2026-03-01'
    await page.record.submit()
    form.person_index = 0
    await page.record.submit()
    form.date1 = ''
    form.date2 = '2026-03-05'
    await page.record.submit()
    expect(page.errors).toEqual(['请选择巡检员！', '请选择结束日期！', '请选择开始日期！'])
    // The start is now later than the end, and the two go out in the order picked. The " - "
    // between them becomes "%20-%20" on the wire.
    form.date1 = '2026-03-09'
    await page.record.submit()
    expect(page.sent.at(-1)).toBe('inspectionDispath id=4&type=1&person_id=3&inspection_date=2026-03-09%20-%202026-03-05')
  })
})

describe('the inspection result registration', () => {
  // Two items that differ where the form has to convert. The first is unanswered and has its own
  // `item_id`; the second has none, a result stored as text, a `null` area and one stored photo.
  const station = {
    name: '张建国',
    code: 'DZ1',
    address: '',
    check_status: 0,
    check_content: '',
    item: [
      { id: 11, item_id: 1, item_name: '组件清洁度', item_content: 'x', item_result: '', item_area: '', item_images: '' },
      { id: 12, item_name: '接地系统', item_content: 'y', item_result: '2', item_area: null, item_images: 'https://x/a.png' },
    ],
  } satisfies ReplyOf<'inspectionStationInfo'>

  // The second item is complete as stored, so both errors concern the first: its result, then its
  // photos. Each submit stops at the first thing lacking.
  it('asks for the station with its order, checks item by item, sends the items as JSON, and says "知道了" to a refusal', async () => {
    const page = setup(INSPECTION_DETAIL, [8], {
      inspectionStationInfo: [{ code: 1, msg: '', data: station }],
      inspectionSubmit: [{ code: 0, msg: '该电站已登记', data: null }],
    })
    await page.record.load({ id: '6', station_id: '40' })
    expect(page.sent).toEqual(['inspectionStationInfo id=6&station_id=40'])
    const [first] = page.record.form.station_info.item
    // An empty `item_images` must become an empty list. A plain split would give one empty entry,
    // which would count as a photo in the check below.
    expect([first.isShow, first.imagesArr]).toEqual([false, []])

    await page.record.submit()
    first.item_result = 1
    await page.record.submit()
    expect(page.errors).toEqual(['请选择第 1 项的巡检结果！', '请上传第 1 项的现场照片！'])

    first.imagesArr = ['https://x/b.png', 'https://x/c.png']
    await page.record.submit()
    // The stored item shows the conversions: the text "2" is sent as the number 2, the `null` area
    // as an empty string, and the row's id 12 stands in for the absent `item_id`. The first item's
    // two photos are joined with a comma.
    const item = JSON.stringify([
      { item_id: 1, item_result: 1, item_area: '', item_images: 'https://x/b.png,https://x/c.png' },
      { item_id: 12, item_result: 2, item_area: '', item_images: 'https://x/a.png' },
    ])
    expect(page.sent.at(-1)).toBe('inspectionSubmit id=6&station_id=40&item=' + encodeURIComponent(item))
    expect(page.notices).toEqual([['该电站已登记', '知道了']])
    expect(page.toasts).toEqual([])
  })

  // The lost first reply leaves nothing to remark on. The retry's reply carries the returned
  // status, and its remark must appear just as on a first load.
  it('shows the reviewer\'s remark of a station sent back also when it loads only on a retry', async () => {
    const page = setup(INSPECTION_DETAIL, [8], {
      inspectionStationInfo: [null, { code: 1, msg: '', data: { ...station, check_status: -1, check_content: '照片不清晰' } }],
    })
    await page.record.load({ id: '6', station_id: '40' })
    expect(page.errors).toEqual([])
    await page.record.retryFailedLoads()
    expect(page.errors).toEqual(['审核意见：照片不清晰'])
    // The loaded form keeps the second item without an `item_id`; the row's id takes its place
    // when the items are sent.
    expect(page.record.form.station_info.item.map((item) => item.item_id ?? null)).toEqual([1, null])
  })

  // With no items there is nothing to check, so the submit goes straight out with an empty JSON
  // list, "%5B%5D" once encoded.
  it('goes back 1500 ms after a successful save', async () => {
    const page = setup(INSPECTION_DETAIL, [8], { inspectionStationInfo: [{ code: 1, msg: '', data: { ...station, item: [] } }] })
    await page.record.load({ id: '6', station_id: '40' })
    await page.record.submit()
    expect(page.sent.at(-1)).toBe('inspectionSubmit id=6&station_id=40&item=%5B%5D')
    expect(page.toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1500 }])
    vi.advanceTimersByTime(1500)
    expect(page.back).toHaveBeenCalledTimes(1)
  })

  // The same empty station is saved for group 8 in the test before, so here the user's group is
  // what stops the submit. Loading is still allowed.
  it('stores nothing for a user outside the work order groups', async () => {
    const page = setup(INSPECTION_DETAIL, [9], { inspectionStationInfo: [{ code: 1, msg: '', data: { ...station, item: [] } }] })
    await page.record.load({ id: '6', station_id: '40' })
    await page.record.submit()
    expect(page.sent).toEqual(['inspectionStationInfo id=6&station_id=40'])
  })
})
