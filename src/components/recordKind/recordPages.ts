// The page table's rows of a plain record kind: its list page, drawn from the
// kind's screens, and its form page, the kind's own page of fields. Both are
// fetched when first opened, with the screens they read.
import { defineComponent, h, type Component } from 'vue'
import type { RecordScreens } from './recordScreens'

type ScreensModule = Promise<{ default: RecordScreens }>

/** The list page of the kind whose screens `load` fetches (the module's default export). */
export async function recordListPage(load: () => ScreensModule): Promise<{ default: Component }> {
  const [{ default: screens }, { default: RecordListPage }] = await Promise.all([load(), import('./RecordListPage.vue')])
  return { default: defineComponent({ name: 'RecordList', setup: () => () => h(RecordListPage, { screens }) }) }
}
