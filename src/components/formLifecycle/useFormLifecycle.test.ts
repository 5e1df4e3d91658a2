// The form life cycle over a small record kind of its own: a note with a
// title, stored under `notes*` endpoints, editable by group 7 while new or in
// status 0, and only shown when its address says `view`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeForm, type Envelope, type FormRecord } from '@/lib/http'
import type { ToastOptions } from '@/platform/ui'
import type { KeptState } from '@/platform/page'
import { watchConnection } from '@/platform/network'
import type { UploadReply } from '@/platform/upload'
import { createPhotoQueue } from '@/components/fileUploader/photoQueue'
import { NEW_RECORD, VIEW_ONLY } from './formMode'
import { useFormLifecycle, type KeptForm, type FormKind } from './useFormLifecycle'
import { looseCall } from '@/lib/http/call'
import { yieldToMain } from '@/platform/frames'

interface NoteForm {
  note: { id: string | number; title: string; body: string }
  /** typed beside the form, sent as part of the title */
  prefix: string
}

interface NoteAddress {
  id?: string
  status?: string
  view?: string
}

/**
 * The smallest kind that still takes every path tested here: it has an init call, a separate save
 * and submit, two ordered checks, and a field (`prefix`) that is not part of the stored record.
 */
const NOTE: FormKind<NoteForm, NoteAddress> = {
  endpoints: { init: 'surveyInit', info: 'surveyInfo', save: 'surveyAdd', submit: 'surveySubmit' },
  newForm: () => ({ note: { id: 0, title: '', body: '' }, prefix: '' }),
  // Three outcomes: no id opens a new record, an id with `view` a record only shown, and an id
  // alone a stored record with the status from the address. An address without a status gives
  // `undefined`, which `mayEdit` does not accept as '0'.
  open(address, form) {
    if (!address.id) return { mode: NEW_RECORD, recordId: null }
    const mode = address.view ? VIEW_ONLY : ({ mode: 'stored', status: address.status } as const)
    // `Object.assign` in `load` replaces top-level fields whole, so the nested note is spread
    // first; `{ id }` alone would lose its title and body.
    return { mode, recordId: address.id, changes: { note: { ...form.note, id: address.id } } }
  },
  // Takes only the body from the reply and the rest from the form as it is at that moment, which
  // is why a title typed while the call was out survives.
  applyInit: (form, data) => ({ note: { ...form.note, body: String((data as { body?: string }).body ?? '') } }),
  // Returning null for anything but an object is what turns a successful reply without a record
  // into the state 'failed'. `prefix` is left out of the result, so loading a record does not
  // reset it.
  readStored(data) {
    if (typeof data !== 'object' || data === null) return null
    const { id, title, body } = data as Record<string, string>
    return { note: { id, title, body } }
  },
  // Builds a new object, so the joined title never gets back into the form; otherwise a second
  // save would put the prefix on twice.
  toRow: (form) => ({ ...form.note, title: form.prefix + form.note.title }),
  submitChecks: [
    { fails: (form) => form.note.title === '', message: '请输入标题！' },
    { fails: (form) => form.note.body === '', message: '请输入内容！' },
  ],
  // Says yes to a note only shown, too: the life cycle keeps that locked by itself.
  mayEdit: (groups, mode) => Array.isArray(groups) && groups.includes(7) && (mode.mode !== 'stored' || mode.status === '0'),
}

interface Call {
  endpoint: string
  data: FormRecord
}

interface Setup {
  groups?: unknown[]
  /** replies by endpoint, used in order; null is a transport failure; a missing reply leaves the call pending */
  replies?: Record<string, (Envelope | null)[]>
  /** what the wait before the record call gives, call by call (the last one stays) */
  ready?: boolean | boolean[] | Promise<boolean>
  /** where the form keeps the user's changes */
  kept?: KeptState<KeptForm>
  /** whether the device is online for the photo uploads */
  online?: boolean
  /** the kind's step after a load of the stored record */
  afterLoad?: FormKind<NoteForm, NoteAddress>['afterLoad']
}

