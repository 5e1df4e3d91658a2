import { describe, expect, it, vi } from 'vitest'
import { concurrencyLimit, fairQueue, QueueRefusal } from '../auth/limiter.ts'
import { HASHING_CONCURRENCY } from '../auth/password.ts'
import { LOGIN_REFUSED, MAX_WAITING_CHECKS_PER_ADDRESS, SIGN_IN_BUSY, TOO_MANY_FAILURES } from '../routes/user.ts'
import { createTestApp, TEST_PASSWORD, type TestApp } from './helper.ts'

// Every password check is recorded, and can be held until the test lets the checks go.
const checks = vi.hoisted(() => ({
  passwords: [] as string[],
  gate: undefined as Promise<void> | undefined,
}))
vi.mock('../auth/password.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../auth/password.ts')>()
  return {
    ...original,
    verifyPassword: async (password: string, stored: string) => {
      checks.passwords.push(password)
      await checks.gate
      return original.verifyPassword(password, stored)
    },
  }
})

function holdChecks(): () => void {
  let open = () => {}
  checks.gate = new Promise<void>((resolve) => (open = resolve))
  return () => {
    checks.gate = undefined
    open()
  }
}

function signIn(test: TestApp, account: string, password: string, remoteAddress: string) {
  return test.app
    .inject({
      method: 'POST',
      url: '/api/user/login',
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `account=${encodeURIComponent(account)}&password=${encodeURIComponent(password)}`,
    })
    .then((reply) => {
      expect(reply.statusCode).toBe(200)
      return reply.json() as { code: number; msg: string }
    })
}

/** Lets every request sent so far reach its handler and its place in the queue. */
async function untilQueued(count: () => number, expected: number) {
  await vi.waitFor(() => expect(count()).toBeGreaterThanOrEqual(expected))
}

describe('sign-in hashing', () => {
  it.each([
    ['the right password', 'surveyor', TEST_PASSWORD, 1],
    ['a wrong password', 'surveyor', 'guess', 0],
    ['an unknown account', 'nobody-here', 'guess', 0],
  ])('computes exactly one hash for %s', async (_case, account, password, code) => {
    const { post } = await createTestApp()
    checks.passwords = []
    const reply = await post('/api/user/login', { account, password })
    expect(reply.json().code).toBe(code)
    expect(checks.passwords).toHaveLength(1)
  })
})

describe('guesses sent at once', () => {
  const ATTACKER = '198.51.100.7'

  it('checks no more guesses of one account from one address than its bound, the right one last among 300', async () => {
    const test = await createTestApp()
    const bound = test.app.context.settings.loginThrottle.maxFailuresPerAccount
    checks.passwords = []
    const release = holdChecks()
    const guesses = Array.from({ length: 300 }, (_, index) => (index === 299 ? TEST_PASSWORD : `guess${index}`))
    const replies = Promise.all(guesses.map((password) => signIn(test, 'surveyor', password, ATTACKER)))
    await untilQueued(() => checks.passwords.length, HASHING_CONCURRENCY)
    release()
    const answers = await replies

    expect(answers.filter((answer) => answer.code === 1)).toEqual([])
    expect(checks.passwords).not.toContain(TEST_PASSWORD)
    expect(answers.filter((answer) => ![LOGIN_REFUSED, TOO_MANY_FAILURES, SIGN_IN_BUSY].includes(answer.msg))).toEqual([])

    // Further bursts until the pair is refused whole: never more checks than the bound.
    for (let round = 0; round < 10; round++) {
      const burst = await Promise.all(Array.from({ length: 20 }, (_, index) => signIn(test, 'surveyor', `again${round}-${index}`, ATTACKER)))
      if (burst.every((answer) => answer.msg === TOO_MANY_FAILURES)) break
    }
    expect(checks.passwords.length).toBe(bound)
    expect(await signIn(test, 'surveyor', TEST_PASSWORD, ATTACKER)).toMatchObject({ code: 0, msg: TOO_MANY_FAILURES })
    // The owner from an address of their own is let in.
    expect((await signIn(test, 'surveyor', TEST_PASSWORD, '203.0.113.20')).code).toBe(1)
  })

  it('checks no more unknown accounts from one address than the address bound, however they are sent', async () => {
    const test = await createTestApp()
    const bound = test.app.context.settings.loginThrottle.maxFailuresPerAddress
    checks.passwords = []
    for (let round = 0; round < 100; round++) {
      const burst = await Promise.all(
        Array.from({ length: 200 }, (_, index) => signIn(test, `nobody-${round}-${index}`, 'guess', ATTACKER)),
      )
      if (burst.every((answer) => answer.msg === TOO_MANY_FAILURES)) break
    }
    expect(checks.passwords.length).toBe(bound)
    expect(await signIn(test, 'installer', TEST_PASSWORD, ATTACKER)).toMatchObject({ code: 0, msg: TOO_MANY_FAILURES })
  })

  it('lets a real sign-in from another address through next, while a burst of 300 waits', async () => {
    const test = await createTestApp({ settings: { loginThrottle: { maxFailuresPerAccount: 5, maxFailuresPerAddress: 1000, windowMs: 60_000 } } })
    checks.passwords = []
    const release = holdChecks()
    const burst = Promise.all(Array.from({ length: 300 }, (_, index) => signIn(test, `nobody-${index}`, `flood${index}`, ATTACKER)))
    await untilQueued(() => checks.passwords.length, HASHING_CONCURRENCY)
    const owner = signIn(test, 'installer', TEST_PASSWORD, '203.0.113.20')
    // Give the owner's request time to reach its place in the queue behind the flood.
    await new Promise((resolve) => setTimeout(resolve, 50))
    release()
    expect((await owner).code).toBe(1)
    const answers = await burst

    // Ahead of the owner only the checks already running.
    expect(checks.passwords.indexOf(TEST_PASSWORD)).toBe(HASHING_CONCURRENCY)
    // What found no place was refused at once, without a hash.
    const busy = answers.filter((answer) => answer.msg === SIGN_IN_BUSY).length
    expect(busy).toBe(300 - HASHING_CONCURRENCY - MAX_WAITING_CHECKS_PER_ADDRESS)
    expect(checks.passwords.length).toBe(300 - busy + 1)
  })

  it('refuses at once what does not fit the queue when the flood comes from many addresses', async () => {
    const test = await createTestApp({ settings: { loginQueueMax: 8 } })
    checks.passwords = []
    const release = holdChecks()
    const replies = Promise.all(Array.from({ length: 100 }, (_, index) => signIn(test, `nobody-${index}`, 'guess', `10.0.${index >> 8}.${index & 255}`)))
    await untilQueued(() => checks.passwords.length, HASHING_CONCURRENCY)
    const early = await Promise.race([replies.then(() => 'all answered'), new Promise((resolve) => setTimeout(() => resolve('waiting'), 200))])
    expect(early).toBe('waiting')
    release()
    const answers = await replies
    expect(answers.filter((answer) => answer.msg === SIGN_IN_BUSY)).toHaveLength(100 - HASHING_CONCURRENCY - 8)
    expect(answers.filter((answer) => answer.msg === LOGIN_REFUSED)).toHaveLength(HASHING_CONCURRENCY + 8)
    // A refused attempt is not counted: the queue is free again for the next one.
    expect((await signIn(test, 'installer', TEST_PASSWORD, '10.0.0.1')).code).toBe(1)
  })
})

