// The on-site scan form through the shared form life cycle, with the
// service, the scanner and the dialogs replaced by recorders.
import { describe, expect, it, vi } from 'vitest'
import { useRecordForm } from '@/components/recordForm/useRecordForm'
import { encodeForm, type Envelope, type FormRecord } from '@/lib/http'
import { Role } from '@/protocol/roles'
import type { ToastOptions } from '@/platform/ui'
import type { ScanBatch } from '@/platform/scanner'
import { changesFrom, withChanges } from '@/components/recordForm/keptChanges'
import {
  clearInverterCode,
  clearModuleSlot,
  SCAN_FORM,
  scanInverterCode,
  scanModuleSlot,
  scanModulesInTurn,
  type ScanServices,
} from './scanForm'
import { looseCall } from '@/lib/http/call'
import { decodeFormBody } from '@/protocol/check'
import type { ReplyOf } from '@/protocol/endpoints'
import { matchExchange } from '@/protocol/requests'

/**
 * A valid `scanInfo` reply: three modules and one inverter, with no codes stored yet. `changes`
 * replaces whole top-level fields, so a test that alters one module has to pass the complete
 * `zujianList`.
 */
function station(changes: Partial<ReplyOf<'scanInfo'>> = {}): ReplyOf<'scanInfo'> {
  return {
    station_id: 7,
    name: '王建国',
    mobile: '13800000000',
    code: 'YC2026001207',
    InstallationType: '彩钢瓦屋顶',
    zujianNum: 3,
    address: '嘉善县魏塘街道人民路 1 号',
    fuzeren_name: '',
    fuzeren_tel: null,
    scan_status: 0,
    zujianList: [{ goods_id: 101, goods_name: '单晶硅光伏组件 550W', goods_code: 'ZJ-550-M10', num: 3, serial_no: null }],
    nibianqiList: [{ goods_id: 201, goods_code: 'NB-10K-G3', serial_no: null, code: null, captcha: '' }],
    ...changes,
  } satisfies ReplyOf<'scanInfo'>
}

/** `replies`: the station calls' replies in turn (null: no reply came), then `reply`. */
function setUp(options: { groups?: number[]; reply?: Envelope; replies?: (Envelope | null)[]; storeReply?: Envelope | null } = {}) {
  // These arrays fill up as the form works. Loading a station is the first service call, so after
  // one successful load `calls[1]` is the store request.
  const calls: { endpoint: string; data: FormRecord }[] = []
  const toasts: ToastOptions[] = []
  const dialogs: string[] = []
  const navigateBack = vi.fn()
  const handle = useRecordForm(SCAN_FORM, {
    call: looseCall(async (endpoint, data = {}) => {
      calls.push({ endpoint, data })
      if (endpoint === 'scanInfo') {
        // Queued replies are used up first, and a queued null is returned as it is. Once the queue
        // is empty the standing reply takes over: with `replies: [null]` the first load fails and
        // the retry receives the default station.
        if (options.replies?.length) return options.replies.shift()!
        return options.reply ?? { code: 1, msg: '', data: station() }
      }
      // Compared with undefined rather than defaulted by `??`, because a null `storeReply` has its
      // own meaning: the store request got no reply.
      return options.storeReply === undefined ? { code: 1, msg: '提交成功', data: null } : options.storeReply
    }),
    groupIds: () => options.groups ?? [Role.Installer],
    toast: (toast) => void toasts.push(toast),
    showErrModal: (message) => void dialogs.push(message),
    navigateBack,
  })
  return { handle, calls, toasts, dialogs, navigateBack }
}

/**
 * Plays the scanner from one queue of results that single scans and batches both consume. A string
 * is a code read, an Error is a scan that fails. The returned arrays record what was opened,
 * warned, asked and shown, in order.
 */
