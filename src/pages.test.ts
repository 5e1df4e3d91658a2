/*
 * Guards the page table and what is derived from it: the registered rows, prefetching, rehearsals,
 * the tab bar, form pages and addresses. Most cases compare the exported values with lists written
 * out here, so a changed path or title has to be changed in both places. Two cases go further: one
 * runs the rehearsal loaders, and one reads page sources from disk.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { PAGES, formPageOf, pageAddress, pageTable, tabBar } from './pages'

/**
 * Each row is path, title and whether it is a tab page, in the order in which the table must
 * register them.
 */
const APP_PAGES: [string, string, boolean][] = [
  ['/pages/index/index', '首页', true],
  ['/pages/index/index1', '登录', false],
  ['/pages/survey/index', '勘察登记', false],
  ['/pages/survey/add', '勘察登记-新增', false],
  ['/pages/my/index', '我的', true],
  ['/pages/my/contact', '联系我们', true],
  ['/pages/my/password', '修改密码', false],
  ['/pages/card/list', '开二类卡', false],
  ['/pages/card/add', '开二类卡-新增', false],
  ['/pages/card/xieyi', '协议', false],
  ['/pages/finished/index', '完工登记', false],
  ['/pages/finished/add', '完工详情', false],
  ['/pages/scan/index', '现场扫码', false],
  ['/pages/scan/add', '现场扫码详情', false],
  ['/pages/operations/dispatch/dispatchList', '派工', false],
  ['/pages/operations/dispatch/operationDispatch', '运维派工确认', false],
  ['/pages/operations/dispatch/inspectionDispatch', '巡检派工确认', false],
  ['/pages/operations/inspection/inspectionList', '巡检工单', false],
  ['/pages/operations/inspection/inspectionOrder', '巡检工单', false],
  ['/pages/operations/inspection/inspectionDetail', '巡检结果登记', false],
  ['/pages/operations/operation/operationList', '运维工单', false],
  ['/pages/operations/operation/operationDetail', '运维工单', false],
  ['/pages/operations/operation/operationRepair', '运维工单', false],
  ['/pages/operations/operation/operationReplace', '运维工单', false],
]

