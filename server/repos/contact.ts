/*
 * Keeps one set of contact details in a single row whose id is fixed at 1. Saving inserts that row
 * or overwrites all its columns if it exists, and reading gives undefined while it is absent.
 */
import type { Db } from '../db/index.ts'

export interface ContactInfo {
  lnglat: string
  address: string
  mobile: string
  mp: string
  web: string
  email: string
}

export function getContactInfo(db: Db): ContactInfo | undefined {
  return db.prepare('SELECT lnglat, address, mobile, mp, web, email FROM contact_info WHERE id = 1').get() as
    | ContactInfo
    | undefined
}

export function saveContactInfo(db: Db, info: ContactInfo): void {
  db.prepare(
    `INSERT INTO contact_info (id, lnglat, address, mobile, mp, web, email)
     VALUES (1, @lnglat, @address, @mobile, @mp, @web, @email)
     ON CONFLICT (id) DO UPDATE SET lnglat = @lnglat, address = @address, mobile = @mobile,
       mp = @mp, web = @web, email = @email`,
  ).run(info)
}