function scanner(results: (string | Error)[], options: { confirms?: boolean[] } = {}) {
  const order: string[] = []
  const warnings: string[] = []
  const confirmations: string[] = []
  /** What the batch view showed after each code read: the verdict and "已扫 k/N". */
  const batchSteps: string[] = []
  const services: ScanServices = {
    // A batch reads the codes in turn until the batch says it is done or the codes run out ("完成").
    scanBatch: async (scanOptions, batch: ScanBatch) => {
      order.push('batch ' + (scanOptions.scanType ?? []).join('+') + (scanOptions.onlyFromCamera ? ' camera' : ' camera+picture'))
      for (;;) {
        // Progress is asked before a code is taken, so a full batch closes without consuming
        // another result.
        const { done, total } = batch.progress()
        if (done >= total) return
        const next = results.shift()
        if (next === undefined) return
        // A thrown Error stands for a camera failure, whereas an exhausted queue above ends the
        // batch normally.
        if (next instanceof Error) throw next
        const verdict = batch.take(next)
        // Read again after `take`, so that the recorded count already includes the code just
        // stored.
        const after = batch.progress()
        batchSteps.push(`${next} ${verdict} 已扫 ${after.done}/${after.total}`)
      }
    },
    confirm: async (message, confirmText) => {
      confirmations.push(`${message} [${confirmText}]`)
      // With no answers queued, `shift` gives undefined and the dialog counts as confirmed. A test
      // that wants a refusal must queue false.
      return options.confirms?.shift() ?? true
    },
    scan: async (options) => {
      order.push('scan ' + (options.scanType ?? []).join('+') + (options.onlyFromCamera ? ' camera' : ' camera+picture'))
      const next = results.shift()
      // A single scan has no normal way to end without a code, so an empty queue is thrown as a
      // cancellation too.
      if (next instanceof Error || next === undefined) throw next ?? new Error('cancelled')
      return next
    },
    showLoading: () => void order.push('loading'),
    hideLoading: () => void order.push('hidden'),
    warn: async (message) => void warnings.push(message),
  }
  return { services, order, warnings, confirmations, batchSteps }
}

describe('loading a station to scan', () => {
  it('asks by station_id and opens an unscanned station in edit mode for group 4 only', async () => {
    for (const [groups, editable] of [
      [[Role.Installer], true],
      [[Role.Admin], false],
    ] as const) {
      // The spread turns the readonly tuple from `as const` into the mutable array that `groups`
      // requires.
      const { handle, calls } = setUp({ groups: [...groups] })
      // Before the reply arrives the form is locked for both groups; only the loaded station can
      // unlock it.
      expect(handle.editable.value).toBe(false)
      await handle.load({ station_id: '7' })
      expect(encodeForm(calls[0].data)).toBe('station_id=7')
      expect(calls[0].endpoint).toBe('scanInfo')
      expect(handle.editable.value).toBe(editable)
      // Three modules without stored codes become three empty slots, which the scan functions then
      // address by index.
      expect(handle.form.serial_no).toEqual(['', '', ''])
      // The reply's null phone number and its `scan_status` of 0 both reach the form as empty
      // text.
      expect(handle.form.scandInfo.fuzeren_tel).toBe('')
      expect(handle.form.scandInfo.scan_status).toBe('')
      expect(handle.form.nibianqiInfo).toMatchObject({ serial_no: '', code: '' })
    }
  })

  // Here the group is the installer's, which may edit, so the lock comes from the reply alone: a
  // stage of 1, as number or text, or a refused load.
  it.each([
    ['a scanned station', { code: 1, msg: '', data: station({ scan_status: 1 }) }],
    ['a scanned station, its stage as text', { code: 1, msg: '', data: station({ scan_status: '1' }) }],
    ['a refusal', { code: 0, msg: '电站不存在', data: null }],
  ])('stays read-only for %s', async (_case, reply) => {
    const { handle } = setUp({ reply })
    await handle.load({ station_id: '7' })
    expect(handle.editable.value).toBe(false)
  })

  it.each([
    ['refused', { code: 0, msg: '电站不存在', data: null }],
    ['without a reply', null],
  ])('says so when the station came %s, and unlocks once a retry brings it', async (_case, reply) => {
    // Only one failing reply is queued, so the retry falls through to the default station.
    const { handle, calls } = setUp({ replies: [reply] })
    await handle.load({ station_id: '7' })
    expect(handle.loadFailed.value).toBe(true)
    expect(handle.editable.value).toBe(false)
    // After a failed load there are no slots at all, unlike the three empty ones of a loaded
    // station.
    expect(handle.form.serial_no).toEqual([])
    await handle.retryFailedLoads()
    // The retry has to repeat the original request with the same station key, without the caller
    // passing it again.
    expect(calls.map((call) => encodeForm(call.data))).toEqual(['station_id=7', 'station_id=7'])
    expect(handle.loadFailed.value).toBe(false)
    expect(handle.editable.value).toBe(true)
    expect(handle.form.serial_no).toEqual(['', '', ''])
  })
})

