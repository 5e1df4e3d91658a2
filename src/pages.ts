// The page table: every page of the app by name, with its address, its
// registered title, whether it is a tab page, the kind of record it shows
// (whose RECORD_ACCESS opens it from the home menu) and the parameters of its
// address; and the one place that writes the addresses the app opens. The
// first row is the entry page. Every page's code is fetched when it is first
// opened (or ahead, once the app is idle); login and home come with the first
// load (main.ts imports them).
import type { Component } from 'vue'
import type { PageDefinition } from '@/platform/navigation'
import type { RecordKind } from '@/protocol/roles'

/** A parameter's value as the app writes it into an address: a record key or a code as received. */
export type AddressValue = string | number

interface PageRow<Names extends string> {
  path: string
  title: string
  tab?: boolean
  /** the kind of record the page lists or shows */
  kind?: RecordKind
  load: () => Promise<{ default: Component }>
  /** pages likely opened next from this one: their code is fetched once the app is idle */
  prefetch?: readonly Names[]
  /** the type of the address's parameters (`{} as …`: a type, nothing at run time); none when absent */
  query?: object
  /**
   * false: the page draws no Vant popup of its own, so its code is not held
   * until the popups' defaults are set (which brings Vant's popup code first);
   * its toasts and dialogs set them themselves
   */
  popups?: false
}

function definePages<const T extends { [N in keyof T]: PageRow<Extract<keyof T, string>> }>(rows: T): T {
  return rows
}

export const PAGES = definePages({
  home: {
    path: '/pages/index/index',
    title: '首页',
    tab: true,
    load: () => import('@/pages/index/index.vue'),
    popups: false,
    // and, before these, every list page of a kind of record (the menu's entries): see `pageTable`
    prefetch: ['surveyForm'],
  },
  // `index1` is the login page (the home page is `index`).
  login: { path: '/pages/index/index1', title: '登录', load: () => import('@/pages/index/index1.vue'), popups: false },
  surveyList: {
    path: '/pages/survey/index',
    title: '勘察登记',
    kind: 'survey',
    load: () => import('@/pages/survey/index.vue'),
    prefetch: ['surveyForm'],
  },
  surveyForm: {
    path: '/pages/survey/add',
    title: '勘察登记-新增',
    kind: 'survey',
    load: () => import('@/pages/survey/add.vue'),
    query: {} as { id?: AddressValue; status?: AddressValue },
  },
  my: { path: '/pages/my/index', title: '我的', tab: true, load: () => import('@/pages/my/index.vue') },
  contact: { path: '/pages/my/contact', title: '联系我们', tab: true, load: () => import('@/pages/my/contact.vue') },
  password: { path: '/pages/my/password', title: '修改密码', load: () => import('@/pages/my/password.vue') },
  cardList: {
    path: '/pages/card/list',
    title: '开二类卡',
    kind: 'card',
    load: () => import('@/pages/card/list.vue'),
    prefetch: ['cardForm'],
  },
  cardForm: {
    path: '/pages/card/add',
    title: '开二类卡-新增',
    kind: 'card',
    load: () => import('@/pages/card/add.vue'),
    query: {} as { id?: AddressValue },
  },
  agreement: {
    path: '/pages/card/xieyi',
    title: '协议',
    load: () => import('@/pages/card/xieyi.vue'),
    query: {} as { type?: AddressValue },
  },
  completionList: {
    path: '/pages/finished/index',
    title: '完工登记',
    kind: 'construction',
    load: () => import('@/pages/finished/index.vue'),
    prefetch: ['completionForm'],
  },
  completionForm: {
    path: '/pages/finished/add',
    title: '完工详情',
    kind: 'construction',
    load: () => import('@/pages/finished/add.vue'),
    query: {} as { station_id: AddressValue },
  },
  scanList: {
    path: '/pages/scan/index',
    title: '现场扫码',
    kind: 'construction',
    load: () => import('@/pages/scan/index.vue'),
    prefetch: ['scanForm'],
  },
  scanForm: {
    path: '/pages/scan/add',
    title: '现场扫码详情',
    kind: 'construction',
    load: () => import('@/pages/scan/add.vue'),
    query: {} as { station_id: AddressValue },
  },
  dispatchList: {
    path: '/pages/operations/dispatch/dispatchList',
    title: '派工',
    kind: 'dispatch',
    load: () => import('@/pages/operations/dispatch/dispatchList.vue'),
    prefetch: ['operationDispatch', 'inspectionDispatch'],
  },
  operationDispatch: {
    path: '/pages/operations/dispatch/operationDispatch',
    title: '运维派工确认',
    kind: 'dispatch',
    load: () => import('@/pages/operations/dispatch/operationDispatch.vue'),
    query: {} as { id: AddressValue },
  },
  inspectionDispatch: {
    path: '/pages/operations/dispatch/inspectionDispatch',
    title: '巡检派工确认',
    kind: 'dispatch',
    load: () => import('@/pages/operations/dispatch/inspectionDispatch.vue'),
    query: {} as { id: AddressValue },
  },
  inspectionList: {
    path: '/pages/operations/inspection/inspectionList',
    title: '巡检工单',
    kind: 'inspection',
    load: () => import('@/pages/operations/inspection/inspectionList.vue'),
    prefetch: ['inspectionOrder'],
  },
  inspectionOrder: {
    path: '/pages/operations/inspection/inspectionOrder',
    title: '巡检工单',
    kind: 'inspection',
    load: () => import('@/pages/operations/inspection/inspectionOrder.vue'),
    prefetch: ['inspectionDetail'],
    query: {} as { id: AddressValue },
  },
  inspectionDetail: {
    path: '/pages/operations/inspection/inspectionDetail',
    title: '巡检结果登记',
    kind: 'inspection',
    load: () => import('@/pages/operations/inspection/inspectionDetail.vue'),
    query: {} as { id: AddressValue; station_id: AddressValue },
  },
  operationList: {
    path: '/pages/operations/operation/operationList',
    title: '运维工单',
    kind: 'operation',
    load: () => import('@/pages/operations/operation/operationList.vue'),
    prefetch: ['operationDetail'],
  },
  operationDetail: {
    path: '/pages/operations/operation/operationDetail',
    title: '运维工单',
    kind: 'operation',
    load: () => import('@/pages/operations/operation/operationDetail.vue'),
    prefetch: ['operationRepair', 'operationReplace'],
    query: {} as { id: AddressValue },
  },
  operationRepair: {
    path: '/pages/operations/operation/operationRepair',
    title: '运维工单',
    kind: 'operation',
    load: () => import('@/pages/operations/operation/operationRepair.vue'),
    query: {} as { id: AddressValue; is_repair: AddressValue },
  },
  operationReplace: {
    path: '/pages/operations/operation/operationReplace',
    title: '运维工单',
    kind: 'operation',
    load: () => import('@/pages/operations/operation/operationReplace.vue'),
    query: {} as { id: AddressValue; is_replace: AddressValue },
  },
})

