import { describe, expect, it, vi } from 'vitest'
import { concurrencyLimit } from '../auth/limiter.ts'
import { createTestApp, TEST_PASSWORD } from './helper.ts'

const checks = vi.hoisted(() => ({ count: 0 }))
vi.mock('../auth/password.ts', async (importOriginal) => {
  const original = await importOriginal<typeof import('../auth/password.ts')>()
  return {
    ...original,
    verifyPassword: (password: string, stored: string) => {
      checks.count++
      return original.verifyPassword(password, stored)
    },
  }
})

describe('sign-in hashing', () => {
  it.each([
    ['the right password', 'surveyor', TEST_PASSWORD, 1],
    ['a wrong password', 'surveyor', 'guess', 0],
    ['an unknown account', 'nobody-here', 'guess', 0],
  ])('computes exactly one hash for %s', async (_case, account, password, code) => {
    const { post } = await createTestApp()
    checks.count = 0
    const reply = await post('/api/user/login', { account, password })
    expect(reply.json().code).toBe(code)
    expect(checks.count).toBe(1)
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
