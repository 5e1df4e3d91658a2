// What the pages share beyond their frame: the sign-in check on show, the
// error, notice, no-permission and discard dialogs.
import { storeToRefs } from 'pinia'
import { useSessionStore } from '@/lib/store'
import { onPageShow } from '@/platform/page'
import { reLaunch } from '@/platform/navigation'
import { showModal } from '@/platform/ui'
import { LOGIN_PAGE } from '@/pagePaths'

/** The error dialog: title "提示", the message, one button "确定". */
export function showErrModal(message: string): Promise<boolean> {
  return showModal({ title: '提示', content: message, showCancel: false, confirmText: '确定' })
}

/** A notice: title "提示", the message, one button of the given text ("知道了", "结束工单" …). */
export function showNotice(message: string, confirmText: string): Promise<boolean> {
  return showModal({ title: '提示', content: message, showCancel: false, confirmText })
}

/** The question before leaving a form with changes that are not stored; true: "放弃" (leave and discard). */
export function confirmDiscard(): Promise<boolean> {
  return showModal({ title: '提示', content: '放弃本次填写的内容？', showCancel: true, cancelText: '继续填写', confirmText: '放弃' })
}

export function showNoPermission(): Promise<boolean> {
  return showErrModal('您无权进行此操作！')
}

/**
 * The show check: each time the page is shown, a stored user record without
 * a token (absent or empty) replaces the whole stack with the login page, and
 * nothing else runs; otherwise `then` runs.
 */
export function useShowCheck(then?: () => void): void {
  const store = useSessionStore()
  onPageShow(() => {
    if (!store.userInfo.token) {
      void reLaunch(LOGIN_PAGE)
      return
    }
    then?.()
  })
}

/** The store's userInfo and group_id as the page's own reactive state. */
export function useSession() {
  const store = useSessionStore()
  const { userInfo, group_id } = storeToRefs(store)
  return { store, userInfo, group_id }
}
