// Sign-in: what is sent and what a successful reply stores.
import type { RequestOf } from '@/protocol/endpoints'
import type { SessionStore, UserInfo } from '@/lib/store'

export interface LoginReply {
  userinfo: UserInfo
  group_id: number[]
}

/** Both fields filled, exactly as typed: spaces count, nothing is trimmed. */
export function canLogin(account: string, password: string): boolean {
  return account !== '' && password !== ''
}

export function loginFields(account: string, password: string): RequestOf<'login'> {
  return { account, password }
}

/** Stores the signed-in user in the order the session expects. */
export function storeSignIn(store: SessionStore, reply: LoginReply): void {
  store.setUserInfo(reply.userinfo)
  store.setLoginStatus(1)
  store.SET_GROUP_ID(reply.group_id)
}