/** A photo queue on fakes: uploads wait for the test's reply. */
function fakePhotos(online: boolean) {
  // Each upload leaves its resolver here and hangs until a test calls it with a reply, so a photo
  // can be held on its way for as long as the test needs.
  const uploads: Array<(reply: UploadReply) => void> = []
  const queue = createPhotoQueue({
    store: { keep: async () => true, has: async () => true, all: async () => [], drop: async () => {}, dropAll: async () => {} },
    upload: () => new Promise((resolve) => uploads.push(resolve)),
    prepare: async (file) => ({ file, evidence: { facts: null as never, capturedAt: null, pickedAt: new Date(0), old: false } }),
    rememberEvidence: () => {},
    session: () => ({ uploadUrl: 'https://svc/api/common/upload', token: 't', user: 'u' }),
    online: () => online,
    run: () => 'run',
    now: () => 0,
    objectUrl: () => 'blob:x',
    revokeObjectUrl: () => {},
    afterPaint: async () => {},
    preview: async () => null,
  })
  void queue.restore(new Set())
  return { queue, uploads }
}

function setup(options: Setup = {}) {
  const calls: Call[] = []
  // Resolvers of the calls that found no queued reply, in the order the calls were made. Calls
  // answered from `replies` do not appear here, so after `openStored` with its default reply
  // `pending[0]` is the first store, not the record call.
  const pending: ((reply: Envelope | null) => void)[] = []
  const replies = options.replies ?? {}
  const toasts: ToastOptions[] = []
  const dialogs: string[] = []
  const back = vi.fn()
  const photos = fakePhotos(options.online ?? true)
  const leaveAsked = vi.fn(async () => true)
  const form = useFormLifecycle(
    { ...NOTE, afterLoad: options.afterLoad },
    {
      call: looseCall((endpoint, data = {}) => {
        calls.push({ endpoint, data })
        const queue = replies[endpoint] ?? []
        // Each reply is used up by one call. A queued null is passed on as null, the transport
        // failure, while an empty or missing queue leaves the call open.
        if (queue.length > 0) return Promise.resolve(queue.shift() ?? null)
        return new Promise((resolve) => pending.push(resolve))
      }),
      groupIds: () => options.groups ?? [7],
      toast: (toast) => toasts.push(toast),
      showErrModal: (message) => dialogs.push(message),
      navigateBack: back,
      keptState: options.kept ?? null,
      photos: photos.queue,
      formKey: 'form-1',
      confirmLeave: leaveAsked,
    },
    {
      beforeRecord: async () => {
        const ready = options.ready ?? true
        if (!Array.isArray(ready)) return await ready
        // `[false, true]` fails the first wait and passes all later ones: the first call shifts
        // false off, and the single true left is read without being removed.
        return (ready.length > 1 ? ready.shift() : ready[0]) ?? true
      },
    },
  )
  // Filters at the time of asking, so the same helper can be called again after each step to see
  // what was added.
  const sent = (endpoint: string) => calls.filter((call) => call.endpoint === endpoint)
  /** A photo picked on the form's one-photo field (the note's body). */
  function pickPhoto(): string {
    const [address] = photos.queue.pick([new File([new Uint8Array(10)], 'a.jpg', { type: 'image/jpeg' })], {
      form: 'form-1',
      target: 'body',
      limitBytes: Infinity,
      downscale: false,
      stamp: null,
    })
    // Writing the local address into the note is what makes the form wait for the photo:
    // `waitingPhotos` is computed from the addresses found in the form, not from the queue.
    form.form.note.body = address
    return address
  }
  return { form, calls, sent, pending, toasts, dialogs, back, photos, pickPhoto, leaveAsked }
}

const ok = (data: unknown = null): Envelope => ({ code: 1, msg: 'ok', data })
const refused = (msg: string): Envelope => ({ code: 0, msg, data: null })
const STORED = { id: '5', title: '巡检', body: '屋顶完好' }

/** The awaited steps, and the tasks the photo queue cuts an upload's end into. */
async function settle(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    for (let i = 0; i < 5; i++) await Promise.resolve()
    await yieldToMain()
  }
}