export type PageName = keyof typeof PAGES

/** The parameters of a page's address as the app writes them. */
export type PageParams<N extends PageName> = N extends PageName ? ((typeof PAGES)[N] extends { query: infer Q } ? Q : Record<never, never>) : never

/** What a page reads from its address: each parameter as text, absent where the address lacks it. */
export type PageQuery<N extends PageName> = { [K in keyof PageParams<N>]?: string }

type ParamsArgument<N extends PageName> = Record<never, never> extends PageParams<N> ? [params?: PageParams<N>] : [params: PageParams<N>]

/**
 * The address that opens a page: its path, then its parameters in the order
 * given, each as "name=value" (the value percent-encoded), joined by "&"
 * after a "?"; a parameter left undefined is left out.
 */
export function pageAddress<N extends PageName>(name: N, ...[params]: ParamsArgument<N>): string {
  const pairs = Object.entries(params ?? {})
    .filter((entry): entry is [string, AddressValue] => entry[1] !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  const path = PAGES[name].path
  return pairs.length > 0 ? `${path}?${pairs.join('&')}` : path
}

const rows: readonly PageRow<PageName>[] = Object.values<PageRow<PageName>>(PAGES)

/** The list pages of the kinds of records, in the table's order: a kind's page that takes no parameters. */
const recordListPaths = rows.filter((row) => row.kind !== undefined && row.query === undefined).map((row) => row.path)

/**
 * The form page of a kind of record: its first page in the table that takes
 * parameters (a plain kind's takes none for a new record, `id` for a stored one).
 */
export function formPageOf(kind: RecordKind): PageName {
  const name = (Object.keys(PAGES) as PageName[]).find((page) => {
    const row = PAGES[page] as PageRow<PageName>
    return row.kind === kind && row.query !== undefined
  })
  if (!name) throw new Error(`no form page of ${kind} in the page table`)
  return name
}

// What the home menu's pages share, and what a list's records share: each
// drawn once out of sight while the page that opens them is read.
const listParts = () => import('@/components/listPage/ListRehearsal.vue')
const recordParts = () => import('@/components/formScreen/FormRehearsal.vue')

/**
 * The table as the page stack registers it, in the table's order. The entry
 * page (the home menu) fetches every record list page first, then its own,
 * and rehearses a list page; each list page rehearses a record page.
 */
export const pageTable: PageDefinition[] = rows.map((row, index) => ({
  path: row.path,
  title: row.title,
  tab: row.tab ?? false,
  // A page that may draw a Vant popup: their defaults are set before its code runs.
  load: row.popups === false ? row.load : () => Promise.all([row.load(), import('@/platform/popupDefaults')]).then(([page]) => page),
  prefetch: index === 0 ? [...recordListPaths, ...(row.prefetch ?? []).map((name) => PAGES[name].path)] : row.prefetch?.map((name) => PAGES[name].path),
  rehearse: index === 0 ? listParts : recordListPaths.includes(row.path) ? recordParts : undefined,
}))

export interface TabBarItem {
  text: string
  pagePath: string
  icon: 'home' | 'contact' | 'my'
}

// The bar's colours are the tokens --yc-tab-text and --yc-tab-selected (src/styles/tokens.css).
export const tabBar = {
  list: [
    { text: '首页', pagePath: PAGES.home.path, icon: 'home' },
    { text: '联系我们', pagePath: PAGES.contact.path, icon: 'contact' },
    { text: '我的', pagePath: PAGES.my.path, icon: 'my' },
  ] satisfies TabBarItem[],
}
