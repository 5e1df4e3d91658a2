// Session tokens: 32 random bytes as hex, handed out at every sign-in and known
// to the database only by their SHA-256.
import { randomBytes } from 'node:crypto'
import type { Db } from '../db/index.ts'
import { deleteExpiredSessions, deleteSession, findSession, hashToken, insertSession, touchSession } from '../repos/sessions.ts'
import { findUserById, type User } from '../repos/users.ts'

export interface SessionLifetime {
  sessionIdleMs: number
  sessionMaxMs: number
}

// Writing last_used_at on every request would turn each read into a write; a minute's precision is plenty.
const TOUCH_INTERVAL_MS = 60 * 1000

const TOKEN_PATTERN = /^[0-9a-f]{64}$/

export function startSession(db: Db, userId: number, nowMs: number, lifetime: SessionLifetime): string {
  const token = randomBytes(32).toString('hex')
  db.transaction(() => {
    deleteExpiredSessions(db, nowMs, lifetime.sessionIdleMs, lifetime.sessionMaxMs)
    insertSession(db, hashToken(token), userId, nowMs)
  })()
  return token
}

/** The user a token belongs to, while its session is neither idle too long nor too old. */
export function resolveSession(db: Db, token: string, nowMs: number, lifetime: SessionLifetime): User | undefined {
  if (!TOKEN_PATTERN.test(token)) return undefined
  const tokenHash = hashToken(token)
  const session = findSession(db, tokenHash)
  if (!session) return undefined
  const idle = nowMs - session.lastUsedAt >= lifetime.sessionIdleMs
  const tooOld = nowMs - session.createdAt >= lifetime.sessionMaxMs
  if (idle || tooOld) {
    deleteSession(db, tokenHash)
    return undefined
  }
  if (nowMs - session.lastUsedAt >= TOUCH_INTERVAL_MS) touchSession(db, tokenHash, nowMs)
  return findUserById(db, session.userId)
}