describe('concurrency limit', () => {
  it('runs at most the given number of tasks at once, all of them in order', async () => {
    const limit = concurrencyLimit(2)
    let running = 0
    let highest = 0
    const order: number[] = []
    const gates: (() => void)[] = []
    const tasks = [0, 1, 2, 3, 4].map((index) =>
      limit(async () => {
        running++
        highest = Math.max(highest, running)
        order.push(index)
        await new Promise<void>((resolve) => gates.push(resolve))
        running--
        return index
      }),
    )
    // Release one task at a time; each release lets exactly one more start.
    for (let released = 0; released < 5; released++) {
      await vi.waitFor(() => expect(gates.length).toBe(released + 1 + (released < 4 ? 1 : 0)))
      gates[released]()
    }
    expect(await Promise.all(tasks)).toEqual([0, 1, 2, 3, 4])
    expect(highest).toBe(2)
    expect(order).toEqual([0, 1, 2, 3, 4])
  })

  it('frees the place of a task that fails', async () => {
    const limit = concurrencyLimit(1)
    await expect(limit(async () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(await limit(async () => 'next')).toBe('next')
  })
})

describe('fair queue', () => {
  function heldTask(started: string[], gates: Map<string, () => void>, name: string) {
    return () =>
      new Promise<string>((resolve) => {
        started.push(name)
        gates.set(name, () => resolve(name))
      })
  }

  it('serves callers in turn, refuses past the bounds at once, and frees places of failed tasks', async () => {
    const queue = fairQueue({ concurrency: 1, maxWaiting: 4, maxWaitingPerCaller: 2 })
    const started: string[] = []
    const gates = new Map<string, () => void>()
    const run = (caller: string, name: string) => queue.run(caller, heldTask(started, gates, name))

    const a1 = run('a', 'a1')
    const waiting = [run('a', 'a2'), run('a', 'a3'), run('b', 'b1'), run('c', 'c1')]
    await expect(run('a', 'a4')).rejects.toEqual(new QueueRefusal('full'))
    await expect(run('d', 'd1')).rejects.toEqual(new QueueRefusal('full'))
    expect(queue.load).toEqual({ running: 1, waiting: 4 })

    // b and c, not yet served, before a's second; then a's third.
    for (const name of ['a1', 'b1', 'c1', 'a2', 'a3']) {
      await vi.waitFor(() => expect(started.at(-1)).toBe(name))
      gates.get(name)!()
    }
    expect(await Promise.all([a1, ...waiting])).toEqual(['a1', 'a2', 'a3', 'b1', 'c1'])
    expect(started).toEqual(['a1', 'b1', 'c1', 'a2', 'a3'])

    await expect(queue.run('a', () => Promise.reject(new Error('broken')))).rejects.toThrow('broken')
    expect(queue.load).toEqual({ running: 0, waiting: 0 })
    expect(await queue.run('a', async () => 'next')).toBe('next')
  })

  it('refuses a task that waited past its deadline, and runs the rest', async () => {
    vi.useFakeTimers()
    try {
      const queue = fairQueue({ concurrency: 1, maxWaiting: 4, maxWaitMs: 1000 })
      let finish = () => {}
      const first = queue.run('a', () => new Promise<void>((resolve) => (finish = resolve)))
      const late = queue.run('b', async () => 'late')
      const refused = expect(late).rejects.toEqual(new QueueRefusal('timeout'))
      await vi.advanceTimersByTimeAsync(1001)
      await refused
      expect(queue.load).toEqual({ running: 1, waiting: 0 })
      const next = queue.run('c', async () => 'next')
      finish()
      await first
      expect(await next).toBe('next')
    } finally {
      vi.useRealTimers()
    }
  })
})
