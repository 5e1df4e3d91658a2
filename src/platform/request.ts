// The platform's request operation: one HTTP request on fetch with a time-out.
// It never throws; the completion handler runs exactly once with whatever came.
import { networkTimeout } from '@/lib/config'
import { afterHeldPaint } from './requestHold'
import { requestStarted } from './network'

export interface PlatformRequest {
  url: string
  method: string
  header: Record<string, string>
  data: string
  complete: (reply: PlatformReply) => void
}

export interface PlatformReply {
  /** Absent when no HTTP reply arrived (network failure, time-out). */
  statusCode?: number
  /** The body decoded from JSON, or its text when it is not JSON. */
  data?: unknown
  header?: Record<string, string>
  errMsg?: string
  config?: unknown
}

export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function platformRequest(options: PlatformRequest): void {
  const ended = requestStarted()
  afterHeldPaint(() => send(options, ended))
}

function send(options: PlatformRequest, ended: () => void): void {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), networkTimeout.request)
  const method = options.method.toUpperCase()
  const init: RequestInit = {
    method,
    headers: options.header,
    signal: controller.signal,
    credentials: 'omit',
    cache: 'no-store',
  }
  if (method !== 'GET') init.body = options.data
  const url = method === 'GET' && options.data ? appendQuery(options.url, options.data) : options.url
  fetch(url, init)
    .then(async (response) => {
      const text = await response.text()
      const header: Record<string, string> = {}
      response.headers.forEach((value, name) => (header[name] = value))
      return { statusCode: response.status, data: decodeBody(text), header }
    })
    .catch((error: unknown) => ({ errMsg: String(error) }) as PlatformReply)
    .then((reply) => {
      clearTimeout(timer)
      ended()
      options.complete(reply)
    })
}

function appendQuery(url: string, query: string): string {
  return url + (url.includes('?') ? '&' : '?') + query
}
