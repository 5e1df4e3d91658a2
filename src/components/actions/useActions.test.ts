/*
 * Runs `useActions` against a call that never answers by itself: each request is recorded with its
 * resolver, so a test decides when a reply arrives and what it says. Toasts, notices and the way
 * back are recorded too, in place of a real page. The tests follow an action from its busy flag
 * through an optional request step to the reply, then to the wait before going back. Replies
 * travel through promises and waits through faked timers, so a test first awaits the run and then
 * moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Envelope, FormRecord } from '@/lib/http'
import { looseCall } from '@/lib/http/call'
import type { ToastOptions } from '@/platform/ui'
import { useActions, type ActionFeedback } from './useActions'

/**
 * A request still waiting for its reply; answering with null stands for no reply at all.
 */
type Pending = { endpoint: string; data: FormRecord; answer: (reply: Envelope | null) => void }

/**
 * Leaving out `inFront` passes undefined on, so most tests run without a say on whether the page
 * is in front.
 */
function setup(options: { inFront?: () => boolean } = {}) {
  const calls: Pending[] = []
  const toasts: ToastOptions[] = []
  const notices: [string, string][] = []
  const back = vi.fn()
  const actions = useActions({
    call: looseCall((endpoint, data = {}) => new Promise((answer) => calls.push({ endpoint, data, answer }))),
    toast: (toast) => toasts.push(toast),
    showNotice: (message, confirmText) => notices.push([message, confirmText]),
    navigateBack: back,
    inFront: options.inFront,
  })
  return { actions, calls, toasts, notices, back }
}

const HAND_IN: ActionFeedback = { success: { title: '登记成功', ms: 2000 }, backAfterMs: 2000, refusal: { toastMs: 2000 } }
const ok = { code: 1 as const, msg: 'ok', data: null }

