// The home menu: its sections and rows, each entry the list page of a kind
// of record (@/pages), shown to the role groups that may read that kind
// (RECORD_ACCESS). Group numbers must arrive as numbers: the text "1" is not
// group 1.
import type { IconName } from '@/components/icons/icons'
import { PAGES, pageAddress, type PageName } from '@/pages'
import { mayRead, type RecordKind } from '@/protocol/roles'

/** A page of a kind of record: whoever may read that kind sees its entry. */
type RecordPage = { [N in PageName]: (typeof PAGES)[N] extends { kind: RecordKind } ? N : never }[PageName]

interface MenuItem {
  /** a list page: it takes no parameters */
  page: RecordPage
  icon: IconName
  color: string
  /** the entry's label where it is not the page's title */
  label?: string
}

const HOME_MENU: readonly { title: string; rows: readonly (readonly MenuItem[])[] }[] = [
  {
    title: '电站建设',
    rows: [
      [
        { page: 'surveyList', icon: 'survey', color: 'var(--yc-menu-survey)' },
        { page: 'cardList', icon: 'card', color: 'var(--yc-menu-card)' },
      ],
      [
        { page: 'scanList', icon: 'scan', color: 'var(--yc-menu-scan)' },
        { page: 'completionList', icon: 'finished', color: 'var(--yc-menu-finished)' },
      ],
    ],
  },
  {
    title: '电站运维',
    rows: [
      [
        { page: 'dispatchList', label: '运维派工', icon: 'dispatch', color: 'var(--yc-menu-dispatch)' },
        { page: 'operationList', icon: 'operation', color: 'var(--yc-menu-operation)' },
        { page: 'inspectionList', icon: 'inspection', color: 'var(--yc-menu-inspection)' },
      ],
    ],
  },
]

export interface MenuEntry {
  label: string
  url: string
  icon: IconName
  color: string
}

export interface MenuSection {
  title: string
  rows: MenuEntry[][]
}

/** The sections and rows the user of these role groups may see; hidden entries take no room, and so do empty rows and sections. */
export function homeMenu(groups: readonly unknown[] | null | undefined): MenuSection[] {
  return HOME_MENU.map((section) => ({
    title: section.title,
    rows: section.rows
      .map((row) =>
        row
          .filter((item) => mayRead(groups, PAGES[item.page].kind))
          .map((item) => ({ label: item.label ?? PAGES[item.page].title, url: pageAddress(item.page), icon: item.icon, color: item.color })),
      )
      .filter((row) => row.length > 0),
  })).filter((section) => section.rows.length > 0)
}
