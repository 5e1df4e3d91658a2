// Sign-in, password change, the contact details, uploads, the area table and
// the card number recognition: the endpoints every area shares.
import { endpoint, exchange } from './endpoint.ts'
import { PATHS } from './paths.ts'
import { code, key, list, number, optional, record, text, unread } from './shapes.ts'

/** The user record that sign-in returns, kept whole; the app relies on these two. */
export const userRecord = record({ token: text, username: text })

export const login = endpoint(
  PATHS.login,
  { signIn: exchange(record({ account: text, password: text }), record({ userinfo: userRecord, group_id: list(number) })) },
  { token: false },
)

export const changepwd = endpoint(PATHS.changepwd, {
  change: exchange(record({ oldpassword: text, newpassword: text }), unread),
})

export const contactInfo = endpoint(PATHS.contactInfo, {
  read: exchange(
    record({}),
    record({
      /** "latitude,longitude", although the name reads the other way round */
      lnglat: optional(text),
      address: text,
      mobile: text,
      mp: text,
      web: text,
      email: text,
    }),
  ),
})

/** The image upload: multipart, the file in the part "file" and the token as a form field. */
export const upload = endpoint(
  PATHS.upload,
  { store: exchange(record({ token: text }), record({ fullurl: text })) },
  { multipart: true },
)

/** An entry of the administrative area table. */
export const areaEntry = record({ id: key, pid: key, level: code, name: text })

export const getArea = endpoint(PATHS.getArea, { table: exchange(record({}), list(areaEntry)) })

export const ocr_card = endpoint(PATHS.ocr_card, {
  recognise: exchange(record({ file: text }), record({ result: record({ bank_card_number: text }) })),
})

export const smsSend = endpoint(PATHS.smsSend, { unknown: exchange(record({}), unread) }, { unused: true })
export const smsCheck = endpoint(PATHS.smsCheck, { unknown: exchange(record({}), unread) }, { unused: true })
