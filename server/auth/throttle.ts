// Failed sign-ins over a sliding window, counted three ways, so that guessing is
// slowed and stopped without letting a guesser lock out the account's owner:
// - per account and client address: that pair is refused after a few failures;
// - per client address: an address failing across many accounts is refused;
// - per account, from anywhere: attempts answer more slowly as failures mount,
//   but are never refused, so the owner signs in from an address of their own.
// Kept in memory: a restart forgets it, which is acceptable for this service.
import type { LoginBackoffSettings, LoginThrottleSettings } from '../settings.ts'

class FailureCounter {
  private readonly failures = new Map<string, number[]>()

  constructor(
    private readonly keep: number,
    private readonly windowMs: number,
  ) {}

  count(key: string, now: number): number {
    const times = this.failures.get(key)
    if (!times) return 0
    const kept = times.filter((time) => now - time < this.windowMs)
    if (kept.length === 0) this.failures.delete(key)
    else this.failures.set(key, kept)
    return kept.length
  }

  record(key: string, now: number): void {
    this.count(key, now)
    const times = this.failures.get(key) ?? []
    times.push(now)
    // Only the newest `keep` times matter for any decision.
    this.failures.set(key, times.slice(-this.keep))
    if (this.failures.size > 100_000) this.prune(now)
  }

  clear(key: string): void {
    this.failures.delete(key)
  }

  private prune(now: number): void {
    for (const key of [...this.failures.keys()]) this.count(key, now)
  }
}

/** The pair key; the separator cannot occur in an address. */
const pairKey = (account: string, address: string) => `${address}\n${account}`

export class LoginThrottle {
  private readonly byPair: FailureCounter
  private readonly byAddress: FailureCounter
  private readonly byAccount: FailureCounter

  constructor(
    private readonly bounds: LoginThrottleSettings,
    private readonly backoff: LoginBackoffSettings,
  ) {
    this.byPair = new FailureCounter(bounds.maxFailuresPerAccount, bounds.windowMs)
    this.byAddress = new FailureCounter(bounds.maxFailuresPerAddress, bounds.windowMs)
    // Enough history for the longest delay.
    this.byAccount = new FailureCounter(bounds.maxFailuresPerAccount + 32, bounds.windowMs)
  }

  isBlocked(account: string, address: string, now: number): boolean {
    return (
      this.byPair.count(pairKey(account, address), now) >= this.bounds.maxFailuresPerAccount ||
      this.byAddress.count(address, now) >= this.bounds.maxFailuresPerAddress
    )
  }

  /** How long to hold an attempt on the account before checking it: doubling past the bound, capped. */
  delayMs(account: string, now: number): number {
    const excess = this.byAccount.count(account, now) - this.bounds.maxFailuresPerAccount
    if (excess < 0 || this.backoff.baseMs <= 0) return 0
    return Math.min(this.backoff.baseMs * 2 ** Math.min(excess, 30), this.backoff.maxMs)
  }

  recordFailure(account: string, address: string, now: number): void {
    this.byPair.record(pairKey(account, address), now)
    this.byAddress.record(address, now)
    this.byAccount.record(account, now)
  }

  /**
   * A good sign-in clears the account's counts, from this address and overall;
   * the address count stays, so that one known account cannot reset it.
   */
  recordSuccess(account: string, address: string): void {
    this.byPair.clear(pairKey(account, address))
    this.byAccount.clear(account)
  }
}
