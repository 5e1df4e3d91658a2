// The session store: who is signed in. The whole state is saved synchronously
// under one storage key on every change and read back when the store is
// created, before any page loads.
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { getStorageSync, setStorageSync } from '@/platform/storage'

export const SESSION_STORAGE_KEY = 'yc_session'

/** The user record as sign-in returns it, kept whole. */
export interface UserInfo {
  token?: string
  username?: string
  [field: string]: unknown
}

export interface SessionState {
  userInfo: UserInfo
  loginStatus: number
  group_id: number[] | undefined
}

function restoredState(): SessionState {
  const saved = getStorageSync<Partial<SessionState>>(SESSION_STORAGE_KEY)
  const userInfo = saved?.userInfo
  return {
    userInfo: typeof userInfo === 'object' && userInfo !== null ? userInfo : {},
    loginStatus: typeof saved?.loginStatus === 'number' ? saved.loginStatus : 0,
    group_id: Array.isArray(saved?.group_id) ? saved.group_id : undefined,
  }
}

export const useSessionStore = defineStore('session', {
  state: restoredState,
  getters: {
    user_Info: (state): UserInfo => state.userInfo,
    login_Status: (state): number => state.loginStatus,
  },
  actions: {
    setUserInfo(userInfo: UserInfo) {
      this.userInfo = userInfo
      this.save()
    },
    setLoginStatus(status: number) {
      this.loginStatus = status
      this.save()
    },
    SET_GROUP_ID(groups: number[]) {
      this.group_id = groups
      this.save()
    },
    clearUserInfo() {
      this.userInfo = {}
      this.save()
    },
    save() {
      setStorageSync(SESSION_STORAGE_KEY, {
        userInfo: this.userInfo,
        loginStatus: this.loginStatus,
        group_id: this.group_id,
      })
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>

/** The app's one Pinia; active from module load so that Lib can use the store. */
export const pinia = createPinia()
setActivePinia(pinia)
