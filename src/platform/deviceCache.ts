// Copies kept on the device of what the service sends and seldom changes (the
// area table): read at the start of a run so that a page can show them before
// the service has answered again, offline too. IndexedDB, because such a copy
// is large (hundreds of kilobytes) and must not be parsed on the UI thread
// with every start, as localStorage's JSON text would be.
//
// Every operation settles, also where the browser has no IndexedDB or refuses
// it (some private modes): then nothing is kept, and the pages wait for the
// service as they would without a copy.

import { databaseOpener } from './keptDatabase'
const DB_NAME = 'yc-cache'
const DB_VERSION = 1
const STORE = 'copies'

const open = databaseOpener(DB_NAME, DB_VERSION, STORE)

/** The copy kept under `key`; undefined when there is none or it cannot be read. */
export async function readCopy(key: string): Promise<unknown> {
  const db = await open()
  if (!db) return undefined
  return new Promise<unknown>((resolve) => {
    try {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(key)
      request.onsuccess = () => resolve(request.result as unknown)
      request.onerror = () => resolve(undefined)
    } catch {
      resolve(undefined)
    }
  })
}

/** Keeps `value` (structured-cloneable) under `key`, replacing the copy before; false when it could not be kept. */
export async function keepCopy(key: string, value: unknown): Promise<boolean> {
  const db = await open()
  if (!db) return false
  return new Promise<boolean>((resolve) => {
    try {
      const transaction = db.transaction(STORE, 'readwrite')
      transaction.objectStore(STORE).put(value, key)
      transaction.oncomplete = () => resolve(true)
      transaction.onerror = () => resolve(false)
      transaction.onabort = () => resolve(false)
    } catch {
      resolve(false)
    }
  })
}
