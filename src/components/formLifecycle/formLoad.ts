// What the form life cycle tells the page frame: whether something it needs (the
// stored record, a new record's number, the table it is read against) did not
// arrive, and how to ask again. A form locked for that reason says so where the
// user looks, instead of staying a dead screen.
import type { InjectionKey, Ref } from 'vue'

export const LOAD_FAILED_MESSAGE = '加载失败，点击重试'

export interface FormLoad {
  failed: Readonly<Ref<boolean>>
  retry: () => void
}

export const formLoadKey: InjectionKey<FormLoad> = Symbol('form load')
