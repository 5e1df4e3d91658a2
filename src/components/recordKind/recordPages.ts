// The list page of a plain record kind, drawn from its screens: a kind's
// screens module exports it as its default, so that its row in the page table
// loads it like any page (`load: () => import('@/pages/<kind>/<kind>')`).
import { defineComponent, h, type Component } from 'vue'
import RecordListPage from './RecordListPage.vue'
import type { RecordScreens } from './recordScreens'

export function recordListPage(screens: RecordScreens): Component {
  return defineComponent({ name: 'RecordList', setup: () => () => h(RecordListPage, { screens }) })
}
