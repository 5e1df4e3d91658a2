// Lighthouse's mobile profile as its devtools throttling applies it: a slow 4G
// link and a CPU four times slower than the machine, on a 412×823 screen at
// device pixel ratio 1.75.
import type { CDPSession } from 'playwright-core'

export const MOBILE_NETWORK = {
  latency: 562.5,
  downloadThroughput: 188743,
  uploadThroughput: 86400,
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
  const kbit = (bytesPerSecond: number) => ((bytesPerSecond * 8) / 1000).toFixed(0)
  return (
    `RTT ${MOBILE_NETWORK.latency} ms, ${kbit(MOBILE_NETWORK.downloadThroughput)} kbit/s down, ` +
    `${kbit(MOBILE_NETWORK.uploadThroughput)} kbit/s up, CPU ×${CPU_SLOWDOWN}, ` +
    `${MOBILE_SCREEN.width}×${MOBILE_SCREEN.height} @${MOBILE_SCREEN.deviceScaleFactor}`
  )
}
