// Synchronous key-value storage private to the app (localStorage of its origin).
// Values are stored as JSON text.

export function getStorageSync<T = unknown>(key: string): T | undefined {
  let text: string | null = null
  try {
    text = globalThis.localStorage?.getItem(key) ?? null
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function setStorageSync(key: string, value: unknown): void {
  try {
    globalThis.localStorage?.setItem(key, JSON.stringify(value))
  } catch {
    // Storage full or disabled: the session lives on in memory for this run.
  }
}
