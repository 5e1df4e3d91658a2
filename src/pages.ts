// The page table: every address the app knows, its registered title, and
// whether it is a tab page. The first row is the entry page. Home and login
// come with the first load (every start shows one of them); every other page
// is fetched when it is first opened.
import type { PageDefinition } from '@/platform/navigation'
import HomePage from '@/pages/index/index.vue'
import LoginPage from '@/pages/index/index1.vue'

export const pageTable: PageDefinition[] = [
  {
    path: '/pages/index/index',
    title: '首页',
    tab: true,
    load: async () => ({ default: HomePage }),
    prefetch: [
      '/pages/survey/index',
      '/pages/survey/add',
      '/pages/card/list',
      '/pages/scan/index',
      '/pages/finished/index',
      '/pages/operations/dispatch/dispatchList',
      '/pages/operations/operation/operationList',
      '/pages/operations/inspection/inspectionList',
    ],
  },
  { path: '/pages/index/index1', title: '登录', tab: false, load: async () => ({ default: LoginPage }) },
  {
    path: '/pages/survey/index',
    title: '勘察登记',
    tab: false,
    load: () => import('@/pages/survey/index.vue'),
    prefetch: ['/pages/survey/add'],
  },
  { path: '/pages/survey/add', title: '勘察登记-新增', tab: false, load: () => import('@/pages/survey/add.vue') },
  { path: '/pages/my/index', title: '我的', tab: true, load: () => import('@/pages/my/index.vue') },
  { path: '/pages/my/contact', title: '联系我们', tab: true, load: () => import('@/pages/my/contact.vue') },
  { path: '/pages/my/password', title: '修改密码', tab: false, load: () => import('@/pages/my/password.vue') },
  {
    path: '/pages/card/list',
    title: '开二类卡',
    tab: false,
    load: () => import('@/pages/card/list.vue'),
    prefetch: ['/pages/card/add'],
  },
  { path: '/pages/card/add', title: '开二类卡-新增', tab: false, load: () => import('@/pages/card/add.vue') },
  { path: '/pages/card/xieyi', title: '协议', tab: false, load: () => import('@/pages/card/xieyi.vue') },
  {
    path: '/pages/finished/index',
    title: '完工登记',
    tab: false,
    load: () => import('@/pages/finished/index.vue'),
    prefetch: ['/pages/finished/add'],
  },
  { path: '/pages/finished/add', title: '完工详情', tab: false, load: () => import('@/pages/finished/add.vue') },
  {
    path: '/pages/scan/index',
    title: '现场扫码',
    tab: false,
    load: () => import('@/pages/scan/index.vue'),
    prefetch: ['/pages/scan/add'],
  },
  { path: '/pages/scan/add', title: '现场扫码详情', tab: false, load: () => import('@/pages/scan/add.vue') },
  {
    path: '/pages/operations/dispatch/dispatchList',
    title: '派工',
    tab: false,
    load: () => import('@/pages/operations/dispatch/dispatchList.vue'),
    prefetch: ['/pages/operations/dispatch/operationDispatch', '/pages/operations/dispatch/inspectionDispatch'],
  },
  { path: '/pages/operations/dispatch/operationDispatch', title: '运维派工确认', tab: false, load: () => import('@/pages/operations/dispatch/operationDispatch.vue') },
  { path: '/pages/operations/dispatch/inspectionDispatch', title: '巡检派工确认', tab: false, load: () => import('@/pages/operations/dispatch/inspectionDispatch.vue') },
  {
    path: '/pages/operations/inspection/inspectionList',
    title: '巡检工单',
    tab: false,
    load: () => import('@/pages/operations/inspection/inspectionList.vue'),
    prefetch: ['/pages/operations/inspection/inspectionOrder'],
  },
  {
    path: '/pages/operations/inspection/inspectionOrder',
    title: '巡检工单',
    tab: false,
    load: () => import('@/pages/operations/inspection/inspectionOrder.vue'),
    prefetch: ['/pages/operations/inspection/inspectionDetail'],
  },
  { path: '/pages/operations/inspection/inspectionDetail', title: '巡检结果登记', tab: false, load: () => import('@/pages/operations/inspection/inspectionDetail.vue') },
  {
    path: '/pages/operations/operation/operationList',
    title: '运维工单',
    tab: false,
    load: () => import('@/pages/operations/operation/operationList.vue'),
    prefetch: ['/pages/operations/operation/operationDetail'],
  },
  {
    path: '/pages/operations/operation/operationDetail',
    title: '运维工单',
    tab: false,
    load: () => import('@/pages/operations/operation/operationDetail.vue'),
    prefetch: ['/pages/operations/operation/operationRepair', '/pages/operations/operation/operationReplace'],
  },
  {
    path: '/pages/operations/operation/operationRepair',
    title: '运维工单',
    tab: false,
    load: () => import('@/pages/operations/operation/operationRepair.vue'),
  },
  {
    path: '/pages/operations/operation/operationReplace',
    title: '运维工单',
    tab: false,
    load: () => import('@/pages/operations/operation/operationReplace.vue'),
  },
]

export interface TabBarItem {
  text: string
  pagePath: string
  icon: 'home' | 'contact' | 'my'
}

// The bar's colours are the tokens --yc-tab-text and --yc-tab-selected (src/styles/tokens.css).
export const tabBar = {
  list: [
    { text: '首页', pagePath: '/pages/index/index', icon: 'home' },
    { text: '联系我们', pagePath: '/pages/my/contact', icon: 'contact' },
    { text: '我的', pagePath: '/pages/my/index', icon: 'my' },
  ] satisfies TabBarItem[],
}
