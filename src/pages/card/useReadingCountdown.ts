// The agreement popup's open state and its reading countdown: "已阅读" can be
// tapped only after the document has been open for five seconds. Opening while
// a countdown runs changes nothing; closing stops the timer and sets the
// countdown back to five, so the next document is read for five seconds again.
import { computed, onScopeDispose, ref } from 'vue'

export const READING_SECONDS = 5
const TICK_MS = 1000

export function useReadingCountdown(seconds = READING_SECONDS) {
  const showAgreement = ref(false)
  const agreementShowTime = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined

  function stopTimer(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Opens the popup and starts counting, unless a countdown is already running. */
  function open(): void {
    if (timer !== undefined) return
    showAgreement.value = true
    timer = setInterval(() => {
      // The tick after the one that reached 0 stops the timer.
      if (agreementShowTime.value === 0) stopTimer()
      else agreementShowTime.value -= 1
    }, TICK_MS)
  }

  function close(): void {
    showAgreement.value = false
    stopTimer()
    agreementShowTime.value = seconds
  }

  onScopeDispose(stopTimer)

  const canConfirm = computed(() => agreementShowTime.value <= 0)
  const confirmText = computed(() => (canConfirm.value ? '已阅读' : `已阅读(${agreementShowTime.value})`))

  return {
    showAgreement,
    agreementShowTime,
    canConfirm,
    confirmText,
    /** whether a countdown timer is running */
    isCounting: () => timer !== undefined,
    open,
    close,
  }
}
