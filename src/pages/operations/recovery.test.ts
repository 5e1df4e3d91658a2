import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@/lib/http'
import { looseCall } from '@/lib/http/call'
import { offerToEndOrder } from './recovery'

function services(reply: Envelope | null) {
  const timers: { run: () => void; ms: number }[] = []
  return {
    call: looseCall(vi.fn(async () => reply)),
    showNotice: vi.fn(async () => true),
    toast: vi.fn(),
    navigateBack: vi.fn(),
    later: (run: () => void, ms: number) => void timers.push({ run, ms }),
    timers,
  }
}

describe('ending a recovered order', () => {
  it('offers only "结束工单", ends the order and goes back after the toast', async () => {
    const fake = services({ code: 1, msg: '', data: null })
    await offerToEndOrder('7', fake)
    expect(fake.showNotice).toHaveBeenCalledWith('当前电站已正常发电！', '结束工单')
    expect(fake.call).toHaveBeenCalledWith('opreateStop', { id: '7' })
    expect(fake.toast).toHaveBeenCalledWith({ title: '工单结束', icon: 'success', duration: 1500 })
    expect(fake.navigateBack).not.toHaveBeenCalled()
    expect(fake.timers.map((timer) => timer.ms)).toEqual([1500])
    fake.timers[0].run()
    expect(fake.navigateBack).toHaveBeenCalledTimes(1)
  })

  it.each<[string, Envelope | null, unknown[]]>([
    ['a refusal shows its message', { code: 0, msg: '工单已结束', data: null }, [{ title: '工单已结束', icon: 'none', duration: 1500 }]],
    ['a transport failure shows nothing', null, []],
  ])('%s and the page stays', async (_case, reply, toasts) => {
    const fake = services(reply)
    await offerToEndOrder(7, fake)
    expect(fake.toast.mock.calls.map(([options]) => options)).toEqual(toasts)
    expect(fake.timers).toEqual([])
  })
})
