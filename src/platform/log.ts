// Development log: one console line prefixed with the caller's source location.
// Never pass it the user record or the session token.

function callerLocation(): string {
  const stack = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] this function, [2] debugLog, [3] its caller
  const frame = stack[3] ?? ''
  const match = /([^/\\(\s]+:\d+)(?::\d+)?\)?\s*$/.exec(frame)
  return match ? match[1] : '?'
}

export function debugLog(...parts: unknown[]): void {
  if (!import.meta.env.DEV && !globalThis.__YC_DEBUG__) return
  console.log(`[${callerLocation()}]`, ...parts)
}

declare global {
  var __YC_DEBUG__: boolean | undefined
}
