// Signing out on the device: the token is forgotten, not ended on the
// service. The role groups stay until the next sign-in replaces them.
// Whatever the tab kept for a reload (the page stack, forms being filled in)
// is forgotten at once.
import type { SessionStore } from '@/lib/store'
import { forgetSession, reLaunch } from '@/platform/navigation'
import { pageAddress } from '@/pages'

export function signOut(store: SessionStore, delay: number): void {
  store.clearUserInfo()
  store.setLoginStatus(0)
  forgetSession()
  setTimeout(() => void reLaunch(pageAddress('login'), { forget: true }), delay)
}
