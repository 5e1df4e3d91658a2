// Photos that wait on the device for their upload, in IndexedDB (the one
// storage of the browser that takes megabytes of bytes and survives a reload,
// a closed tab and a restart). Each record is one photo with what is needed to
// send it and to put its stored address where it was picked for. Nothing here
// knows what the photos are for; ../components/fileUploader/photoQueue does.
//
// Every operation settles, also where the browser has no IndexedDB or refuses
// it (some private modes): then nothing is kept, and the photos live in the
// tab's memory only.

import { databaseOpener } from './keptDatabase'
const DB_NAME = 'yc-photos'
const DB_VERSION = 1
const STORE = 'photos'

export type KeptPhotoState = 'preparing' | 'waiting' | 'failed'

export interface KeptPhoto {
  /** The photo's id: its local address is derived from it. */
  id: string
  /** The signed-in user who picked it; no other user's app ever sends it. */
  user: string
  /** The run of the tab (the page stack's id) and the page entry of the form it was picked on. */
  run: string
  form: string
  /** What the picker's tile was for: a field name or a position, as the tile's `mid`. */
  target: string
  /** Milliseconds of the pick, and the order within one pick: the oldest is sent first. */
  pickedAt: number
  seq: number
  /** preparing: `file` is the photo as picked; waiting and failed: as it is to be sent. */
  state: KeptPhotoState
  file: Blob
  fileName: string
  /** Why the last upload did not store it (a refusal's message), for a failed one. */
  message?: string
  /** How it is to be prepared, when it is still as picked. */
  prepare: { downscale: boolean; limitBytes: number; stamp: unknown }
  /** Whether it was taken long before the pick (the "非近期照片" mark), once known. */
  old?: boolean
}

const open = databaseOpener(DB_NAME, DB_VERSION, STORE, { keyPath: 'id' })

/** Runs one request in a transaction of its own; the fallback when it cannot run or fails. */
async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest, fallback: T): Promise<T> {
  const db = await open()
  if (!db) return fallback
  return new Promise<T>((resolve) => {
    try {
      const transaction = db.transaction(STORE, mode)
      const request = act(transaction.objectStore(STORE))
      // Resolved once the transaction is durable, not when the request returns.
      transaction.oncomplete = () => resolve(request.result as T)
      transaction.onerror = () => resolve(fallback)
      transaction.onabort = () => resolve(fallback)
    } catch {
      resolve(fallback)
    }
  })
}

/** Stores the photo, replacing the record of the same id; false when it could not be kept. */
export async function keepPhoto(photo: KeptPhoto): Promise<boolean> {
  const done = await run<unknown>('readwrite', (store) => store.put(photo), false)
  return done !== false
}

/** Every kept photo, of every user and tab; none when there is no storage. */
export function keptPhotos(): Promise<KeptPhoto[]> {
  return run<KeptPhoto[]>('readonly', (store) => store.getAll(), [])
}

/** Whether the photo is still kept (another tab may have ended the session); null when that cannot be told. */
export async function isPhotoKept(id: string): Promise<boolean | null> {
  const key = await run<unknown>('readonly', (store) => store.getKey(id), null)
  return key === null ? null : key !== undefined
}

export async function dropPhoto(id: string): Promise<void> {
  await run<unknown>('readwrite', (store) => store.delete(id), undefined)
}

/** Deletes every kept photo (the session has ended). */
export async function dropAllPhotos(): Promise<void> {
  await run<unknown>('readwrite', (store) => store.clear(), undefined)
}
