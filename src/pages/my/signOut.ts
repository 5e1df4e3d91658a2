// Signing out on the device: the token is forgotten, not ended on the
// service. The role groups stay until the next sign-in replaces them.
import type { SessionStore } from '@/lib/store'
import { reLaunch } from '@/platform/navigation'
import { LOGIN_PAGE } from '@/pagePaths'

export function signOut(store: SessionStore, delay: number): void {
  store.clearUserInfo()
  store.setLoginStatus(0)
  setTimeout(() => void reLaunch(LOGIN_PAGE), delay)
}
