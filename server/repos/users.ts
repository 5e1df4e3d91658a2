/*
 * Stores users in one table and their group memberships in another, and joins the two into a
 * single User object on reading. Both lookups pass their row through the same conversion, which
 * runs a second query for the groups. Creating a user writes to both tables in one transaction.
 */
import type { Db } from '../db/index.ts'

export interface User {
  id: number
  account: string
  passwordHash: string
  username: string
  nickname: string
  mobile: string
  agentName: string
  groupIds: number[]
}

/** A user before it is stored: no id yet, and the groups may be a read-only list. */
export type NewUser = Omit<User, 'id' | 'groupIds'> & { groupIds: readonly number[] }

interface UserRow {
  id: number
  account: string
  password_hash: string
  username: string
  nickname: string
  mobile: string
  agent_name: string
}

/**
 * Sorted by id, so the list does not depend on the order in which groups were added; a user
 * without groups gets an empty array.
 */
function groupsOf(db: Db, userId: number): number[] {
  return db
    .prepare('SELECT group_id FROM user_groups WHERE user_id = ? ORDER BY group_id')
    .pluck()
    .all(userId) as number[]
}

function toUser(db: Db, row: UserRow): User {
  return {
    id: row.id,
    account: row.account,
    passwordHash: row.password_hash,
    username: row.username,
    nickname: row.nickname,
    mobile: row.mobile,
    agentName: row.agent_name,
    groupIds: groupsOf(db, row.id),
  }
}

export function findUserByAccount(db: Db, account: string): User | undefined {
  const row = db.prepare('SELECT * FROM users WHERE account = ?').get(account) as UserRow | undefined
  // A missing row passes through as undefined, and the group query is then not run.
  return row && toUser(db, row)
}

export function findUserById(db: Db, id: number): User | undefined {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
  return row && toUser(db, row)
}

export function countUsers(db: Db): number {
  return db.prepare('SELECT COUNT(*) FROM users').pluck().get() as number
}

export function insertUser(db: Db, user: NewUser, nowSeconds: number): number {
  // If adding a group fails, the user row is rolled back with it. db.transaction only wraps the
  // function; the trailing call runs it and returns the new id.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO users (account, password_hash, username, nickname, mobile, agent_name, createtime, updatetime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.account, user.passwordHash, user.username, user.nickname, user.mobile, user.agentName, nowSeconds, nowSeconds)
    // The membership rows need this id, so the user has to be inserted first.
    const id = Number(lastInsertRowid)
    const addGroup = db.prepare('INSERT INTO user_groups (user_id, group_id) VALUES (?, ?)')
    for (const groupId of user.groupIds) addGroup.run(id, groupId)
    return id
  })()
}

/**
 * Changes the users row only; sessions already open are left as they are.
 */
export function updatePasswordHash(db: Db, userId: number, passwordHash: string, nowSeconds: number): void {
  db.prepare('UPDATE users SET password_hash = ?, updatetime = ? WHERE id = ?').run(passwordHash, nowSeconds, userId)
}