/**
 * Lets a resolved request step pass through the awaits that lead to the call. It uses microtasks
 * because a real timeout would never fire under the faked clock.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i++) await Promise.resolve()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('an action', () => {
  it('sends once under its busy flag, shows the success and goes back once after the wait', async () => {
    const { actions, calls, toasts, back } = setup()
    const busy = ref(false)
    const first = actions.run('repairComplete', { id: 12 }, HAND_IN, busy)
    void actions.run('repairComplete', { id: 12 }, HAND_IN, busy)
    // Checked before any await: with plain fields the flag goes up and the request leaves within
    // `run` itself, and the second tap has already been dropped.
    expect([busy.value, calls.map((call) => [call.endpoint, call.data])]).toEqual([true, [['repairComplete', { id: 12 }]]])
    calls[0].answer(ok)
    // The run resolves with the reply, not with the end of the wait, so the clock still stands at
    // zero here.
    expect(await first).toBe(true)
    expect(busy.value).toBe(false)
    expect(toasts).toEqual([{ title: '登记成功', icon: 'success', duration: 2000 }])
    // leaving: nothing more runs, on any flag
    expect(await actions.run('repairComplete', { id: 12 }, HAND_IN)).toBe(false)
    expect(calls).toHaveLength(1)
    // 1999 ms and then 1 more make up the 2000 of `backAfterMs`, which pins the moment of going
    // back to the millisecond.
    vi.advanceTimersByTime(1999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Each row gives the reply, how a refusal is to be shown, and the toasts and notices expected.
  // The last row asks for a dialog yet expects a toast: a missing reply is not a refusal and has
  // its own message.
  it.each<[string, Envelope | null, ActionFeedback['refusal'], ToastOptions[], [string, string][]]>([
    ['a refusal in a toast', { code: 0, msg: '请先添加维修内容', data: null }, { toastMs: 2000 }, [{ title: '请先添加维修内容', icon: 'none', duration: 2000 }], []],
    ['a refusal in a dialog', { code: 0, msg: '该工单当前不能预约', data: null }, { dialog: '确定' }, [], [['该工单当前不能预约', '确定']]],
    ['no reply', null, { dialog: '确定' }, [{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }], []],
  ])('%s: says so, lowers the flag and may be tapped again', async (_case, reply, refusal, toasts, notices) => {
    const harness = setup()
    const busy = ref(false)
    const running = harness.actions.run('operateAppoint', { id: 12, appoint_date: '2026-01-20' }, { success: { title: '设置成功', ms: 1500 }, refusal }, busy)
    harness.calls[0].answer(reply)
    expect(await running).toBe(false)
    expect([busy.value, harness.toasts, harness.notices]).toEqual([false, toasts, notices])
    vi.advanceTimersByTime(5000)
    expect(harness.back).not.toHaveBeenCalled()
    // Left unanswered, since a second recorded request is enough to show that the flag no longer
    // blocks.
    void harness.actions.run('operateAppoint', { id: 12, appoint_date: '2026-01-20' }, { refusal }, busy)
    expect(harness.calls).toHaveLength(2)
  })

  it('keeps the flag up through its request step, and sends nothing when the step finds nothing to send', async () => {
    const { actions, calls } = setup()
    const busy = ref(false)
    // Holds the resolver of the latest step started. The run refused under the busy flag must not
    // start its step, or this would be overwritten and `found(null)` would no longer end the first
    // run.
    let found: (fields: { id: number; lng: number; lat: number } | null) => void = () => {}
    const step = () => new Promise<{ id: number; lng: number; lat: number } | null>((resolve) => (found = resolve))
    const first = actions.run('opreateArrive', step, { refusal: { toastMs: 1500 } }, busy)
    expect(busy.value).toBe(true)
    expect(await actions.run('opreateArrive', step, { refusal: { toastMs: 1500 } }, busy)).toBe(false)
    found(null)
    expect(await first).toBe(false)
    expect([busy.value, calls]).toEqual([false, []])

    const second = actions.run('opreateArrive', step, { refusal: { toastMs: 1500 } }, busy)
    found({ id: 12, lng: 120.5, lat: 30.9 })
    // The request leaves only after the step's promise has resolved, so `calls[0]` does not exist
    // before this.
    await settle()
    expect(calls.map((call) => call.data)).toEqual([{ id: 12, lng: 120.5, lat: 30.9 }])
    calls[0].answer(ok)
    expect(await second).toBe(true)
  })

  it('lowers the flag when its request step fails', async () => {
    const { actions } = setup()
    const busy = ref(false)
    // The step's error reaches the caller as a rejection, and the flag must come down on that path
    // too.
    await expect(actions.run('opreateArrive', () => Promise.reject(new Error('no fix')), { refusal: { toastMs: 1500 } }, busy)).rejects.toThrow('no fix')
    expect(busy.value).toBe(false)
  })
})

describe('going back after a success', () => {
  it('happens once when two actions on their own flags both succeed, replies in either order', async () => {
    const { actions, calls, toasts, back } = setup()
    const feedback = (title: string): ActionFeedback => ({ success: { title, ms: 1000 }, backAfterMs: 1000, refusal: { toastMs: 1000 } })
    // Each action gets its own flag, so neither blocks the other and both requests are out before
    // a reply comes.
    const saving = actions.run('operateToDoor', { id: 3 }, feedback('保存成功'), ref(false))
    const submitting = actions.run('repairComplete', { id: 3 }, feedback('提交成功'), ref(false))
    // Answered in reverse, so the second action's toast comes first. Both waits of 1000 ms then
    // end at the same tick, and only one may go back.
    calls[1].answer(ok)
    calls[0].answer(ok)
    expect([await saving, await submitting]).toEqual([true, true])
    expect(toasts.map((toast) => toast.title)).toEqual(['提交成功', '保存成功'])
    vi.advanceTimersByTime(1000)
    expect(back).toHaveBeenCalledTimes(1)
  })

  // Each row gives what happens during the wait and what `inFront` answers, so each cause is
  // tested alone: the first disposes while still in front, the second only reports another page on
  // top.
  it.each([
    ['the page closed', (actions: ReturnType<typeof useActions>) => actions.dispose(), () => true],
    ['another page opened over it', () => {}, () => false],
  ])('does not happen once %s during the wait', async (_case, meanwhile, inFront) => {
    const { actions, calls, back } = setup({ inFront })
    const running = actions.run('submit_check', { id: 9 }, { success: { title: '提交成功', ms: 1500 }, backAfterMs: 1500, refusal: { toastMs: 1500 } })
    calls[0].answer(ok)
    // The success must have landed and its wait begun before the page is closed, otherwise no
    // pending return would be put to the test.
    await running
    meanwhile(actions)
    vi.advanceTimersByTime(5000)
    expect(back).not.toHaveBeenCalled()
  })
})
