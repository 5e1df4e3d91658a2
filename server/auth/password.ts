// Password hashes: scrypt (memory-hard) with a random salt per hash. The stored
// text carries its own cost, so hashes made under an older setting still verify.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { ScryptCost } from '../settings.ts'
import { concurrencyLimit } from './limiter.ts'

// scrypt runs on libuv's thread pool (4 threads unless UV_THREADPOOL_SIZE says
// otherwise), which also compresses replies and reads files. Two hashes at a time
// leave the rest of the pool to other requests, and bound the memory (128 MiB a
// hash at the default cost); further hashes wait their turn. Sign-in admits no
// more than this many at once itself (routes/user.ts), so that its callers wait
// in a bounded, fair queue instead of this one.
export const HASHING_CONCURRENCY = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE ?? 4) - 2)
const hashing = concurrencyLimit(HASHING_CONCURRENCY)

const KEY_LENGTH = 64
const SALT_LENGTH = 16

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  const options: ScryptOptions = {
    N: cost.N,
    r: cost.r,
    p: cost.p,
    // scrypt needs about 128 * N * r bytes; Node's default ceiling (32 MiB) is below that for N = 2^17.
    maxmem: 256 * cost.N * cost.r + 1024 * 1024,
  }
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => {
          if (error) reject(error)
          else resolve(key)
        })
      }),
  )
}

export async function hashPassword(password: string, cost: ScryptCost): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  const key = await derive(password, salt, cost)
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, N, r, p, saltText, keyText] = parts
  const expected = Buffer.from(keyText, 'base64')
  const key = await derive(password, Buffer.from(saltText, 'base64'), { N: Number(N), r: Number(r), p: Number(p) })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

/**
 * A hash of nothing anyone knows, checked against when the account does not exist,
 * so that an unknown account takes as long to refuse as a wrong password.
 */
export function makeDecoyHash(cost: ScryptCost): Promise<string> {
  return hashPassword(randomBytes(32).toString('hex'), cost)
}
