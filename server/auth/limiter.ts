// Running costly work a few tasks at a time.

/** Runs at most `max` tasks at a time; the rest wait their turn in order. */
export type Limiter = <T>(task: () => Promise<T>) => Promise<T>

export function concurrencyLimit(max: number): Limiter {
  let active = 0
  const waiting: (() => void)[] = []
  return async (task) => {
    if (active < max) active++
    else await new Promise<void>((resolve) => waiting.push(resolve))
    try {
      return await task()
    } finally {
      // A finished task hands its place straight to the next one waiting.
      const next = waiting.shift()
      if (next) next()
      else active--
    }
  }
}

/** Why a task was turned away without running. */
export class QueueRefusal extends Error {
  constructor(readonly reason: 'full' | 'timeout') {
    super(reason === 'full' ? 'queue full' : 'waited too long')
    this.name = 'QueueRefusal'
  }
}

export interface FairQueueOptions {
  /** tasks running at once */
  concurrency: number
  /** tasks waiting, all callers together; one more is refused at once */
  maxWaiting: number
  /** tasks waiting of one caller; one more is refused at once */
  maxWaitingPerCaller?: number
  /** a task still waiting after this long is refused */
  maxWaitMs?: number
}

export interface FairQueue {
  /** Runs the task when its turn comes, or rejects with QueueRefusal. */
  run<T>(caller: string, task: () => Promise<T>): Promise<T>
  /** tasks running and waiting now */
  readonly load: { running: number; waiting: number }
}

interface Waiter {
  start: () => void
  timer: ReturnType<typeof setTimeout> | undefined
}

/**
 * A bounded queue that takes callers in turn: each caller (a client address,
 * say) has its own line, and a freed place goes to the next caller in the
 * round with the fewest tasks running, not to whoever sent the most. A flood from one caller therefore
 * delays another caller by at most one task per caller waiting, and what does
 * not fit is refused at once instead of waiting behind it.
 */
export function fairQueue(options: FairQueueOptions): FairQueue {
  const perCaller = options.maxWaitingPerCaller ?? options.maxWaiting
  let running = 0
  let waitingCount = 0
  // Each caller's waiting tasks, in order; a caller served goes to the back of the round.
  const lines = new Map<string, Waiter[]>()
  const runningBy = new Map<string, number>()
  const lastServed = new Map<string, number>()
  let serial = 0

  function leave(caller: string, waiter: Waiter): boolean {
    const line = lines.get(caller)
    const index = line?.indexOf(waiter) ?? -1
    if (!line || index === -1) return false
    line.splice(index, 1)
    if (line.length === 0) lines.delete(caller)
    waitingCount--
    return true
  }

  /** The caller to serve next: of those waiting, the one with the fewest tasks running, then the one served longest ago. */
  function nextCaller(): string | undefined {
    let chosen: string | undefined
    let best = { running: Number.POSITIVE_INFINITY, served: Number.POSITIVE_INFINITY }
    for (const caller of lines.keys()) {
      const candidate = { running: runningBy.get(caller) ?? 0, served: lastServed.get(caller) ?? -1 }
      if (candidate.running < best.running || (candidate.running === best.running && candidate.served < best.served)) {
        chosen = caller
        best = candidate
      }
    }
    return chosen
  }

  function startNext(): void {
    while (running < options.concurrency) {
      const caller = nextCaller()
      if (caller === undefined) return
      const waiter = lines.get(caller)![0]
      leave(caller, waiter)
      if (waiter.timer) clearTimeout(waiter.timer)
      begin(caller)
      waiter.start()
    }
  }

  function begin(caller: string): void {
    running++
    runningBy.set(caller, (runningBy.get(caller) ?? 0) + 1)
    lastServed.set(caller, ++serial)
    // Only callers still running or waiting need their turn remembered.
    if (lastServed.size > 4 * (options.concurrency + options.maxWaiting)) {
      for (const known of [...lastServed.keys()]) if (!runningBy.has(known) && !lines.has(known)) lastServed.delete(known)
    }
  }

  function end(caller: string): void {
    running--
    const count = (runningBy.get(caller) ?? 1) - 1
    if (count === 0) runningBy.delete(caller)
    else runningBy.set(caller, count)
  }

  async function execute<T>(caller: string, task: () => Promise<T>): Promise<T> {
    try {
      return await task()
    } finally {
      end(caller)
      startNext()
    }
  }

  return {
    run(caller, task) {
      if (running < options.concurrency && waitingCount === 0) {
        begin(caller)
        return execute(caller, task)
      }
      const line = lines.get(caller) ?? []
      if (waitingCount >= options.maxWaiting || line.length >= perCaller) {
        return Promise.reject(new QueueRefusal('full'))
      }
      return new Promise<void>((resolve, reject) => {
        const waiter: Waiter = { start: resolve, timer: undefined }
        if (options.maxWaitMs !== undefined) {
          waiter.timer = setTimeout(() => {
            if (leave(caller, waiter)) reject(new QueueRefusal('timeout'))
          }, options.maxWaitMs)
          waiter.timer.unref?.()
        }
        line.push(waiter)
        lines.set(caller, line)
        waitingCount++
      }).then(() => execute(caller, task))
    },
    get load() {
      return { running, waiting: waitingCount }
    },
  }
}
