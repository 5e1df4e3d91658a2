/**
 * Settings of the back office, read from environment variables.
 *
 * | Variable                         | Default                                        | Meaning |
 * |----------------------------------|------------------------------------------------|---------|
 * | PORT                             | 8080                                           | TCP port to listen on |
 * | HOST                             | 0.0.0.0                                        | address to listen on |
 * | DATA_DIR                         | ./data                                         | folder of the SQLite file (yaochuan.db) and of uploads/ |
 * | STATIC_DIR                       | ./dist                                         | the built app, served at "/"; the API works without it |
 * | DEMO_PASSWORD                    | yc2026                                         | password of the seeded demo accounts |
 * | SCRYPT_N                         | 131072 (2^17)                                  | scrypt cost for password hashes (power of two) |
 * | SCRYPT_R                         | 8                                              | scrypt block size |
 * | SCRYPT_P                         | 1                                              | scrypt parallelisation |
 * | SESSION_IDLE_DAYS                | 7                                              | a session token ends after this many days unused |
 * | SESSION_MAX_DAYS                 | 30                                             | a session token ends this many days after sign-in, used or not |
 * | LOGIN_MAX_FAILURES_PER_ACCOUNT   | 5                                              | failed sign-ins of one account from one client address within the window before that pair is refused; past it, attempts on the account from anywhere are slowed |
 * | LOGIN_MAX_FAILURES_PER_ADDRESS   | 50                                             | failed sign-ins from one client address within the window before it is refused |
 * | LOGIN_FAILURE_WINDOW_MINUTES     | 15                                             | window of the two bounds above; refusal lasts until failures age out of it |
 * | LOGIN_BACKOFF_MS                 | 250                                            | first delay of an attempt on an account past its bound, doubling with each further failure |
 * | LOGIN_BACKOFF_MAX_MS             | 4000                                           | longest such delay |
 * | LOGIN_QUEUE_MAX                  | 32                                             | sign-ins waiting for their password check, all addresses together (eight at most from one address); one more is refused at once |
 * | PUBLIC_URL                       | (unset)                                        | absolute base of upload addresses (`fullurl`); unset: taken from the request's protocol and Host |
 * | TRUST_PROXY                      | false                                          | the number of reverse proxies in front ("true" is one): the client address is the one that many hops back in X-Forwarded-For, and the protocol comes from X-Forwarded-Proto |
 * | SQLITE_SYNCHRONOUS               | FULL                                           | FULL: every acknowledged write is on disk; NORMAL (faster) may lose the last writes on a power cut, not on a crash |
 * | LOG_LEVEL                        | info                                           | pino log level (fatal, error, warn, info, debug, trace, silent) |
 * | ARRIVAL_MAX_DISTANCE_M           | 1000                                           | an O&M arrival check-in farther than this many metres from the station is refused |
 * | VITE_MAP_TILE_URL                | https://tile.openstreetmap.org/{z}/{x}/{y}.png | the app's map tile address; its origin is allowed as an image source |
 * | VITE_API_BASE                    | (unset)                                        | the app's service address; its origin is allowed for requests and images when it is another origin |
 * | VITE_USER_AGREEMENT_URL          | (unset)                                        | the app's user agreement address; its origin is allowed in frames when it is another origin |
 * | VITE_PRIVACY_POLICY_URL          | (unset)                                        | the app's privacy policy address; likewise |
 */
import path from 'node:path'
import type { SynchronousMode } from './db/index.ts'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

export interface LoginThrottleSettings {
  maxFailuresPerAccount: number
  maxFailuresPerAddress: number
  windowMs: number
}

export interface LoginBackoffSettings {
  baseMs: number
  maxMs: number
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  staticDir: string
  demoPassword: string
  scrypt: ScryptCost
  sessionIdleMs: number
  sessionMaxMs: number
  loginThrottle: LoginThrottleSettings
  loginBackoff: LoginBackoffSettings
  /** sign-ins that may wait for their password check at once */
  loginQueueMax: number
  publicUrl: string | undefined
  /** Reverse proxies in front whose X-Forwarded-* headers count; 0: none. */
  trustProxy: number
  sqliteSynchronous: SynchronousMode
  logLevel: string
  /** metres from the station within which an arrival check-in is accepted */
  arrivalMaxDistanceM: number
  mapTileUrl: string
  apiBase: string | undefined
  userAgreementUrl: string | undefined
  privacyPolicyUrl: string | undefined
}

