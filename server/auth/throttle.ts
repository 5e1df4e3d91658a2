// Failed sign-ins over a sliding window, counted three ways, so that guessing is
// slowed and stopped without letting a guesser lock out the account's owner:
// - per account and client address: that pair is refused after a few failures;
// - per client address: an address failing across many accounts is refused;
// - per account, from anywhere: attempts answer more slowly as failures mount,
//   but are never refused, so the owner signs in from an address of their own.
//
// An attempt takes its place in the counts before its password is checked
// (`reserve`), as if it had failed, and is settled once the check is done: a
// failure stays counted, a success or an attempt that was never checked is
// taken out again. Guesses sent all at once therefore meet the bounds one by
// one, exactly as guesses sent one after another do.
//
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

  /** Takes out one entry recorded at `time`, if it is still there. */
  withdraw(key: string, time: number): void {
    const times = this.failures.get(key)
    if (!times) return
    const index = times.lastIndexOf(time)
    if (index === -1) return
    times.splice(index, 1)
    if (times.length === 0) this.failures.delete(key)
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

/** An attempt counted in advance, waiting for the outcome of its check. */
export interface Reservation {
  readonly account: string
  readonly address: string
  readonly at: number
  /** How long to hold the attempt before checking it: doubling past the account's bound, capped. */
  readonly delayMs: number
}

export class LoginThrottle {
  private readonly byPair: FailureCounter
  private readonly byAddress: FailureCounter
  private readonly byAccount: FailureCounter
  private readonly open = new WeakSet<Reservation>()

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

  delayMs(account: string, now: number): number {
    const excess = this.byAccount.count(account, now) - this.bounds.maxFailuresPerAccount
    if (excess < 0 || this.backoff.baseMs <= 0) return 0
    return Math.min(this.backoff.baseMs * 2 ** Math.min(excess, 30), this.backoff.maxMs)
  }

  /**
   * Counts an attempt as a failure before it is checked; undefined when the pair
   * or the address is already at its bound, counting the attempts still being checked.
   */
  reserve(account: string, address: string, now: number): Reservation | undefined {
    if (this.isBlocked(account, address, now)) return undefined
    const reservation: Reservation = { account, address, at: now, delayMs: this.delayMs(account, now) }
    this.recordFailure(account, address, now)
    this.open.add(reservation)
    return reservation
  }

  /**
   * The outcome of a reserved attempt: 'failed' keeps it counted; 'succeeded'
   * clears the account's counts; 'unchecked' (the password was never tested)
   * takes it out. Settling twice changes nothing.
   */
  settle(reservation: Reservation, outcome: 'failed' | 'succeeded' | 'unchecked'): void {
    if (!this.open.delete(reservation)) return
    if (outcome === 'failed') return
    this.withdraw(reservation)
    if (outcome === 'succeeded') this.recordSuccess(reservation.account, reservation.address)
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

  private withdraw({ account, address, at }: Reservation): void {
    this.byPair.withdraw(pairKey(account, address), at)
    this.byAddress.withdraw(address, at)
    this.byAccount.withdraw(account, at)
  }
}
