/*
 * Tests how environment values become settings, then that a database opened with those settings
 * really runs in the chosen mode. Values that are not understood throw at reading and are not
 * replaced by a default.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'
import { createTestApp } from './helper.ts'

describe('settings', () => {
  it.each([
    [undefined, 0],
    ['false', 0],
    ['true', 1],
    ['1', 1],
    ['2', 2],
  ])('read TRUST_PROXY=%s as %i proxies', (value, hops) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toBe(hops)
  })

  it.each(['yes', '-1', '1.5', 'loopback'])('refuse TRUST_PROXY=%s', (value) => {
    // Both '-1' and '1.5' are numbers, yet refused: the count must be whole and not negative.
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow('Setting TRUST_PROXY must be false, true or a number of proxies')
  })

  it.each([
    [undefined, 'FULL'],
    ['normal', 'NORMAL'],
    ['FULL', 'FULL'],
  ])('read SQLITE_SYNCHRONOUS=%s as %s', (value, mode) => {
    // Letter case does not matter, and an unset value gives FULL.
    expect(readSettings({ SQLITE_SYNCHRONOUS: value }).sqliteSynchronous).toBe(mode)
  })

  it('refuse an unknown SQLITE_SYNCHRONOUS', () => {
    expect(() => readSettings({ SQLITE_SYNCHRONOUS: 'OFF' })).toThrow('Setting SQLITE_SYNCHRONOUS must be FULL or NORMAL')
  })
})

describe('database', () => {
  it.each([
    ['FULL', 2],
    ['NORMAL', 1],
  ] as const)('runs in WAL mode with synchronous=%s', async (mode, level) => {
    const { db } = await createTestApp({ settings: { sqliteSynchronous: mode } })
    // An in-memory SQLite database cannot use WAL, so this also needs the test app to keep its
    // data in a file.
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    // SQLite reports the mode as a number, 2 for FULL and 1 for NORMAL.
    expect(db.pragma('synchronous', { simple: true })).toBe(level)
  })
})
