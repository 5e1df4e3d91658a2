// Lib: the app-wide facade that pages reach as $lib. It bundles the session
// store, the one Http client, the configuration, the endpoint table and the
// formatting helpers, and installs the token hook on the client.
import { inject, type App, type InjectionKey } from 'vue'
import { Http, addQueryFirst, type RequestRecord } from './http'
import { config, type AppConfig } from './config'
import { urlMap, type UrlMap } from './urlMap'
import { utils, type Utils } from './utils'
import { useSessionStore, type SessionStore, type UserInfo } from './store'

function tokenOf(user: UserInfo | undefined): string {
  const token = user?.token
  return typeof token === 'string' ? token : token === undefined || token === null ? '' : String(token)
}

export class Lib {
  private static instance: Lib | undefined

  static getInstance(): Lib {
    if (!Lib.instance) Lib.instance = new Lib()
    return Lib.instance
  }

  readonly $store: SessionStore
  readonly $http: Http
  readonly $config: AppConfig
  readonly $urlMap: UrlMap
  readonly $utils: Utils

  constructor() {
    this.$store = useSessionStore()
    this.$http = Http.getInstance()
    this.$config = config
    this.$urlMap = urlMap
    this.$utils = utils
    this.$http.interceptor = { before: this.http_before.bind(this), after: null }
  }

  /**
   * The token hook: attaches the session token as header, first query
   * parameter and form field to every request that asks for it, and drops the
   * request when no token is stored. The token is percent-encoded in the
   * address and the body so that it can never add parameters of its own; a
   * token of letters and digits reads the same either way.
   */
  http_before(request: RequestRecord): RequestRecord | false {
    if (!request.needLogin) return request
    if (!this.checkIfLogin()) return false
    const token = tokenOf(this.getUserinfo())
    if (!token) return false
    const encoded = encodeURIComponent(token)
    request.header.token = token
    request.url = addQueryFirst(request.url, 'token=' + encoded)
    request.data = request.data ? request.data + '&token=' + encoded : 'token=' + encoded
    return request
  }

  checkIfLogin(): boolean {
    return tokenOf(this.$store.user_Info) !== ''
  }

  getUserinfo(): UserInfo {
    const user = this.$store.user_Info
    return tokenOf(user) ? user : {}
  }
}

const libKey: InjectionKey<Lib> = Symbol('lib')

/** Gives every component $lib, as a global property and through useLib(). */
export function installLib(app: App, lib: Lib = Lib.getInstance()): void {
  app.config.globalProperties.$lib = lib
  app.provide(libKey, lib)
}

export function useLib(): Lib {
  return inject(libKey, () => Lib.getInstance(), true)
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $lib: Lib
  }
}