describe('storing the scan', () => {
  // Loads a station and completes every item needed for storing. The values are set after the
  // load, because loading fills the form from the reply.
  async function filled(options: Parameters<typeof setUp>[0] = {}) {
    const flow = setUp(options)
    await flow.handle.load({ station_id: '7' })
    Object.assign(flow.handle.form.scandInfo, { fuzeren_name: '钱师傅', fuzeren_tel: '13900000001' })
    flow.handle.form.serial_no = ['M1', 'M2', 'M3']
    // The spread keeps the loaded fields of the inverter, such as its `goods_id` 201, which the
    // store request sends along with the codes.
    flow.handle.form.nibianqiInfo = { ...flow.handle.form.nibianqiInfo, serial_no: 'INV-1', code: 'LOG-1', captcha: '886600' }
    return flow
  }

  it('sends the station, the codes as compact JSON and the site manager, then goes back', async () => {
    // Fake timers must be running before `submit`, since the step back is scheduled during it.
    vi.useFakeTimers()
    try {
      const { handle, calls, toasts, navigateBack } = await filled()
      await handle.submit()
      expect(calls[1].endpoint).toBe('scanSubmit')
      // Compares the encoded body as a whole, so field order, compact JSON and escaping all count.
      // The three module codes travel as one comma-joined text under a single product, while the
      // inverter keeps separate fields.
      expect(encodeForm(calls[1].data)).toBe(
        'station_id=7&data=' +
          encodeURIComponent('[{"goods_id":101,"serial_no":"M1,M2,M3"},{"goods_id":201,"serial_no":"INV-1","code":"LOG-1","captcha":"886600"}]') +
          '&fuzeren_name=' + encodeURIComponent('钱师傅') + '&fuzeren_tel=13900000001',
      )
      // Decodes the body again and matches it against the protocol's description of the request,
      // so the form and the protocol cannot drift apart unnoticed.
      expect(matchExchange('scanSubmit', decodeFormBody(encodeForm(calls[1].data))).problems).toEqual([])
      expect(toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1000 }])
      // The async variant also lets pending promises settle while the clock moves.
      await vi.advanceTimersByTimeAsync(1000)
      expect(navigateBack).toHaveBeenCalledTimes(1)
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('sends null for the product of an entry the station lacks, not an id of its own making', async () => {
    const { handle, calls } = await filled({ reply: { code: 1, msg: '', data: station({ zujianList: [], nibianqiList: [] }) } })
    // With no modules there is no slot to complete, so the form still submits and the joined codes
    // are an empty text.
    handle.form.serial_no = []
    await handle.submit()
    const data = new URLSearchParams(encodeForm(calls[1].data)).get('data')
    expect(data).toBe('[{"goods_id":null,"serial_no":""},{"goods_id":null,"serial_no":"INV-1","code":"LOG-1","captcha":"886600"}]')
    expect(matchExchange('scanSubmit', decodeFormBody(encodeForm(calls[1].data))).problems).toEqual([])
  })

  it('shows the first missing item and sends nothing', async () => {
    const { handle, calls, dialogs } = await filled()
    handle.form.serial_no = ['M1', '', 'M3']
    await handle.submit()
    expect(dialogs).toEqual(['请扫描所有组件的设备序列号再提交！'])
    // The one call is the load; the missing second slot stopped the form before any store request.
    expect(calls).toHaveLength(1)
  })

  it("shows the service's refusal for 3 seconds and keeps every code", async () => {
    const { handle, toasts } = await filled({ storeReply: { code: 0, msg: '设备序列号 M2 已登记在电站 YC2026001202，请核对后重新扫码', data: null } })
    await handle.submit()
    expect(toasts).toEqual([{ title: '设备序列号 M2 已登记在电站 YC2026001202，请核对后重新扫码', icon: 'none', duration: 3000 }])
    expect(handle.form.serial_no).toEqual(['M1', 'M2', 'M3'])
    expect(handle.form.nibianqiInfo).toMatchObject({ serial_no: 'INV-1', code: 'LOG-1', captcha: '886600' })
    // The form must be released after a refusal, or the corrected codes could not be submitted.
    expect(handle.submitting.value).toBe(false)
  })

  it('sends one request however often the button is tapped meanwhile', async () => {
    const { handle, calls } = await filled()
    // All three calls start before any is awaited, so the second and third meet a submission still
    // under way.
    await Promise.all([handle.submit(), handle.submit(), handle.submit()])
    expect(calls.filter((call) => call.endpoint === 'scanSubmit')).toHaveLength(1)
  })
})

describe('scanning', () => {
  async function loaded(slots: string[]) {
    const flow = setUp()
    await flow.handle.load({ station_id: '7' })
    // Replaces the loaded slots directly, which lets a test use more slots than the station's
    // three modules.
    flow.handle.form.serial_no = slots
    return flow.handle.form
  }

  it('reads a module slot from bar codes, by camera or picture, under the loading indicator', async () => {
    const form = await loaded(['', '', ''])
    const { services, order, warnings } = scanner(['M-0001'])
    // The slot argument is an index from 0, so 1 fills the second slot.
    await scanModuleSlot(form, 1, services)
    expect(form.serial_no).toEqual(['', 'M-0001', ''])
    expect(order).toEqual(['loading', 'scan barCode camera+picture', 'hidden'])
    expect(warnings).toEqual([])
  })

  // Messages number the slots from 1: a code found at index 1 is reported as "组件编号2".
  it.each([
    ['slot 2', ['A', 'X', '', '', ''], ['[组件编号2]填写的设备序列号与本次扫码结果相同，请再次确认！']],
    ['slots 1 and 3', ['X', '', 'X', '', ''], ['[组件编号1]填写的设备序列号与本次扫码结果相同，请再次确认！', '[组件编号3]填写的设备序列号与本次扫码结果相同，请再次确认！']],
  ])('warns once for each other slot holding the code (%s), then empties the scanned slot', async (_case, slots, messages) => {
    const form = await loaded(slots)
    const { services, warnings } = scanner(['X'])
    // Index 4 is the fifth slot, empty beforehand, so once the duplicate is dropped the list
    // equals the one it started with.
    await scanModuleSlot(form, 4, services)
    expect(warnings).toEqual(messages)
    expect(form.serial_no).toEqual(slots)
  })

  it('leaves the slot as it was when the scan is cancelled', async () => {
    const form = await loaded(['A', '', ''])
    const { services, order } = scanner([new Error('cancelled')])
    await scanModuleSlot(form, 1, services)
    expect(form.serial_no).toEqual(['A', '', ''])
    // The loading indicator has to be hidden on the failure path too, or it would stay over the
    // form.
    expect(order.at(-1)).toBe('hidden')
  })

  it('reads the inverter codes from the camera only, and refuses the other code as either', async () => {
    const form = await loaded(['', '', ''])
    // The first code is stored as the serial number. The second scan reads the same code for the
    // collector, which is refused with a warning. The third brings a different code and is
    // accepted.
    const { services, order, warnings } = scanner(['INV-DM-1', 'INV-DM-1', 'LOG-PDF-1'])
    await scanInverterCode(form, 'serial_no', services)
    await scanInverterCode(form, 'code', services)
    expect(warnings).toEqual(['逆变器设备序列号与逆变器采集编号相同，请再次确认！'])
    expect(form.nibianqiInfo).toMatchObject({ serial_no: 'INV-DM-1', code: '' })
    await scanInverterCode(form, 'code', services)
    expect(form.nibianqiInfo).toMatchObject({ serial_no: 'INV-DM-1', code: 'LOG-PDF-1' })
    expect(order.filter((step) => step.startsWith('scan'))).toEqual(Array(3).fill('scan barCode+pdf417+datamatrix camera'))
  })
})

describe('scanning module after module', () => {
  // Unlike the loader above, this one sends the codes in the station's reply, so `count` may
  // exceed the number of stored codes. A single empty slot joins to '' and is sent as null.
  async function loaded(slots: string[], count = slots.length) {
    const flow = setUp({ reply: { code: 1, msg: '', data: station({ zujianList: [{ goods_id: 101, goods_name: '组件', goods_code: 'ZJ', num: count, serial_no: slots.join(',') || null }] }) } })
    await flow.handle.load({ station_id: '7' })
    return flow.handle.form
  }

  it('fills the empty slots in slot order, one code each, and ends by itself when all are filled', async () => {
    const form = await loaded(['', 'B', '', ''])
    // Slot 2 already holds B, so counting starts at 1 of 4. A goes to slot 1 and its repeat is
    // rejected, C goes to slot 3, B is rejected as already present, and D fills slot 4.
    const { services, order, batchSteps } = scanner(['A', 'A', 'C', 'B', 'D', 'E'])
    await scanModulesInTurn(form, 4, services)
    expect(form.serial_no).toEqual(['A', 'B', 'C', 'D'])
    expect(batchSteps).toEqual([
      'A stored 已扫 2/4',
      'A duplicate 已扫 2/4',
      'C stored 已扫 3/4',
      'B duplicate 已扫 3/4',
      'D stored 已扫 4/4',
    ])
    // "E" was never asked for: the view closed with every slot filled.
    expect(order).toEqual(['loading', 'batch barCode camera+picture', 'hidden'])
  })

  it('keeps what was read when the view is ended early or the camera fails', async () => {
    // The empty ending is a view closed by the user, the other a camera that throws after the
    // first code. The error must be absorbed by the scan function, since the awaited call would
    // otherwise reject and fail the test.
    for (const ending of [[], [new Error('camera refused')]]) {
      const form = await loaded(['', '', ''])
      const { services, order } = scanner(['A', ...ending])
      await scanModulesInTurn(form, 3, services)
      expect(form.serial_no).toEqual(['A', '', ''])
      expect(order.at(-1)).toBe('hidden')
    }
  })

  it('fills the shown rows of a stored list shorter than the module count', async () => {
    // One code is stored for three modules. The two positions missing from the list must count as
    // empty slots and be filled behind A.
    const form = await loaded(['A'], 3)
    const { services } = scanner(['B', 'C'])
    await scanModulesInTurn(form, 3, services)
    expect(form.serial_no).toEqual(['A', 'B', 'C'])
  })

  it('opens no camera when every slot is filled', async () => {
    const form = await loaded(['A', 'B'])
    // A code is waiting, so the empty `order` proves that neither the batch nor the loading
    // indicator was started.
    const { services, order } = scanner(['C'])
    await scanModulesInTurn(form, 2, services)
    expect(order).toEqual([])
  })
})

describe('clearing a code', () => {
  async function loaded() {
    const flow = setUp({ reply: { code: 1, msg: '', data: station({ zujianList: [{ goods_id: 101, goods_name: '组件', goods_code: 'ZJ', num: 3, serial_no: 'A,B,C' }], nibianqiList: [{ goods_id: 201, goods_code: 'NB', serial_no: 'INV', code: 'LOG', captcha: '' }] }) } })
    await flow.handle.load({ station_id: '7' })
    return flow.handle.form
  }

  it('empties a module slot once confirmed, and a stored code cleared stays cleared over a reload', async () => {
    const form = await loaded()
    // A JSON copy is detached from the form, so clearing a slot later leaves this picture of the
    // loaded record unchanged.
    const base = JSON.parse(JSON.stringify(form)) as typeof form
    // The first dialog is declined and must change nothing; the second is confirmed and clears the
    // slot.
    const { services, confirmations } = scanner([], { confirms: [false, true] })
    await clearModuleSlot(form, 1, services)
    expect(form.serial_no).toEqual(['A', 'B', 'C'])
    await clearModuleSlot(form, 1, services)
    expect(form.serial_no).toEqual(['A', '', 'C'])
    expect(confirmations).toEqual(Array(2).fill('确定清除组件编号02的设备序列号吗？ [清除]'))
    // What the form keeps for a reload, put back over the stored record as it arrives again.
    const kept = JSON.parse(JSON.stringify(changesFrom(base, form)))
    // The cleared slot has to survive as a change of its own. If an empty text were taken for
    // "nothing entered", the stored B would come back.
    expect(withChanges(base, kept).serial_no).toEqual(['A', '', 'C'])
  })

  it('empties an inverter code once confirmed, the other code untouched', async () => {
    const form = await loaded()
    const { services, confirmations } = scanner([])
    await clearInverterCode(form, 'code', services)
    expect(form.nibianqiInfo).toMatchObject({ serial_no: 'INV', code: '' })
    expect(confirmations).toEqual(['确定清除逆变器采集器编号吗？ [清除]'])
  })

  it('asks nothing for an empty slot, and leaves a slot changed while the dialog was open', async () => {
    const form = await loaded()
    form.serial_no = ['A', '', 'C']
    // No answer is queued, so a dialog for the empty slot would be confirmed by default; the empty
    // `confirmations` shows that none was opened.
    const { services, confirmations } = scanner([])
    await clearModuleSlot(form, 1, services)
    expect(confirmations).toEqual([])
    let answer: (yes: boolean) => void = () => undefined
    // This dialog stays open until `answer` is called, which leaves time to change the slot
    // between the question and the confirmation.
    const clearing = clearModuleSlot(form, 0, { confirm: () => new Promise((resolve) => (answer = resolve)) })
    // The user confirmed clearing A, not A2. The slot must therefore be compared again after the
    // answer, or the newer code would be lost.
    form.serial_no = ['A2', '', 'C']
    answer(true)
    await clearing
    expect(form.serial_no).toEqual(['A2', '', 'C'])
  })
})