async function openStored(extra: Setup = {}) {
  // Replies given by a test are merged over the default, so it can add `surveyAdd` and still get
  // the stored record; the `replies` key must come after `...extra`, or the merged object would be
  // replaced by the test's own.
  const harness = setup({ ...extra, replies: { surveyInfo: [ok(STORED)], ...extra.replies } })
  await harness.form.load({ id: '5', status: '0' })
  return harness
}

// The wait before going back is a timer; with fake ones the tests step through it to the
// millisecond.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('asks a new record for its start and applies it over what was typed meanwhile; no record call', async () => {
    const { form, sent, pending } = setup()
    // Resolves although the init call is still open: `load` starts that call without awaiting it,
    // so the user can type at once.
    await form.load({})
    form.form.note.title = '已输入'
    pending[0]?.(ok({ body: '初始内容' }))
    await settle()
    expect(sent('surveyInit').map((call) => call.data)).toEqual([{}])
    expect(sent('surveyInfo')).toEqual([])
    expect(form.form.note).toEqual({ id: 0, title: '已输入', body: '初始内容' })
    expect([form.mode.value, form.recordState.value, form.editable.value]).toEqual([{ mode: 'new' }, 'none', true])
  })

  it('asks for the stored record with { id }, stays locked until it has arrived, and puts it on the form', async () => {
    const { form, sent, pending } = setup()
    // Not awaited, because for a stored record `load` settles only after the reply, which this
    // test sends further down.
    void form.load({ id: '5', status: '0' })
    await settle()
    expect(sent('surveyInit')).toEqual([])
    expect(sent('surveyInfo').map((call) => call.data)).toEqual([{ id: '5' }])
    expect([form.recordState.value, form.editable.value]).toEqual(['loading', false])
    pending[0]?.(ok(STORED))
    await settle()
    expect(form.form.note).toEqual(STORED)
    expect([form.recordState.value, form.editable.value]).toEqual(['loaded', true])
  })

  it('asks for the stored record beside the wait before it, and reads it only once the wait is over', async () => {
    // The placeholder satisfies the type checker; the promise executor runs synchronously inside
    // `setup`, so the real resolver is in place before it is called.
    let waitOver: (ok: boolean) => void = () => undefined
    const { form, sent } = setup({ ready: new Promise((resolve) => (waitOver = resolve)), replies: { surveyInfo: [ok(STORED)] } })
    const loading = form.load({ id: '5', status: '0' })
    await settle()
    expect(sent('surveyInfo')).toHaveLength(1)
    // The reply has already been given here, but `loadRecord` awaits `ready` first, so nothing of
    // it is on the form yet.
    expect([form.recordState.value, form.form.note.title]).toEqual(['loading', ''])
    waitOver(true)
    await loading
    expect(form.form.note).toEqual(STORED)
    expect([form.recordState.value, form.editable.value]).toEqual(['loaded', true])
  })

  it.each<[string, Setup, number]>([
    ['the wait beside the record call failed', { ready: false }, 1],
    ['the record was refused', { replies: { surveyInfo: [refused('记录不存在')] } }, 1],
    ['the record call got no reply', { replies: { surveyInfo: [null] } }, 1],
    ['the reply held no record', { replies: { surveyInfo: [ok('text')] } }, 1],
  ])('keeps a stored record locked for good when %s, so it is never stored over', async (_case, options, recordCalls) => {
    const { form, sent } = setup(options)
    await form.load({ id: '5', status: '0' })
    // One call even when the wait fails, since the record is asked for before the wait is over.
    // That call has no queued reply and stays open, yet the load still ends, because a false
    // `ready` returns without awaiting it.
    expect(sent('surveyInfo')).toHaveLength(recordCalls)
    expect([form.recordState.value, form.editable.value]).toEqual(['failed', false])
    // Both fields are filled so that the submit checks would pass: only the lock can be what stops
    // the store.
    form.form.note.title = '标题'
    form.form.note.body = '内容'
    await form.save()
    await form.submit()
    expect(sent('surveyAdd')).toEqual([])
    expect(sent('surveySubmit')).toEqual([])
  })

  // Groups are compared strictly, so the string '7' does not count as 7. In the last row the
  // kind's own `mayEdit` says yes, because the mode is not 'stored'; the life cycle's check for
  // the mode 'view' is what locks it.
  it.each<[unknown[], NoteAddress, boolean]>([
    [[7], { id: '5', status: '0' }, true],
    [[1, 7], { id: '5', status: '0' }, true],
    [[7], { id: '5', status: '1' }, false],
    [[7], { id: '5' }, false],
    [[1], { id: '5', status: '0' }, false],
    [['7'], { id: '5', status: '0' }, false],
    [[7], { id: '5', status: '0', view: '1' }, false],
  ])('groups %j with the address %j may edit: %s', async (groups, address, editable) => {
    const { form, sent } = setup({ groups, replies: { surveyInfo: [ok(STORED)], surveyAdd: [ok()] } })
    await form.load(address)
    // The record loads in each row, whether or not it may be edited: rights decide `editable`, not
    // whether the record is shown.
    expect([form.recordState.value, form.editable.value]).toEqual(['loaded', editable])
    await form.save()
    expect(sent('surveyAdd')).toHaveLength(editable ? 1 : 0)
  })
})