const DAY_MS = 24 * 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

type Env = Record<string, string | undefined>

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = text(env, name)
  if (raw === undefined) return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`Setting ${name} must be a positive number, got "${raw}"`)
  }
  return value
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const value = positiveNumber(env, name, fallback)
  if (!Number.isInteger(value)) throw new Error(`Setting ${name} must be a whole number, got "${value}"`)
  return value
}

function absoluteUrl(env: Env, name: string): string | undefined {
  const raw = text(env, name)
  if (raw === undefined) return undefined
  // Only the origin of these matters here; a relative address means "same origin".
  if (!/^https?:\/\//i.test(raw)) return undefined
  return raw
}

function synchronousMode(env: Env): SynchronousMode {
  const raw = text(env, 'SQLITE_SYNCHRONOUS')?.toUpperCase() ?? 'FULL'
  if (raw !== 'FULL' && raw !== 'NORMAL') throw new Error(`Setting SQLITE_SYNCHRONOUS must be FULL or NORMAL, got "${raw}"`)
  return raw
}

/**
 * Trusting every X-Forwarded-For entry would let a client pick its own address
 * (and dodge the sign-in throttle); only the hops of our own proxies count.
 */
function proxyHops(env: Env): number {
  const raw = text(env, 'TRUST_PROXY')
  if (raw === undefined || raw === 'false') return 0
  if (raw === 'true') return 1
  if (!/^\d+$/.test(raw)) throw new Error(`Setting TRUST_PROXY must be false, true or a number of proxies, got "${raw}"`)
  return Number(raw)
}

export function readSettings(env: Env = process.env): Settings {
  const scryptN = positiveInteger(env, 'SCRYPT_N', 2 ** 17)
  if ((scryptN & (scryptN - 1)) !== 0 || scryptN < 2) {
    throw new Error(`Setting SCRYPT_N must be a power of two, got ${scryptN}`)
  }
  const publicUrl = text(env, 'PUBLIC_URL')
  if (publicUrl !== undefined && !/^https?:\/\//i.test(publicUrl)) {
    throw new Error(`Setting PUBLIC_URL must be an absolute http(s) address, got "${publicUrl}"`)
  }
  return {
    port: positiveInteger(env, 'PORT', 8080),
    host: text(env, 'HOST') ?? '0.0.0.0',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? './data'),
    staticDir: path.resolve(text(env, 'STATIC_DIR') ?? './dist'),
    demoPassword: env.DEMO_PASSWORD ?? 'yc2026',
    scrypt: {
      N: scryptN,
      r: positiveInteger(env, 'SCRYPT_R', 8),
      p: positiveInteger(env, 'SCRYPT_P', 1),
    },
    sessionIdleMs: positiveNumber(env, 'SESSION_IDLE_DAYS', 7) * DAY_MS,
    sessionMaxMs: positiveNumber(env, 'SESSION_MAX_DAYS', 30) * DAY_MS,
    loginThrottle: {
      maxFailuresPerAccount: positiveInteger(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', 5),
      maxFailuresPerAddress: positiveInteger(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', 50),
      windowMs: positiveNumber(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15) * MINUTE_MS,
    },
    loginBackoff: {
      baseMs: positiveNumber(env, 'LOGIN_BACKOFF_MS', 250),
      maxMs: positiveNumber(env, 'LOGIN_BACKOFF_MAX_MS', 4000),
    },
    loginQueueMax: positiveInteger(env, 'LOGIN_QUEUE_MAX', 32),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    trustProxy: proxyHops(env),
    sqliteSynchronous: synchronousMode(env),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    arrivalMaxDistanceM: positiveNumber(env, 'ARRIVAL_MAX_DISTANCE_M', 1000),
    mapTileUrl: text(env, 'VITE_MAP_TILE_URL') ?? DEFAULT_MAP_TILE_URL,
    apiBase: absoluteUrl(env, 'VITE_API_BASE'),
    userAgreementUrl: absoluteUrl(env, 'VITE_USER_AGREEMENT_URL'),
    privacyPolicyUrl: absoluteUrl(env, 'VITE_PRIVACY_POLICY_URL'),
  }
}
