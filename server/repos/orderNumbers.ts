import type { Db } from '../db/index.ts'

export const ORDER_NUMBER_PREFIX = 'YX'

/**
 * Hands out the next intention order number of a day: "YX", the date as yyyymmdd,
 * and a four-digit sequence (more digits past 9999). The caller runs it in a transaction.
 */
export function issueOrderNumber(db: Db, day: string, issuedTo: number | null, nowSeconds: number): string {
  const last = db.prepare('SELECT MAX(seq) FROM order_numbers WHERE day = ?').pluck().get(day) as number | null
  const seq = (last ?? 0) + 1
  const code = `${ORDER_NUMBER_PREFIX}${day}${String(seq).padStart(4, '0')}`
  db.prepare('INSERT INTO order_numbers (code, day, seq, issued_to, issued_at) VALUES (?, ?, ?, ?, ?)').run(
    code,
    day,
    seq,
    issuedTo,
    nowSeconds,
  )
  return code
}

/** Whether a number was handed out to this user and no survey carries it yet. */
export function isIssuedAndUnused(db: Db, code: string, userId: number): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM order_numbers o WHERE o.code = ? AND o.issued_to = ?
           AND NOT EXISTS (SELECT 1 FROM surveys s WHERE s.code = o.code)`,
      )
      .get(code, userId) !== undefined
  )
}
