/*
 * Runs `offerToEndOrder` through the real `useActions`, with the service call, dialog, toast and
 * navigation replaced by mocks. `page` builds the mocks around one fixed reply, and fake timers
 * then show whether, and exactly when, the page goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useActions } from '@/components/actions/useActions'
import type { Envelope } from '@/lib/http'
import { looseCall } from '@/lib/http/call'
import { offerToEndOrder } from './recovery'

function page(reply: Envelope | null) {
  const services = {
    call: looseCall(vi.fn(async () => reply)),
    showNotice: vi.fn(async () => true),
    toast: vi.fn(),
    navigateBack: vi.fn(),
  }
  // The actions use the very mocks returned beside them, so a toast raised inside `run` can be
  // read from `fake.toast`.
  return { ...services, actions: useActions(services) }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('ending a recovered order', () => {
  it('offers only "结束工单", ends the order and goes back after the toast', async () => {
    const fake = page({ code: 1, msg: '', data: null })
    await offerToEndOrder('7', fake)
    expect(fake.showNotice).toHaveBeenCalledWith('当前电站已正常发电！', '结束工单')
    expect(fake.call).toHaveBeenCalledWith('opreateStop', { id: '7' })
    expect(fake.toast.mock.calls).toEqual([[{ title: '工单结束', icon: 'success', duration: 1500 }]])
    // Going back waits as long as the toast stays: nothing at 1499 ms, one step back at 1500.
    vi.advanceTimersByTime(1499)
    expect(fake.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fake.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Envelope | null, unknown[]]>([
    ['a refusal shows its message', { code: 0, msg: '工单已结束', data: null }, [{ title: '工单已结束', icon: 'none', duration: 1500 }]],
    ['no reply says so', null, [{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }]],
  ])('%s and the page stays', async (_case, reply, toasts) => {
    const fake = page(reply)
    await offerToEndOrder(7, fake)
    expect(fake.toast.mock.calls.map(([options]) => options)).toEqual(toasts)
    // 5000 ms outlasts both toasts, so a delayed step back would show here.
    vi.advanceTimersByTime(5000)
    expect(fake.navigateBack).not.toHaveBeenCalled()
  })
})
