import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { migrations } from './migrations.ts'

export type Db = Database.Database

export const DATABASE_FILE_NAME = 'yaochuan.db'

export type SynchronousMode = 'FULL' | 'NORMAL'

/** Opens (creating when needed) the database file in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string, synchronous: SynchronousMode = 'FULL'): Db {
  fs.mkdirSync(dataDir, { recursive: true })
  const db = new Database(path.join(dataDir, DATABASE_FILE_NAME))
  db.pragma('journal_mode = WAL')
  // FULL syncs the log at every commit, so an acknowledged write survives a power
  // cut too; NORMAL only survives a crash of the process.
  db.pragma(`synchronous = ${synchronous}`)
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function migrate(db: Db): void {
  db.pragma('foreign_keys = ON')
  const applied = db.pragma('user_version', { simple: true }) as number
  for (let step = applied; step < migrations.length; step++) {
    db.transaction(() => {
      db.exec(migrations[step])
      db.pragma(`user_version = ${step + 1}`)
    })()
  }
}

/** Empties every table (for reseeding); the schema stays. */
export function wipeDatabase(db: Db): void {
  const tables = db
    .prepare(`SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DELETE FROM "${table}"`)
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
}
