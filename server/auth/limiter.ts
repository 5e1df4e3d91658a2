// Runs at most `max` tasks at a time; the rest wait their turn in order.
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
