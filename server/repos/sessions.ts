/*
 * Stores login sessions under a hash of their token, with all times in milliseconds. The lookups
 * and updates expect the hash, so a caller passes a raw token through hashToken first.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/index.ts'

export interface Session {
  tokenHash: string
  userId: number
  createdAt: number
  lastUsedAt: number
}

interface SessionRow {
  token_hash: string
  user_id: number
  created_at: number
  last_used_at: number
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function insertSession(db: Db, tokenHash: string, userId: number, nowMs: number): void {
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    nowMs,
    nowMs,
  )
}

/**
 * Applies no time limit: an expired session is still returned until deleteExpiredSessions removes
 * it.
 */
export function findSession(db: Db, tokenHash: string): Session | undefined {
  const row = db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined
  return row && { tokenHash: row.token_hash, userId: row.user_id, createdAt: row.created_at, lastUsedAt: row.last_used_at }
}

export function touchSession(db: Db, tokenHash: string, nowMs: number): void {
  db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(nowMs, tokenHash)
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

export function deleteSessionsOfUser(db: Db, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
}

/**
 * Either limit is enough: a session in constant use still ends once it is maxMs old. Equality
 * counts as expired, so with nowMs 5000 and idleMs 1000 a session last used at 4000 is deleted.
 */
export function deleteExpiredSessions(db: Db, nowMs: number, idleMs: number, maxMs: number): void {
  db.prepare('DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ?').run(nowMs - idleMs, nowMs - maxMs)
}
