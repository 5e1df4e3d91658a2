// Counts failed sign-ins per account and per client address over a sliding window.
// Kept in memory: a restart forgets it, which is acceptable for this service.
import type { LoginThrottleSettings } from '../settings.ts'

class FailureCounter {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  private recent(key: string, now: number): number[] {
    const times = this.failures.get(key)
    if (!times) return []
    const kept = times.filter((time) => now - time < this.windowMs)
    if (kept.length === 0) this.failures.delete(key)
    else this.failures.set(key, kept)
    return kept
  }

  isBlocked(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.limit
  }

  record(key: string, now: number): void {
    const times = this.recent(key, now)
    // Only the newest `limit` times matter for the decision.
    times.push(now)
    this.failures.set(key, times.slice(-this.limit))
    if (this.failures.size > 100_000) this.prune(now)
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now)
  }
}

export class LoginThrottle {
  private readonly byAccount: FailureCounter
  private readonly byAddress: FailureCounter

  constructor(settings: LoginThrottleSettings) {
    this.byAccount = new FailureCounter(settings.maxFailuresPerAccount, settings.windowMs)
    this.byAddress = new FailureCounter(settings.maxFailuresPerAddress, settings.windowMs)
  }

  isBlocked(account: string, address: string, now: number): boolean {
    return this.byAccount.isBlocked(account, now) || this.byAddress.isBlocked(address, now)
  }

  recordFailure(account: string, address: string, now: number): void {
    this.byAccount.record(account, now)
    this.byAddress.record(address, now)
  }

  /** A good sign-in clears its account's count; the address count stays, so one known account cannot reset it. */
  recordSuccess(account: string): void {
    this.byAccount.clear(account)
  }
}
