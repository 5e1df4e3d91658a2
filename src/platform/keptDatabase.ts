// Opening one of the app's IndexedDB databases with its single store, once per
// run. Settles with null where the browser has no IndexedDB or refuses it
// (some private modes), so that every caller can go on without keeping.

export function databaseOpener(
  name: string,
  version: number,
  store: string,
  storeOptions?: IDBObjectStoreParameters,
): () => Promise<IDBDatabase | null> {
  let opening: Promise<IDBDatabase | null> | undefined
  return () => {
    opening ??= new Promise<IDBDatabase | null>((resolve) => {
      let request: IDBOpenDBRequest
      try {
        if (typeof indexedDB === 'undefined') {
          resolve(null)
          return
        }
        request = indexedDB.open(name, version)
      } catch {
        resolve(null)
        return
      }
      request.onupgradeneeded = () => {
        const db = request.result
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, storeOptions)
      }
      request.onsuccess = () => {
        const db = request.result
        // Another tab of a newer version wants to upgrade: let it, and open again next time.
        db.onversionchange = () => {
          db.close()
          opening = undefined
        }
        resolve(db)
      }
      request.onerror = () => resolve(null)
      request.onblocked = () => resolve(null)
    })
    return opening
  }
}
