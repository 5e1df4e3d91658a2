/*
 * Checks the session store against the browser's localStorage, which is emptied before each case.
 * Cases write through the store's actions or plant a raw entry, then read back through a store
 * made afterwards or from the stored JSON.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { SESSION_STORAGE_KEY, useSessionStore } from './store'

beforeEach(() => localStorage.clear())

function newStore() {
  // Pinia keeps one store per Pinia instance, so only a fresh one makes the state be read from
  // storage again.
  setActivePinia(createPinia())
  return useSessionStore()
}

describe('session store', () => {
  it('starts empty and signed out, with no role groups', () => {
    const store = newStore()
    expect(store.userInfo).toEqual({})
    expect(store.login_Status).toBe(0)
    expect(store.group_id).toBeUndefined()
  })

  it('survives a new store instance, as after a restart', () => {
    const first = newStore()
    first.setUserInfo({ token: 'tok', username: '王勘察', id: 3 })
    first.setLoginStatus(1)
    first.SET_GROUP_ID([1, 7])
    const second = newStore()
    expect(second.user_Info).toEqual({ token: 'tok', username: '王勘察', id: 3 })
    expect(second.login_Status).toBe(1)
    expect(second.group_id).toEqual([1, 7])
  })

  it('saves every change synchronously under one key, and sign-out keeps the role groups', () => {
    const store = newStore()
    store.setUserInfo({ token: 'tok' })
    store.SET_GROUP_ID([4])
    store.clearUserInfo()
    // Clearing the user leaves the status alone, so signing out takes both calls.
    store.setLoginStatus(0)
    expect(JSON.parse(localStorage.getItem(SESSION_STORAGE_KEY) ?? 'null')).toEqual({
      userInfo: {},
      loginStatus: 0,
      group_id: [4],
    })
  })

  it('ignores a stored entry that is not a session', () => {
    localStorage.setItem(SESSION_STORAGE_KEY, '{not json')
    expect(newStore().userInfo).toEqual({})
    // Valid JSON this time, but each field has the wrong type and falls back separately.
    localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify({ userInfo: 'x', loginStatus: '1', group_id: 7 }))
    const store = newStore()
    expect(store.userInfo).toEqual({})
    expect(store.loginStatus).toBe(0)
    expect(store.group_id).toBeUndefined()
  })
})