describe('saving', () => {
  it('sends the wire row, leaves the form untouched, and after a refusal shows its message and sends the same row again', async () => {
    const { form, sent, toasts, back } = await openStored({ replies: { surveyAdd: [refused('已提交，不能再修改'), ok()] } })
    form.form.prefix = '【急】'
    const before = JSON.stringify(form.form)
    await form.save()
    // Decoded, this is row[id]=5, row[title]=【急】巡检 and row[body]=屋顶完好. The prefix is joined to the
    // title and does not travel as a field of its own.
    expect(encodeForm(sent('surveyAdd')[0]?.data ?? {})).toBe(
      'row%5Bid%5D=5&row%5Btitle%5D=%E3%80%90%E6%80%A5%E3%80%91%E5%B7%A1%E6%A3%80&row%5Bbody%5D=%E5%B1%8B%E9%A1%B6%E5%AE%8C%E5%A5%BD',
    )
    expect(JSON.stringify(form.form)).toBe(before)
    expect(toasts).toEqual([{ title: '已提交，不能再修改', icon: 'none', duration: 1000 }])
    expect(form.saving.value).toBe(false)
    // Five times the delay after a success, enough to show that a refusal schedules no way back.
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
    await form.save()
    const [first, second] = sent('surveyAdd').map((call) => encodeForm(call.data))
    expect(second).toBe(first)
  })

  it('sends nothing more on a second tap while pending, then goes back 1000 ms after success, and never stores again', async () => {
    const { form, sent, pending, toasts, back } = await openStored()
    void form.save()
    // The first tap runs synchronously as far as sending, so the busy flag is already up when the
    // second one comes, with no await between them.
    void form.save()
    expect(sent('surveyAdd')).toHaveLength(1)
    expect(form.saving.value).toBe(true)
    pending[0]?.(ok({ id: 5 }))
    await settle()
    expect(form.saving.value).toBe(false)
    expect(toasts).toEqual([{ title: '保存成功', icon: 'success', duration: 1000 }])
    vi.advanceTimersByTime(999)
    expect(back).not.toHaveBeenCalled()
    // `saving` is down again by now, so the busy flag no longer protects the record. In this last
    // second before going back it is `leaving` that turns both taps away; without it a new record
    // could be created twice.
    await form.save()
    await form.submit()
    expect(sent('surveyAdd')).toHaveLength(1)
    expect(sent('surveySubmit')).toHaveLength(0)
    // 999 + 1 = 1000, the default `BACK_DELAY_MS`.
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('does not go back once the page has been closed by other means', async () => {
    const { form, back } = await openStored({ replies: { surveyAdd: [ok()] } })
    await form.save()
    // Disposed between the success and the end of the delay: the pending step back would otherwise
    // close whichever page is on top by then.
    form.dispose()
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
  })

  it('says "网络异常，请稍后重试" when the call gets no reply, keeps every field, and the next tap stores once', async () => {
    const { form, sent, toasts, back } = await openStored({ replies: { surveyAdd: [null, ok()] } })
    form.form.note.title = '改过的标题'
    await form.save()
    expect(form.saving.value).toBe(false)
    expect(toasts).toEqual([{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }])
    expect(form.form.note).toEqual({ ...STORED, title: '改过的标题' })
    await form.save()
    // The tap after the success sends nothing, so the two calls below are the one without a reply
    // and its repeat. Had it sent a third, no reply would be queued and this await would hang.
    await form.save()
    expect(sent('surveyAdd').map((call) => encodeForm(call.data))).toEqual([
      encodeForm({ row: { ...STORED, title: '改过的标题' } }),
      encodeForm({ row: { ...STORED, title: '改过的标题' } }),
    ])
    expect(toasts.at(-1)).toMatchObject({ title: '保存成功' })
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('submitting', () => {
  it.each<[string, Partial<NoteForm['note']>, string]>([
    ['the first failing check of several', { title: '', body: '' }, '请输入标题！'],
    ['a later check once the earlier pass', { body: '' }, '请输入内容！'],
  ])('shows %s in the error dialog and sends nothing', async (_case, changes, message) => {
    const { form, sent, dialogs } = await openStored()
    // In the first row both fields are empty and both checks would fail, but only the title's
    // message appears: `submit` stops at the first failure and does not collect them.
    Object.assign(form.form.note, changes)
    await form.submit()
    expect(dialogs).toEqual([message])
    expect(sent('surveySubmit')).toEqual([])
    expect(form.submitting.value).toBe(false)
  })

  it('submits once however often "确定" is tapped, while "保存" still saves; both succeeding go back once', async () => {
    const { form, sent, pending, toasts, back } = await openStored()
    void form.submit()
    void form.submit()
    // Save and submit have separate busy flags, so a save is not blocked by a submit still under
    // way. Once either has succeeded, `leaving` blocks both.
    void form.save()
    expect(sent('surveySubmit')).toHaveLength(1)
    expect(sent('surveyAdd')).toHaveLength(1)
    expect([form.submitting.value, form.saving.value]).toEqual([true, true])
    // `pending` follows the order of the taps: index 0 is the submit, index 1 the save.
    pending[0]?.(ok())
    pending[1]?.(ok())
    await settle()
    expect(toasts.map((toast) => toast.title)).toEqual(['提交成功', '保存成功'])
    vi.advanceTimersByTime(3000)
    expect(back).toHaveBeenCalledTimes(1)
  })
})

/** Kept state in memory: what the form would write to the tab, read when asked. */
function memoryKept(restored?: KeptForm) {
  // The function the form hands over, not a snapshot. It stays undefined until the form starts
  // keeping, so an undefined `current()` means that nothing is kept yet, which differs from an
  // empty patch.
  let source: (() => KeptForm) | undefined
  let dropped = false
  const kept: KeptState<KeptForm> = {
    restored,
    keep: () => {},
    keepFrom: (from) => (source = from),
    drop: () => {
      dropped = true
      source = undefined
    },
  }
  // The source runs at the moment of asking, so it sees the latest edits. The JSON round trip
  // stands for storage: it cuts ties to the live form and drops fields that are undefined, such as
  // `init` before its reply.
  return { kept, current: () => (source ? JSON.parse(JSON.stringify(source())) : undefined), dropped: () => dropped }
}

describe('kept across a reload', () => {
  it("keeps a new record's changes from its opening on, and puts them back with the toast after a reload", async () => {
    const first = memoryKept()
    const before = setup({ kept: first.kept })
    await before.form.load({})
    before.form.form.note.title = '屋顶朝南'
    before.form.form.prefix = '急'
    const kept = first.current()
    // The note is a record on both sides, so it is compared field by field and only the title is
    // marked under `$fields`; `prefix` is a plain value and is kept whole.
    expect(kept).toEqual({ changes: { note: { $fields: { title: '屋顶朝南' } }, prefix: '急' } })

    // A second, independent form that receives the first one's kept state plays the page after the
    // reload.
    const after = setup({ kept: memoryKept(kept).kept })
    await after.form.load({})
    expect(after.form.form).toEqual({ note: { id: 0, title: '屋顶朝南', body: '' }, prefix: '急' })
    expect(after.toasts).toEqual([{ title: '已恢复未保存的内容', icon: 'none', duration: 2000 }])
  })

  it("puts a stored record's changes back over the record asked for again, only once it has arrived", async () => {
    const changes = { changes: { note: { $fields: { title: '改过的标题' } } } }
    const { form, pending, toasts } = setup({ kept: memoryKept(changes).kept })
    void form.load({ id: '5', status: '0' })
    await settle()
    // The title is empty because the address sets only the id. Putting the changes back now would
    // be useless, as the arriving record would overwrite them, and the toast would come too early.
    expect([form.form.note.title, toasts]).toEqual(['', []])
    // The service changed the body meanwhile: that stays, the user's title goes over it.
    pending[0](ok({ ...STORED, body: '屋顶有裂缝' }))
    await settle()
    expect(form.form.note).toEqual({ id: '5', title: '改过的标题', body: '屋顶有裂缝' })
    expect(toasts).toEqual([{ title: '已恢复未保存的内容', icon: 'none', duration: 2000 }])
    expect(form.editable.value).toBe(true)
  })

  it.each([
    ['nothing while the stored record has not arrived', { replies: { surveyInfo: [] } }, false],
    ['nothing when the stored record could not be had', { replies: { surveyInfo: [null] } }, false],
    ['the changes once it has arrived', {}, true],
  ])('a stored record keeps %s', async (_case, extra: Setup, keeping) => {
    const memory = memoryKept()
    // `...extra` comes after the default replies and replaces them whole, so an empty list leaves
    // the record call open and `[null]` makes it fail. The row without replies gets the stored
    // record.
    const { form } = setup({ replies: { surveyInfo: [ok(STORED)] }, ...extra, kept: memory.kept })
    void form.load({ id: '5', status: '0' })
    await settle()
    // The lock does not stop writes to the reactive record itself, only stores, so the edit takes
    // effect in all three rows. What differs is whether the form has begun keeping, which happens
    // once the record is on it.
    form.form.note.title = '改过的标题'
    expect(memory.current()).toEqual(keeping ? { changes: { note: { $fields: { title: '改过的标题' } } } } : undefined)
  })

  it("keeps a new record's start, so that a reload takes it again instead of asking for a new one", async () => {
    const first = memoryKept()
    const before = setup({ kept: first.kept, replies: { surveyInit: [ok({ body: 'YX0001' })] } })
    await before.form.load({})
    // `load` does not wait for the init reply, so it needs these extra steps to arrive and be
    // kept.
    await settle()
    before.form.form.note.title = '屋顶'
    const kept = first.current()
    expect(kept).toMatchObject({ init: { body: 'YX0001' } })

    // A different number is queued on purpose: if the form asked again, the body would read
    // YX0002.
    const after = setup({ kept: memoryKept(kept).kept, replies: { surveyInit: [ok({ body: 'YX0002' })] } })
    await after.form.load({})
    await settle()
    expect(after.sent('surveyInit')).toEqual([])
    // The kept init reply is applied before the base is taken, and the kept title goes over it
    // afterwards. The number therefore counts as the record's start, not as an edit.
    expect(after.form.form.note).toEqual({ id: 0, title: '屋顶', body: 'YX0001' })
  })

  it('drops what it kept after a successful store, and keeps it after a refusal or a failure', async () => {
    const memory = memoryKept()
    const { form } = await openStored({ kept: memory.kept, replies: { surveyAdd: [refused('稍后再试'), null, ok()] } })
    form.form.note.title = '改过的标题'
    // The three saves meet a refusal, no reply and a success in turn. The kept changes must
    // outlast the first two, since they would be all that is left of the user's work after a
    // reload.
    await form.save()
    await form.save()
    expect(memory.dropped()).toBe(false)
    await form.save()
    expect(memory.dropped()).toBe(true)
  })
})

describe('photos that have not reached the service', () => {
  const stored = (fullurl: string): UploadReply => ({ statusCode: 200, data: { code: 1, msg: '', data: { fullurl } } })

  it.each([
    ['save', true, '图片上传中，请稍候'],
    ['submit', true, '图片上传中，请稍候'],
    ['save', false, '有照片待上传（1 张）'],
    ['submit', false, '有照片待上传（1 张）'],
  ] as const)('%s (online: %s) is refused with "%s" and sends nothing; once stored, the record goes with the stored address', async (action, online, message) => {
    const harness = await openStored({ online, replies: { surveyAdd: [ok()], surveySubmit: [ok()] } })
    const { form, sent, toasts, dialogs, photos, pickPhoto } = harness
    const address = pickPhoto()
    await settle()
    expect(form.waitingPhotos.value).toEqual([address])
    await form[action]()
    expect(sent('surveyAdd').length + sent('surveySubmit').length).toBe(0)
    // Online, the one photo is being uploaded, so the message asks to wait. Offline it is in
    // neither the preparing nor the uploading phase, so the message gives the count instead.
    expect(toasts).toEqual([{ title: message, icon: 'none', duration: 2000 }])
    // Not the submit checks: the photo on its way is not "missing".
    expect(dialogs).toEqual([])

    if (!online) photos.queue.kick()
    expect(photos.uploads).toHaveLength(online ? 1 : 0)
    // The offline rows end here: even after `kick` nothing was uploaded, so there is no reply to
    // give.
    if (!online) return
    // Edited while the upload is out, to show that its arrival swaps the address in place and does
    // not bring back an older copy of the note.
    form.form.note.title = '拍照后改的标题'
    photos.uploads[0](stored('https://svc/uploads/a.jpg'))
    await settle()
    expect(form.form.note).toMatchObject({ title: '拍照后改的标题', body: 'https://svc/uploads/a.jpg' })
    await form[action]()
    const [store] = sent(action === 'save' ? 'surveyAdd' : 'surveySubmit')
    expect((store.data.row as Record<string, unknown>).body).toBe('https://svc/uploads/a.jpg')
  })

  it('does not send a photo the user took out again, nor those of a form whose page has closed', async () => {
    const { form, photos, pickPhoto } = await openStored({ online: false })
    const removed = pickPhoto()
    await settle()
    form.form.note.body = ''
    // Discarding is done by a watcher on `waitingPhotos`, which runs after the change and not
    // during it, so the queue can be checked only after a pause.
    await settle()
    expect(photos.queue.photoAt(removed)).toBeUndefined()

    const kept = pickPhoto()
    await settle()
    form.dispose()
    // No pause is needed this time: `dispose` tells the queue directly to discard the form's
    // photos.
    expect(photos.queue.photoAt(kept)).toBeUndefined()
  })
})

describe('leaving', () => {
  it("counts a new record's start as the service's, not as the user's change", async () => {
    const { form, pending } = setup()
    await form.load({})
    pending[0](ok({ body: '初始内容' }))
    await settle()
    // Keeping began before this reply, with an empty body as the base. `fromService` writes the
    // new body into the base as well; without that step the form would ask before leaving although
    // nobody had typed.
    expect(form.hasUnstoredChanges()).toBe(false)
  })

  it('asks only with changes not stored: nothing at opening, after typing or with a photo waiting, and nothing after a successful store', async () => {
    const { form, pickPhoto } = await openStored({ replies: { surveyAdd: [ok()] } })
    expect(form.hasUnstoredChanges()).toBe(false)
    form.form.note.title = '新标题'
    expect(form.hasUnstoredChanges()).toBe(true)
    // Changes are found by comparing with the base, not by remembering that a key was pressed, so
    // typing the old title back leaves nothing to ask about.
    form.form.note.title = STORED.title
    expect(form.hasUnstoredChanges()).toBe(false)
    pickPhoto()
    expect(form.hasUnstoredChanges()).toBe(true)
    // Takes the photo out again; with its local address still in the body the save would be
    // refused.
    form.form.note.body = STORED.body
    await form.save()
    form.form.note.title = '存后又改'
    // After a successful store `leaving` is set, and that alone answers false, even though the
    // title does differ from the base.
    expect(form.hasUnstoredChanges()).toBe(false)
  })

  it('takes what the service tells after the record as the record, and keeps a field the user changed', async () => {
    const { form } = await openStored()
    form.adopt({ prefix: '急' })
    // The prefix still equalled its base value, so the new one is taken and the base moves with
    // it.
    expect([form.form.prefix, form.hasUnstoredChanges()]).toEqual(['急', false])
    form.form.note.title = '用户的标题'
    // `adopt` decides per top-level field: the typed title makes the whole note differ from the
    // base, so the service's note is passed over as a unit.
    form.adopt({ note: { ...form.form.note, title: '服务的标题' } })
    expect(form.form.note.title).toBe('用户的标题')
  })
})

describe('loads that failed', () => {
  beforeEach(() => watchConnection())

  it.each([
    ['back online', () => window.dispatchEvent(new Event('online'))],
    ['the user taps the form', () => document.body.click()],
  ])('are asked again when %s: the stored record unlocks the form once it has arrived', async (_case, trigger) => {
    // Two copies of the record are queued because the first load uses one up: its call goes out
    // even though the wait beside it fails.
    const { form, sent } = setup({ ready: [false, true], replies: { surveyInfo: [ok(STORED), ok(STORED)] } })
    await form.load({ id: '5', status: '0' })
    expect([form.recordState.value, form.editable.value, sent('surveyInfo').length]).toEqual(['failed', false, 1])
    trigger()
    await settle()
    // The retry runs the failed wait again first and asks for the record only once that has
    // passed, in contrast to the first load, where both start together.
    expect(sent('surveyInfo')).toHaveLength(2)
    expect([form.recordState.value, form.editable.value]).toEqual(['loaded', true])
    // Removes this form's listeners from the document and the connection watch; left in place,
    // they would react to the events of later tests.
    form.dispose()
  })

  it("asks again for a new record's start and for a record that got no reply, not for what arrived", async () => {
    const { form, sent } = setup({ replies: { surveyInit: [null, ok({ body: '初始内容' })] } })
    await form.load({})
    await settle()
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(sent('surveyInit')).toHaveLength(2)
    expect(form.form.note.body).toBe('初始内容')
    window.dispatchEvent(new Event('online'))
    await settle()
    // The second 'online' finds nothing marked as failed and returns early. A repeated init call
    // could give the record a second number.
    expect(sent('surveyInit')).toHaveLength(2)
    form.dispose()

    const stored = setup({ replies: { surveyInfo: [null, ok(STORED)] } })
    await stored.form.load({ id: '5', status: '0' })
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(stored.sent('surveyInfo')).toHaveLength(2)
    expect(stored.form.recordState.value).toBe('loaded')
    stored.form.dispose()
  })

  it('run the step after a load each time the record arrives, on a retry as on the first try, and say the form lacks its record meanwhile', async () => {
    // Writes to the form, so the tests can see both that the step ran and that it was given the
    // live record.
    const afterLoad = vi.fn((form: NoteForm) => void (form.prefix = '已载入'))
    const first = setup({ replies: { surveyInfo: [ok(STORED)] }, afterLoad })
    await first.form.load({ id: '5', status: '0' })
    expect(afterLoad).toHaveBeenCalledTimes(1)
    expect([first.form.form.prefix, first.form.loadFailed.value]).toEqual(['已载入', false])
    first.form.dispose()

    // Resets only the call count; the function keeps writing the prefix for the second half.
    afterLoad.mockClear()
    const retried = setup({ replies: { surveyInfo: [refused('暂时无法读取'), ok(STORED)] }, afterLoad })
    await retried.form.load({ id: '5', status: '0' })
    expect([afterLoad.mock.calls.length, retried.form.loadFailed.value, retried.form.editable.value]).toEqual([0, true, false])
    // Called directly and awaited, so the record and the step after it are complete when it
    // returns, with no event or pause needed.
    await retried.form.retryFailedLoads()
    expect(afterLoad).toHaveBeenCalledTimes(1)
    expect([retried.form.form.prefix, retried.form.loadFailed.value, retried.form.editable.value]).toEqual(['已载入', false, true])
    retried.form.dispose()
  })
})
