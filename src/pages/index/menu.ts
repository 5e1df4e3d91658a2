// The home menu by role group (@/protocol/roles). Group numbers must arrive as
// numbers: the text "1" is not group 1.
import type { IconName } from '@/components/icons/icons'
import { hasRole, Role } from '@/protocol/roles'

export interface GroupFlags {
  group_id_1: boolean
  group_id_4: boolean
  group_id_7: boolean
  group_id_8: boolean
  group_id_9: boolean
}

/** The page fields the menu's conditions read, one a role group. */
export function groupFlags(groups: readonly unknown[] | undefined | null): GroupFlags {
  return {
    group_id_1: hasRole(groups, Role.Admin),
    group_id_4: hasRole(groups, Role.Installer),
    group_id_7: hasRole(groups, Role.Surveyor),
    group_id_8: hasRole(groups, Role.Maintainer),
    group_id_9: hasRole(groups, Role.Dispatcher),
  }
}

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

/** The sections and rows the user may see; hidden entries take no room. */
export function homeMenu(flags: GroupFlags): MenuSection[] {
  const { group_id_1: all, group_id_4: g4, group_id_7: g7, group_id_8: g8, group_id_9: g9 } = flags
  const sections: MenuSection[] = []
  if (all || g4 || g7) {
    const first: MenuEntry[] = []
    if (all || g7) {
      first.push({ label: '勘察登记', url: '/pages/survey/index', icon: 'survey', color: 'var(--yc-menu-survey)' })
      first.push({ label: '开二类卡', url: '/pages/card/list', icon: 'card', color: 'var(--yc-menu-card)' })
    }
    const second: MenuEntry[] = []
    if (all || g4) {
      second.push({ label: '现场扫码', url: '/pages/scan/index', icon: 'scan', color: 'var(--yc-menu-scan)' })
      second.push({ label: '完工登记', url: '/pages/finished/index', icon: 'finished', color: 'var(--yc-menu-finished)' })
    }
    sections.push({ title: '电站建设', rows: [first, second].filter((row) => row.length > 0) })
  }
  if (all || g8 || g9) {
    const row: MenuEntry[] = []
    if (all || g9) row.push({ label: '运维派工', url: '/pages/operations/dispatch/dispatchList', icon: 'dispatch', color: 'var(--yc-menu-dispatch)' })
    if (all || g8) {
      row.push({ label: '运维工单', url: '/pages/operations/operation/operationList', icon: 'operation', color: 'var(--yc-menu-operation)' })
      row.push({ label: '巡检工单', url: '/pages/operations/inspection/inspectionList', icon: 'inspection', color: 'var(--yc-menu-inspection)' })
    }
    sections.push({ title: '电站运维', rows: [row] })
  }
  return sections
}
