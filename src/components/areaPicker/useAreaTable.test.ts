import { describe, expect, it, vi } from 'vitest'
import { isReactive, reactive } from 'vue'
import { fetchAreaTable } from './useAreaTable'
import type { Lib } from '@/lib'
import { urlMap } from '@/lib/urlMap'
import { failureRecord } from '@/lib/http/envelope'

function libAnswering(answer: () => Promise<unknown>) {
  const post = vi.fn(answer)
  return { lib: { $http: { post }, $urlMap: urlMap } as unknown as Pick<Lib, '$http' | '$urlMap'>, post }
}

const ENTRIES = [
  { id: 1, pid: 0, level: 1, name: '浙江省' },
  { id: 11, pid: 1, level: 2, name: '杭州市' },
]

describe('loading the area table', () => {
  it('posts getArea with an empty record and the token, and splits the reply', async () => {
    const { lib, post } = libAnswering(async () => ({ code: '1', msg: '', data: ENTRIES }))
    const table = await fetchAreaTable(lib)
    expect(post).toHaveBeenCalledWith({ url: 'api/common/area', data: {}, needLogin: true })
    expect(table?.provinceInfo.map((entry) => entry.name)).toEqual(['浙江省'])
    expect(table?.cityInfo.get('pid_1')?.map((entry) => entry.name)).toEqual(['杭州市'])
  })

  it.each([
    ['a refusal', async () => ({ code: 0, msg: '无权限', data: ENTRIES })],
    ['a body that is text', async () => '<html>502</html>'],
    ['a transport failure', () => Promise.reject(failureRecord())],
  ])('gives no table for %s', async (_case, answer) => {
    const { lib } = libAnswering(answer)
    await expect(fetchAreaTable(lib)).resolves.toBeNull()
  })

  it('keeps the table out of deep reactivity when a page puts it in reactive state', async () => {
    const { lib } = libAnswering(async () => ({ code: 1, msg: '', data: ENTRIES }))
    const state = reactive({ table: await fetchAreaTable(lib) })
    expect(isReactive(state.table)).toBe(false)
  })
})
