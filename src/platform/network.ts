// The device's connection as the app shows it: offline (the browser says so,
// and says when it is back) and slow (a request of the app has been waiting
// for its reply for a while). Pages do nothing for it: the page frame shows
// both, the loading indicator shows the slow one, and the record forms ask
// again for what failed once the device is back online.
import { readonly, ref } from 'vue'

/** A request still unanswered after this long makes the network "slow" (the time-out stays 60 s). */
export const SLOW_AFTER_MS = 15000

export const OFFLINE_MESSAGE = '网络未连接'
export const SLOW_MESSAGE = '网络较慢，请稍候'
/** The toast of a storing tap whose request failed in transport. */
export const TRANSPORT_FAILURE_MESSAGE = '网络异常，请稍后重试'

const onlineState = ref(typeof navigator === 'undefined' ? true : navigator.onLine !== false)
const slowState = ref(false)

/** False while the browser reports no connection. */
export const online = readonly(onlineState)
/** True while some request has been unanswered for SLOW_AFTER_MS or more. */
export const slowNetwork = readonly(slowState)

const backOnlineHandlers = new Set<() => void>()

/** Runs `handler` each time the device comes back online; returns the function that stops it. */
export function onBackOnline(handler: () => void): () => void {
  backOnlineHandlers.add(handler)
  return () => backOnlineHandlers.delete(handler)
}

let watching = false

/** Follows the browser's online and offline events (once, at start-up). */
export function watchConnection(): void {
  if (watching || typeof window === 'undefined') return
  watching = true
  window.addEventListener('offline', () => (onlineState.value = false))
  window.addEventListener('online', () => {
    onlineState.value = true
    for (const handler of [...backOnlineHandlers]) {
      try {
        handler()
      } catch (error) {
        console.error(error)
      }
    }
  })
}

let nextRequest = 1
/** Requests waiting for a reply that have passed SLOW_AFTER_MS. */
const slowRequests = new Set<number>()

/**
 * A request has gone out: returns the function to call when it has ended,
 * however it ended. While it waits longer than SLOW_AFTER_MS, the network
 * counts as slow.
 */
export function requestStarted(): () => void {
  const id = nextRequest++
  const timer = setTimeout(() => {
    slowRequests.add(id)
    slowState.value = true
  }, SLOW_AFTER_MS)
  let ended = false
  return () => {
    if (ended) return
    ended = true
    clearTimeout(timer)
    slowRequests.delete(id)
    slowState.value = slowRequests.size > 0
  }
}
