// Sign-in: what is sent and what a successful reply stores.
import type { ReplyOf, RequestOf } from '@/protocol/endpoints'
import type { SessionStore } from '@/lib/store'

/** What a successful sign-in gives: the user record, kept whole, and the role groups. */
export type LoginReply = ReplyOf<'login'>

/** Both fields filled, exactly as typed: spaces count, nothing is trimmed. */
export function canLogin(account: string, password: string): boolean {
  return account !== '' && password !== ''
}

export function loginFields(account: string, password: string): RequestOf<'login'> {
  return { account, password }
}

/** Stores the signed-in user in the order the session expects. */
export function storeSignIn(store: SessionStore, reply: LoginReply): void {
  store.setUserInfo({ ...reply.userinfo })
  store.setLoginStatus(1)
  store.SET_GROUP_ID(reply.group_id)
}
