// Lighthouse's mobile profile as its devtools throttling applies it: a slow 4G
// link (150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up, "kilo" being 1024) that
// devtools throttling adjusts by its factors (latency ×3.75, throughput
// ×0.9) and hands to Chromium in bytes per second, rounded down; a CPU four
// times slower than the machine; a 412×823 screen at device pixel ratio 1.75.
// CPU throttling reaches the page's main thread only, not its workers.
import type { CDPSession } from 'playwright-core'

const RTT_MS = 150
const DOWN_KBPS = 1.6 * 1024
const UP_KBPS = 750
const RTT_FACTOR = 3.75
const THROUGHPUT_FACTOR = 0.9
const bytesPerSecond = (kbps: number) => Math.floor((kbps * THROUGHPUT_FACTOR * 1024) / 8)

export const MOBILE_NETWORK = {
  /** 562.5 ms */
  latency: RTT_MS * RTT_FACTOR,
  /** 188743 B/s */
  downloadThroughput: bytesPerSecond(DOWN_KBPS),
  /** 86400 B/s */
  uploadThroughput: bytesPerSecond(UP_KBPS),
} as const

export const CPU_SLOWDOWN = 4

export const MOBILE_SCREEN = { width: 412, height: 823, deviceScaleFactor: 1.75 } as const

/** Applies the profile to one page; with `offline` the page has no network at all. */
export async function throttle(cdp: CDPSession, options: { offline?: boolean } = {}): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: options.offline ?? false, ...MOBILE_NETWORK })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

export function describeProfile(): string {
  return (
    `Lighthouse mobile throttling (devtools): RTT ${MOBILE_NETWORK.latency} ms, ` +
    `${MOBILE_NETWORK.downloadThroughput} B/s down, ${MOBILE_NETWORK.uploadThroughput} B/s up, CPU ×${CPU_SLOWDOWN}, ` +
    `${MOBILE_SCREEN.width}×${MOBILE_SCREEN.height} @${MOBILE_SCREEN.deviceScaleFactor}`
  )
}
