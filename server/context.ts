import type { Db } from './db/index.ts'
import type { Settings } from './settings.ts'

/** What route handlers need besides the request: built once by buildApp. */
export interface AppContext {
  db: Db
  settings: Settings
  /** Current time in milliseconds; tests pass their own clock. */
  now: () => number
  uploadsDir: string
}

export function nowSeconds(context: AppContext): number {
  return Math.floor(context.now() / 1000)
}
