/*
 * Runs the reading countdown on fake timers, so seconds pass only when a test advances them. The
 * cases follow one interval from open to its end, through an early close, a second open and the
 * disposal of its scope, reading both the shown text and the number of pending timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { useReadingCountdown } from './useReadingCountdown'

/**
 * The composable registers its clean-up with onScopeDispose, which needs an active scope; this one
 * plays the component's part and is returned so that a test can stop it.
 */
function mounted() {
  const scope = effectScope()
  const countdown = scope.run(() => useReadingCountdown())!
  return { scope, countdown }
}

describe('reading countdown', () => {
  // The fake clock must be in place before `open` calls setInterval, or advancing it would not
  // move the countdown.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts "已阅读(5)" down to "已阅读" one second at a time, then stops its timer', () => {
    const { countdown } = mounted()
    countdown.open()
    const seen = [countdown.confirmText.value]
    for (let second = 0; second < 5; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.confirmText.value)
    }
    expect(seen).toEqual(['已阅读(5)', '已阅读(4)', '已阅读(3)', '已阅读(2)', '已阅读(1)', '已阅读'])
    expect(countdown.canConfirm.value).toBe(true)
    // Five ticks bring the count to 0 with the interval still alive; the sixth finds 0 and clears
    // it.
    expect(countdown.isCounting()).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(countdown.isCounting()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
    expect(countdown.agreementShowTime.value).toBe(0)
  })

  it('cannot be confirmed before five seconds', () => {
    const { countdown } = mounted()
    countdown.open()
    // Ticks fall at 1000, 2000, 3000 and 4000 ms, so 5 - 4 = 1 is left.
    vi.advanceTimersByTime(4999)
    expect([countdown.canConfirm.value, countdown.confirmText.value]).toEqual([false, '已阅读(1)'])
  })

  it('closing early stops the timer; opening again starts at 5', () => {
    const { countdown } = mounted()
    countdown.open()
    vi.advanceTimersByTime(3000)
    countdown.close()
    expect([countdown.showAgreement.value, countdown.agreementShowTime.value, vi.getTimerCount()]).toEqual([false, 5, 0])
    vi.advanceTimersByTime(3000)
    expect(countdown.agreementShowTime.value).toBe(5)
    countdown.open()
    expect([countdown.showAgreement.value, countdown.confirmText.value]).toEqual([true, '已阅读(5)'])
    vi.advanceTimersByTime(1000)
    expect(countdown.confirmText.value).toBe('已阅读(4)')
  })

  it('a second open while counting neither restarts nor speeds the countdown', () => {
    const { countdown } = mounted()
    countdown.open()
    vi.advanceTimersByTime(2000)
    countdown.open()
    expect(vi.getTimerCount()).toBe(1)
    // Two ticks left 3, and one more leaves 2. A second interval would have left 1, a restart 4.
    vi.advanceTimersByTime(1000)
    expect(countdown.agreementShowTime.value).toBe(2)
  })

  it('after the countdown has ended, closing and opening counts from 5 again', () => {
    const { countdown } = mounted()
    countdown.open()
    // Six seconds include the tick that clears the timer. The count then stands at 0, and it is
    // `close` that sets it back to 5.
    vi.advanceTimersByTime(6000)
    countdown.close()
    countdown.open()
    vi.advanceTimersByTime(1000)
    expect(countdown.confirmText.value).toBe('已阅读(4)')
  })

  it('leaving the page stops the timer', () => {
    const { scope, countdown } = mounted()
    countdown.open()
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