describe('the page table', () => {
  it('registers the pages in order, with their titles and tab pages, the entry page first', () => {
    const rows = pageTable.map((page) => [page.path, page.title, page.tab])
    // The table gives its first row the home menu's prefetch list and rehearsal by position, so a
    // page placed before home would take them over.
    expect(rows[0]).toEqual(APP_PAGES[0])
    // A kind of record added later takes rows of its own; these stay, in this order.
    const known = new Set(APP_PAGES.map(([path]) => path))
    // Filtering by known paths lets new rows stand anywhere after the first, while a removed,
    // renamed or reordered page still fails.
    expect(rows.filter(([path]) => known.has(path as string))).toEqual(APP_PAGES)
    // Also catches a path used twice among rows that the filter above leaves out.
    expect(new Set(rows.map(([path]) => path)).size).toBe(rows.length)
  })

  // The home menu's entries: the list page of each kind of record.
  const RECORD_LISTS = [
    '/pages/survey/index',
    '/pages/card/list',
    '/pages/scan/index',
    '/pages/finished/index',
    '/pages/operations/dispatch/dispatchList',
    '/pages/operations/operation/operationList',
    '/pages/operations/inspection/inspectionList',
  ]

  it('prefetches the pages opened next by their paths', () => {
    // Pages that prefetch nothing have undefined here and are dropped. The table's page names have
    // already been turned into paths.
    const prefetch = Object.fromEntries(pageTable.filter((page) => page.prefetch).map((page) => [page.path, page.prefetch]))
    expect(prefetch['/pages/operations/operation/operationDetail']).toEqual([
      '/pages/operations/operation/operationRepair',
      '/pages/operations/operation/operationReplace',
    ])
    expect(prefetch['/pages/survey/index']).toEqual(['/pages/survey/add'])
    // The home menu's entries first, then the survey form.
    expect(prefetch['/pages/index/index']).toEqual(expect.arrayContaining(RECORD_LISTS))
    // The menu's own prefetch entry must follow the list pages added in front of it; the check
    // before this one ignores order.
    expect(prefetch['/pages/index/index']?.at(-1)).toBe('/pages/survey/add')
    expect(prefetch['/pages/index/index']).not.toContain('/pages/card/add')
  })

  it('has the home menu rehearse a list page, and each list page a record page', async () => {
    const rehearsing = pageTable.filter((page) => page.rehearse)
    const home = rehearsing.find((page) => page.path === '/pages/index/index')
    const lists = rehearsing.filter((page) => page !== home)
    // Both sides are sorted because the table puts completion before scan and inspection before
    // operation, unlike the list here.
    expect(lists.map((page) => page.path).sort()).toEqual([...RECORD_LISTS].sort())
    // One loader each: a rehearsal is drawn once in a run, whichever list asked.
    expect(new Set(lists.map((page) => page.rehearse)).size).toBe(1)
    // The loaders really run here. Vue takes __name from the file name of a script-setup
    // component, which tells the two rehearsals apart without drawing them.
    const homeParts = (await home?.rehearse?.())?.default as { __name?: string } | undefined
    const recordParts = (await lists[0].rehearse?.())?.default as { __name?: string } | undefined
    expect([homeParts?.__name, recordParts?.__name]).toEqual(['ListRehearsal', 'FormRehearsal'])
  })

  it('holds no page that draws Vant popups back from their defaults', () => {
    // A page marked as drawing none imports no Vant component (nor one of our pickers or sheets).
    const marked = Object.entries(PAGES).filter(([, row]) => 'popups' in row && row.popups === false)
    // Setting popups to false on another page fails here until its name is added, and that page
    // then has to pass the import check below.
    expect(marked.map(([name]) => name)).toEqual(['home', 'login'])
    for (const [, row] of marked) {
      // '/pages/index/index' becomes src/pages/index/index.vue under the working directory, so the
      // tests must run from the project root.
      const file = path.join(process.cwd(), 'src', row.path.replace(/^\/pages/, 'pages') + '.vue')
      // The source text is searched, so what counts is an import written in the page itself. The
      // file name is passed along to appear in a failure.
      expect(fs.readFileSync(file, 'utf8'), file).not.toMatch(/from '(vant|@\/components\/(pickers|areaPicker|actions)[^']*)'/)
    }
  })

  it('puts the three tab pages in the tab bar in order', () => {
    // The bar has an order of its own: contact stands before my here, but after it in the page
    // table.
    expect(tabBar.list.map((item) => [item.text, item.pagePath])).toEqual([
      ['首页', '/pages/index/index'],
      ['联系我们', '/pages/my/contact'],
      ['我的', '/pages/my/index'],
    ])
  })
})

describe('the form page of a kind', () => {
  // The list page of a kind takes no parameters and is passed over. Inspection has two pages with
  // parameters, and inspectionOrder wins because it stands before inspectionDetail.
  it.each([
    ['survey', 'surveyForm'],
    ['card', 'cardForm'],
    ['inspection', 'inspectionOrder'],
  ] as const)('of %s is %s', (kind, page) => {
    expect(formPageOf(kind)).toBe(page)
  })
})

describe('addresses', () => {
  // The addresses are built while the table of cases is read, before any case runs. Only undefined
  // drops a parameter, so a status of '0' stays. In 'a&b c' the ampersand becomes %26 and the
  // space %20, which keeps the value from splitting into a second parameter; the minus sign of -1
  // needs no encoding.
  it.each([
    ['a page without parameters', pageAddress('surveyForm'), '/pages/survey/add'],
    ['the parameters in the order given', pageAddress('surveyForm', { id: 3, status: '0' }), '/pages/survey/add?id=3&status=0'],
    ['a parameter left undefined left out', pageAddress('surveyForm', { id: '9', status: undefined }), '/pages/survey/add?id=9'],
    ['two keys', pageAddress('inspectionDetail', { id: 5, station_id: '31' }), '/pages/operations/inspection/inspectionDetail?id=5&station_id=31'],
    ['a value percent-encoded', pageAddress('cardForm', { id: 'a&b c' }), '/pages/card/add?id=a%26b%20c'],
    ['a negative code', pageAddress('surveyForm', { id: 1, status: -1 }), '/pages/survey/add?id=1&status=-1'],
  ])('%s: %s', (_case, address, expected) => {
    expect(address).toBe(expected)
  })
})
