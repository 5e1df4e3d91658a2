// The app's one client for the back-office service. Every call goes through
// the single instance: it adds the cache-busting parameter, form-encodes the
// fields, lets the before-hook (the session's token hook) veto or amend the
// request, and turns the completion into a result.
import { config as appConfig } from '@/lib/config'
import { platformRequest, type PlatformReply } from '@/platform/request'
import { debugLog } from '@/platform/log'
import { forgetSession, reLaunch } from '@/platform/navigation'
import { useSessionStore } from '@/lib/store'
import { pageAddress } from '@/pages'
import { encodeForm, type FormRecord } from './encode'
import { failureRecord } from './envelope'

export type { FormRecord, FormValue } from './encode'
export { encodeForm } from './encode'
export { isSuccess, messageOf, failureRecord, type Envelope, type FailureRecord } from './envelope'

export type Method = 'POST' | 'GET'

/** What a caller passes to post, get or request. */
export interface CallRecord {
  url?: string
  data?: FormRecord
  needLogin?: boolean
  baseUrl?: string
  method?: Method
  header?: Record<string, string>
}

/** The request as the before-hook sees it and the platform sends it. */
export interface RequestRecord {
  baseUrl: string
  url: string
  header: Record<string, string>
  data: string
  method: Method
  needLogin?: boolean
  requestId: number
  success: () => void
  fail: () => void
  complete: (reply: PlatformReply) => void
}

export interface ReplyRecord extends PlatformReply {
  config?: RequestRecord
}

export type BeforeHook = (request: RequestRecord) => RequestRecord | false | undefined | null
export type AfterHook = (reply: ReplyRecord) => ReplyRecord | undefined | null | void

export interface HttpDefaults {
  baseUrl: string
  header: Record<string, string>
  data: FormRecord
  method: Method
  success: () => void
  fail: () => void
  complete: () => void
}

const noop = (): void => {}

/** The address with a ready-made query text placed first. */
export function addQueryFirst(address: string, query: string): string {
  const at = address.indexOf('?')
  if (at < 0) return address + '?' + query
  return address.slice(0, at) + '?' + query + '&' + address.slice(at + 1)
}

export class Http {
  private static instance: Http | undefined

  static getInstance(): Http {
    if (!Http.instance) Http.instance = new Http()
    return Http.instance
  }

  readonly config: HttpDefaults = {
    baseUrl: appConfig.api,
    header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    data: {},
    method: 'POST',
    success: noop,
    fail: noop,
    complete: noop,
  }

  interceptor: { before: BeforeHook | null; after: AfterHook | null } = { before: null, after: null }

  instance = null

  /** The address with `_now_` (milliseconds) as its first query parameter. */
  addTemp(address: string): string {
    return addQueryFirst(address, '_now_=' + Date.now())
  }

  post(call: CallRecord = {}): Promise<unknown> {
    return this.request({ ...call, method: call.method ?? 'POST' })
  }

  get(call: CallRecord = {}): Promise<unknown> {
    return this.request({ ...call, method: call.method ?? 'GET' })
  }

  request(call: CallRecord = {}): Promise<unknown> {
    const baseUrl = call.baseUrl ?? this.config.baseUrl
    const url = this.addTemp(baseUrl + (call.url ?? ''))
    const data = encodeForm(call.data ?? {})
    const method: Method = call.method ?? 'POST'

    return new Promise<unknown>((resolve, reject) => {
      let request: RequestRecord = {
        ...this.config,
        ...call,
        baseUrl,
        url,
        data,
        method,
        header: { ...(call.header ?? this.config.header) },
        requestId: Date.now(),
        complete: (reply: PlatformReply) => this.complete(request, reply, resolve, reject),
      }
      const before = this.interceptor.before
      if (before) {
        const amended = before(request)
        // A refused request is never sent and its result never settles.
        if (!amended) return
        request = amended
      }
      platformRequest(request)
    })
  }

  private complete(
    request: RequestRecord,
    platformReply: PlatformReply,
    resolve: (body: unknown) => void,
    reject: (failure: unknown) => void,
  ): void {
    const statusCode = platformReply.statusCode
    let reply: ReplyRecord = { ...platformReply, config: request }
    const after = this.interceptor.after
    if (after) reply = after(reply) || reply
    this._reslog(reply)
    if (statusCode === 200) {
      resolve(reply.data)
    } else if (statusCode === 401) {
      debugLog('HTTP', statusCode)
      const store = useSessionStore()
      store.clearUserInfo()
      store.setLoginStatus(0)
      // What the tab kept for a reload belongs to the ended session.
      forgetSession()
      setTimeout(() => reLaunch(pageAddress('login'), { forget: true }), 300)
    } else {
      reject(failureRecord())
    }
  }

  _reslog(reply: ReplyRecord): void {
    if (reply.statusCode === 404) debugLog('请求地址错误404')
  }
}

export default Http.getInstance()
