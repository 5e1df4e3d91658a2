/*
 * Checks the form behind a plain record kind, with no component mounted. The first group calls the
 * pure parts on their own: opening an address, reading a stored record, building the row to store,
 * the checks and the right to edit. The second drives a whole form handle through load, edit and
 * submit, with scripted replies and with lists that record each request, toast and dialog, so a
 * test can tell what was sent and what the user was told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NEW_RECORD, STORED_RECORD, VIEW_ONLY, type FormMode } from '@/components/formLifecycle/formMode'
import { firstFailure } from '@/protocol/checks'
import { NOTE } from '@/protocol/recordContractFixture'
import type { Envelope, FormRecord } from '@/lib/http'
import { looseCall } from '@/lib/http/call'
import type { ToastOptions } from '@/platform/ui'
import { newRecordForm, readStoredRecord, recordFormHandle, recordFormKind, recordRow, type RecordForm } from './recordForm'
import { recordScreens } from './recordScreens'

const KIND = recordFormKind(NOTE)
const SCREENS = recordScreens({
  contract: NOTE,
  title: '记录',
  fields: { place: { label: '地点' }, remark: { label: '备注' }, grade: { label: '等级' }, pictures: { label: '照片' } },
  list: { title: 'place', lines: ['grade'], time: '记录时间' },
})
const PHOTO = 'https://svc/uploads/a.jpg'

/**
 * A form that passes every check. `change` replaces whole top-level fields, so a row that changes
 * one value has to give all of `values` again.
 */
function filled(change: Partial<RecordForm> = {}): RecordForm {
  return { ...newRecordForm(NOTE), values: { place: '东山村', remark: '', grade: '2' }, photos: { pictures: [PHOTO] }, ...change }
}

describe('the form of a plain record kind', () => {
  it.each<[string, { id?: string }, FormMode, string | null]>([
    ['no id', {}, NEW_RECORD, null],
    ['an empty id', { id: '' }, NEW_RECORD, null],
    ['id 0', { id: '0' }, NEW_RECORD, null],
    ['a stored id', { id: '12' }, STORED_RECORD, '12'],
  ])('opens an address with %s', (_case, address, mode, recordId) => {
    // An empty id and "0" count as no id, so both open a new record.
    expect(KIND.open(address, newRecordForm(NOTE), 0)).toMatchObject({ mode, recordId })
  })

  it('reads a stored record: a choice sent as a number as its code, photos split, the status kept', () => {
    // The number 2 becomes the text "2", the joined photos "a,b" a list of two, and the status 1
    // the text "1".
    expect(readStoredRecord(NOTE, { place: '东山村', remark: '瓦片松动', grade: 2, pictures: 'a,b', status: 1 })).toEqual({
      values: { place: '东山村', remark: '瓦片松动', grade: '2' },
      photos: { pictures: ['a', 'b'] },
      status: '1',
    })
    // Neither null nor an empty list is a record, so both give null instead of an empty form.
    expect(readStoredRecord(NOTE, null)).toBeNull()
    expect(readStoredRecord(NOTE, [])).toBeNull()
  })

  it('stores a new record without an id and a stored one with its id first, the fields in order, photos joined', () => {
    const photos = { pictures: [PHOTO, 'https://svc/uploads/b.jpg'] }
    // Compared as entries because `toEqual` on objects ignores the order of keys, and the order is
    // part of what is checked.
    expect(Object.entries(recordRow(NOTE, filled({ photos })))).toEqual([
      ['place', '东山村'],
      ['remark', ''],
      ['grade', '2'],
      ['pictures', `${PHOTO},https://svc/uploads/b.jpg`],
    ])
    // Without an id the key is left out altogether, not sent empty.
    expect(Object.keys(recordRow(NOTE, filled({ id: '12' })))).toEqual(['id', 'place', 'remark', 'grade', 'pictures'])
  })

  it.each<[string, Partial<RecordForm>, string | null]>([
    ['a filled form', {}, null],
    ['no photo', { photos: { pictures: [] } }, '请上传照片！'],
    ['three photos', { photos: { pictures: ['a', 'b', 'c'] } }, '最多上传2张照片'],
    ['no choice', { values: { place: '东山村', remark: '', grade: '' } }, '请选择等级！'],
  ])('checks %s as the service does', (_case, change, message) => {
    // A kind may give its checks as a fixed list or as a function of the form, so both shapes are
    // handled here.
    const checks = typeof KIND.submitChecks === 'function' ? KIND.submitChecks(filled(change)) : KIND.submitChecks
    // null means that every check passed; otherwise the message of the first one that failed.
    expect(firstFailure(checks, filled(change))).toBe(message)
  })

  it.each<[string, unknown[], FormMode, boolean]>([
    ['a writer, a new record', [7], NEW_RECORD, true],
    ['a writer, a record waiting', [7], { mode: 'stored', status: '1' }, true],
    ['a writer, a record handled', [7], { mode: 'stored', status: '2' }, false],
    ['a writer, a record only shown', [7], VIEW_ONLY, false],
    ['a reader only, a new record', [1], NEW_RECORD, false],
  ])('lets %s be changed: %s', (_case, groups, mode, editable) => {
    // Two things are needed together: a group that may write (7 here, not 1) and a mode that is
    // open to changes, which status "1" is and "2" is not.
    expect(KIND.mayEdit(groups, mode)).toBe(editable)
  })
})

