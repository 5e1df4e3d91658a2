// The reply envelope that every endpoint answers with on HTTP 200, and the
// client's own record for a call that got no envelope.

export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

export interface FailureRecord {
  code: 0
  msg: '请求出错'
}

export function failureRecord(): FailureRecord {
  return { code: 0, msg: '请求出错' }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

/** True for an envelope whose code is 1, as number or as text. */
export function isSuccess<T = unknown>(body: unknown): body is Envelope<T> {
  return isRecord(body) && (body.code === 1 || body.code === '1')
}

/** The message of an envelope, or "" for a body that is none. */
export function messageOf(body: unknown): string {
  if (!isRecord(body)) return ''
  const msg = body.msg
  return typeof msg === 'string' ? msg : msg === undefined || msg === null ? '' : String(msg)
}
