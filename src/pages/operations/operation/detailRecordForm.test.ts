// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeForm, type Envelope, type FormRecord } from '@/lib/http'
import type { FormServices } from '@/components/formLifecycle/useFormLifecycle'
import type { ToastOptions } from '@/platform/ui'
import { useDetailRecord } from './detailRecordForm'
import { repairRecordKind } from './repairFields'
import { looseCall } from '@/lib/http/call'
import type { ReplyOf } from '@/protocol/endpoints'

/**
 * A request that is still out, with the function that answers it; null is a lost reply.
 */
type Pending = { endpoint: string; data: FormRecord; resolve: (reply: Envelope | null) => void }

/**
 * Services that record what the form does. Group 8 may edit the repair record, so it is the
 * default; a case passes other groups to see the form locked.
 */
function setup(groups: readonly number[] = [8]) {
  const calls: Pending[] = []
  const toasts: ToastOptions[] = []
  const dialogs: string[] = []
  const back = vi.fn()
  const services: FormServices = {
    call: looseCall((endpoint, data = {}) => new Promise((resolve) => calls.push({ endpoint, data, resolve }))),
    groupIds: () => groups,
    toast: (toast) => toasts.push(toast),
    showErrModal: (message) => dialogs.push(message),
    navigateBack: back,
  }
  return { services, calls, toasts, dialogs, back }
}

const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })

/**
 * Lets promise callbacks run for a few turns, so that a request started behind awaits has reached
 * `calls`. Promises are not timers, so this works while the clock is faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Photos come as comma-joined text under `images` and `complete_images`; the form holds them as
 * lists under `images_arr` and `complete_images_arr`.
 */