describe('a stored record on the form', () => {
  // What follows a submit may wait on a timer; with fake ones the tests run it at once. The real
  // clock is put back after each test.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Builds a handle whose surroundings are all recorded. `replies` is used up in order, one per
  // request, so it must list them in the order the form asks; null, given or because the list ran
  // out, means that no reply came.
  function open(replies: (Envelope | null)[]) {
    const calls: { endpoint: string; data: FormRecord }[] = []
    const toasts: ToastOptions[] = []
    const dialogs: string[] = []
    const back = vi.fn()
    const handle = recordFormHandle(SCREENS, {
      call: looseCall(async (endpoint, data = {}) => {
        // Recorded before the reply is taken, so a request that gets no reply is counted too.
        calls.push({ endpoint, data })
        return replies.shift() ?? null
      }),
      groupIds: () => [7],
      toast: (toast) => toasts.push(toast),
      showErrModal: (message) => dialogs.push(message),
      navigateBack: back,
      keptState: null,
    })
    return { handle, calls, toasts, dialogs, back }
  }

  const stored = (status: number): Envelope => ({ code: 1, msg: 'ok', data: { place: '东山村', remark: '', grade: '1', pictures: PHOTO, status } })

  it('takes its status\'s title, stores the row with its id and goes back once', async () => {
    const { handle, calls, back } = open([stored(1), { code: 1, msg: '提交成功', data: null }])
    await handle.load({ id: '7' })
    // Index 0 is the request of `load`; the one made by `submit` comes after it.
    expect(calls[0]).toEqual({ endpoint: 'noteInfo', data: { id: '7' } })
    expect(handle.title.value).toBe('记录详情')
    expect(handle.editable.value).toBe(true)
    handle.form.values.remark = '瓦片松动'
    await handle.submit()
    // The whole row goes out, not just the changed remark, with the id first. The status that was
    // read is not sent back.
    expect(calls[1]).toEqual({ endpoint: 'noteAdd', data: { row: { id: '7', place: '东山村', remark: '瓦片松动', grade: '1', pictures: PHOTO } } })
    // Runs every pending timer before counting, so that a second step back, if one were waiting,
    // would be seen.
    await vi.runAllTimersAsync()
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('stays locked when handled, and a refusal keeps every field', async () => {
    const locked = open([stored(2)])
    await locked.handle.load({ id: '7' })
    expect(locked.handle.editable.value).toBe(false)
    await locked.handle.submit()
    // The one request is the load: submitting a locked form sends nothing.
    expect(locked.calls).toHaveLength(1)

    // Code 0 is a reply that refuses, unlike null, which is no reply at all.
    const refused = open([stored(1), { code: 0, msg: '该记录当前状态不能修改', data: null }])
    await refused.handle.load({ id: '7' })
    refused.handle.form.values.place = '西山村'
    await refused.handle.submit()
    await vi.runAllTimersAsync()
    // `toContain`, since other toasts may be shown along the way.
    expect(refused.toasts.map((toast) => toast.title)).toContain('该记录当前状态不能修改')
    // The edit survives the refusal, so the user can correct it and try again.
    expect(refused.handle.form.values.place).toBe('西山村')
    expect(refused.back).not.toHaveBeenCalled()
  })

  it('stores once for a double tap, and keeps every field when the store gets no reply', async () => {
    // In order: the load, a store that gets no reply, and the store that succeeds. There is no
    // fourth reply, as the double tap must use just one.
    const { handle, calls, back } = open([stored(1), null, { code: 1, msg: '提交成功', data: null }])
    await handle.load({ id: '7' })
    handle.form.values.place = '西山村'
    await handle.submit()
    expect(handle.form.values.place).toBe('西山村')
    expect(back).not.toHaveBeenCalled()
    // Both submits start before either has its reply, which is what a double tap does.
    await Promise.all([handle.submit(), handle.submit()])
    await vi.runAllTimersAsync()
    // Two stores in all: the one that was lost and one for the double tap. The lost one must
    // therefore not leave the form blocked.
    expect(calls.map((call) => call.endpoint)).toEqual(['noteInfo', 'noteAdd', 'noteAdd'])
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('sends nothing while a check fails, and says which', async () => {
    const { handle, calls, dialogs } = open([])
    // An address without an id needs no request, so `calls` can still be empty at the end.
    await handle.load({})
    expect(handle.title.value).toBe('新增记录')
    // The place is filled in but the grade is not, so its check is the one that stops the submit.
    handle.form.values.place = '东山村'
    await handle.submit()
    // One message, in a dialog and not a toast.
    expect(dialogs).toEqual(['请选择等级！'])
    expect(calls).toEqual([])
  })
})
