import { describe, expect, it, vi } from 'vitest'

// Vant's toasts, as the calls that reach them.
const calls: string[] = []
vi.mock('./toast', () => {
  const toast = (name: string) => (options: { message: string }) => {
    calls.push(`${name} ${options.message}`)
    const instance = { message: options.message, close: () => calls.push(`close ${instance.message}`) }
    return instance
  }
  return {
    showToast: toast('text'),
    showSuccessToast: toast('success'),
    showFailToast: toast('fail'),
    showLoadingToast: toast('loading'),
    closeToast: () => calls.push('close all'),
  }
})

const { hideLoading, preloadToasts, showLoading, showToast } = await import('./ui')

describe('toasts and the loading indicator', () => {
  it('do what was asked before their code came, in the order asked, and at once after', async () => {
    showLoading('提交中')
    showToast({ title: '已保存', icon: 'success' })
    hideLoading()
    showToast({ title: '网络不给力' })
    expect(calls).toEqual([])
    await preloadToasts()
    expect(calls).toEqual(['loading 提交中', 'success 已保存', 'close 提交中', 'close 已保存', 'text 网络不给力'])
    calls.length = 0
    showLoading('加载中')
    hideLoading()
    hideLoading()
    expect(calls).toEqual(['loading 加载中', 'close 加载中'])
  })
})