const STORED: ReplyOf<'repairList'> = [
  { item: '组件', content: '清洗组件', images: 'u1,u2', complete_images: 'u3' },
  { item: '其他', content: '紧固压块', images: 'u4', complete_images: 'u5' },
]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the repair record', () => {
  it('starts with one blank detail when the order has none, and asks for nothing', async () => {
    const { services, calls } = setup()
    const record = useDetailRecord(repairRecordKind, services)
    // With `is_repair` at '0' there is nothing stored to fetch, so the load can be awaited at once
    // without answering a request.
    await record.load({ id: '12', is_repair: '0' })
    expect(calls).toEqual([])
    // The key is taken out before comparing, since it identifies the detail on the page and is not
    // part of what the user fills in.
    expect(record.form.arrList.map(({ key: _key, ...detail }) => detail)).toEqual([
      { item: '', content: '', images_arr: [], complete_images_arr: [] },
    ])
    expect(record.editable.value).toBe(true)
  })

  it('loads the stored details, locked until they are there', async () => {
    const { services, calls } = setup()
    const record = useDetailRecord(repairRecordKind, services)
    const loading = record.load({ id: '12', is_repair: '1' })
    await settle()
    expect(calls.map((call) => [call.endpoint, call.data])).toEqual([['repairList', { id: '12' }]])
    // Until the reply comes the list is empty rather than holding a blank detail, and the form is
    // locked; a save now would otherwise replace the stored details with nothing.
    expect(record.form.arrList).toEqual([])
    expect(record.editable.value).toBe(false)
    calls[0].resolve(ok(STORED))
    await loading
    expect(record.form.arrList.map((detail) => [detail.item, detail.images_arr])).toEqual([
      ['组件', ['u1', 'u2']],
      ['其他', ['u4']],
    ])
    expect(record.editable.value).toBe(true)
  })

  it.each([
    ['refused', { code: 0, msg: '工单不存在', data: null }],
    ['lost', null],
  ])('stays locked when the stored details were %s, so that a save cannot drop them', async (_case, reply) => {
    const { services, calls } = setup()
    const record = useDetailRecord(repairRecordKind, services)
    const loading = record.load({ id: '12', is_repair: '1' })
    await settle()
    calls[0].resolve(reply)
    await loading
    expect(record.editable.value).toBe(false)
    // The one call counted below is the load itself, so the submission was stopped before any
    // request went out.
    await record.submit()
    expect(calls).toHaveLength(1)
  })

  it('says the stored details did not load, and unlocks once a retry brings them', async () => {
    const { services, calls } = setup()
    const record = useDetailRecord(repairRecordKind, services)
    const loading = record.load({ id: '12', is_repair: '1' })
    await settle()
    calls[0].resolve({ code: 0, msg: '系统繁忙', data: null })
    await loading
    expect([record.loadFailed.value, record.editable.value]).toEqual([true, false])
    // The retry repeats the request with the same order id, without the address being passed
    // again; success both clears the failure and unlocks the form.
    const retry = record.retryFailedLoads()
    await settle()
    expect(calls.map((call) => [call.endpoint, call.data])).toEqual([
      ['repairList', { id: '12' }],
      ['repairList', { id: '12' }],
    ])
    calls[1].resolve(ok(STORED))
    await retry
    expect([record.loadFailed.value, record.editable.value]).toEqual([false, true])
    expect(record.form.arrList.map((detail) => detail.content)).toEqual(['清洗组件', '紧固压块'])
  })

  it('names the first incomplete detail and sends nothing', async () => {
    const { services, calls, dialogs } = setup()
    const record = useDetailRecord(repairRecordKind, services)
    await record.load({ id: '12', is_repair: '0' })
    record.add()
    // Read after `add`, so both details are there. Changes and photos are then addressed by key,
    // which does not depend on a detail's position.
    const [first, second] = record.form.arrList
    record.change(first.key, { item: '逆变器', content: '更换风扇' })
    record.addPhoto(first.key, 'images_arr', 'a.jpg')
    record.addPhoto(first.key, 'complete_images_arr', 'b.jpg')
    // The first detail is complete, while the second has an item but no content or photos. The
    // message counts from 1, so it names detail 2.
    record.change(second.key, { item: '组件' })
    await record.submit()
    expect(dialogs).toEqual(['请完善明细 2 内容！'])
    expect(calls).toEqual([])
  })

  it('saves the whole list as JSON text with the order key, then goes back once', async () => {
    const { services, calls, toasts, back } = setup()
    const record = useDetailRecord(repairRecordKind, services)
    const loading = record.load({ id: '12', is_repair: '1' })
    await settle()
    calls[0].resolve(ok(STORED))
    await loading
    const [first] = record.form.arrList
    // Deleting the first of the two stored details leaves one, and the save must carry exactly
    // that remaining list.
    record.del(first.key)
    const saving = record.submit()
    // A second tap while the first save is still out; the count of saves below shows that it sends
    // nothing.
    void record.submit()
    await settle()
    const saves = calls.filter((call) => call.endpoint === 'opreateRepair')
    expect(saves).toHaveLength(1)
    // The photo lists are joined back into `images` and `complete_images`, and the page's key is
    // left out. The JSON text is then percent-encoded as one form field next to `id`.
    expect(encodeForm(saves[0].data)).toBe(
      'id=12&item=' + encodeURIComponent('[{"item":"其他","content":"紧固压块","images":"u4","complete_images":"u5"}]'),
    )
    expect(record.submitting.value).toBe(true)
    saves[0].resolve(ok())
    await saving
    expect(toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1000 }])
    // The return waits as long as the toast is shown, 1000 ms: nothing has happened at 999, and
    // the next millisecond brings one step back.
    vi.advanceTimersByTime(999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('keeps every detail after a refused save, with the message for three seconds', async () => {
    const { services, calls, toasts } = setup()
    const record = useDetailRecord(repairRecordKind, services)
    await record.load({ id: '12', is_repair: '0' })
    // Removing the only detail leaves an empty list, which still passes the checks and is sent as
    // `[]`, or %5B%5D once encoded.
    record.del(record.form.arrList[0].key)
    const saving = record.submit()
    await settle()
    calls[0].resolve({ code: 0, msg: '该工单当前不能登记', data: null })
    await saving
    expect(toasts).toEqual([{ title: '该工单当前不能登记', icon: 'none', duration: 3000 }])
    expect(record.submitting.value).toBe(false)
    expect(encodeForm(calls[0].data)).toBe('id=12&item=%5B%5D')
  })

  it('is read-only for a group that does not work orders', async () => {
    const { services } = setup([7])
    // Nothing is being loaded and the order has no stored details, so the group alone keeps this
    // form locked.
    const record = useDetailRecord(repairRecordKind, services)
    await record.load({ id: '12', is_repair: '0' })
    expect(record.editable.value).toBe(false)
  })
})
