// The administrative area chain behind the four cascading pickers (province,
// city, county or district, town or street). The service sends the whole area
// table in one reply; it is split once into levels with children grouped by
// parent, so that every later change of a choice is a keyed lookup instead of
// a walk over ~10 000 entries on the UI thread.

import { numericValue, sameNumericValue } from '@/lib/utils'
import type { ReplyOf } from '@/protocol/endpoints'

/** An area id as the service sends it: a number or its digit text ("12" and 12 are the same area). */
export type AreaId = number | string

/**
 * One entry of the area table, as `getArea` sends it: `id`, the parent's
 * `pid`, `level` 1 province, 2 city, 3 county or district, 4 town or street,
 * and the `name` shown.
 */
export type AreaEntry = ReplyOf<'getArea'>[number]

/** Children of each parent, keyed by "pid_" + the parent's id (see `groupKey`), in reply order. */
export type AreaGroups = ReadonlyMap<string, readonly AreaEntry[]>

/** The area table split by level. */
export interface AreaTable {
  provinceInfo: readonly AreaEntry[]
  cityInfo: AreaGroups
  countyInfo: AreaGroups
  townInfo: AreaGroups
}

export type AreaLevel = 'province' | 'city' | 'county' | 'town'
export const AREA_LEVELS: readonly AreaLevel[] = ['province', 'city', 'county', 'town']

/** Chosen area ids; "" where nothing is chosen. The survey record and the list filter use these names. */
export interface AreaIds {
  province: AreaId
  city: AreaId
  county: AreaId
  town: AreaId
}

/** Chosen row of each picker in its current list; -1 where nothing is chosen. */
export interface AreaIndexes {
  province_index: number
  city_index: number
  county_index: number
  town_index: number
}

export interface AreaSelection {
  ids: AreaIds
  indexes: AreaIndexes
}

/** What each picker offers right now. */
export interface AreaLists {
  provinceInfo: readonly AreaEntry[]
  my_cityInfo: readonly AreaEntry[]
  my_countyInfo: readonly AreaEntry[]
  my_townInfo: readonly AreaEntry[]
}

export const AREA_PLACEHOLDERS: Readonly<Record<AreaLevel, string>> = {
  province: '请选择省',
  city: '请选择市',
  county: '请选择县/区',
  town: '请选择镇',
}

const INDEX_FIELD: Readonly<Record<AreaLevel, keyof AreaIndexes>> = {
  province: 'province_index',
  city: 'city_index',
  county: 'county_index',
  town: 'town_index',
}

const LIST_FIELD: Readonly<Record<AreaLevel, keyof AreaLists>> = {
  province: 'provinceInfo',
  city: 'my_cityInfo',
  county: 'my_countyInfo',
  town: 'my_townInfo',
}

const EMPTY: readonly AreaEntry[] = Object.freeze([])

/** True when two area ids name the same area ("12" and 12 do). */
function sameAreaId(a: unknown, b: unknown): boolean {
  return (a === b && a !== '') || sameNumericValue(a, b)
}

/** The group key of a parent id; "12" and 12 give the same key. */
function groupKey(parentId: AreaId): string {
  return 'pid_' + String(parentId)
}

export function emptyAreaTable(): AreaTable {
  return { provinceInfo: [], cityInfo: new Map(), countyInfo: new Map(), townInfo: new Map() }
}

/**
 * Splits the `getArea` reply's `data` in one pass: level 1 into the province
 * list, levels 2 to 4 into groups by parent, in reply order; entries of any
 * other level (and anything that is not an entry) are skipped.
 */
export function splitAreaTable(entries: unknown): AreaTable {
  const provinceInfo: AreaEntry[] = []
  const cityInfo = new Map<string, AreaEntry[]>()
  const countyInfo = new Map<string, AreaEntry[]>()
  const townInfo = new Map<string, AreaEntry[]>()
  if (!Array.isArray(entries)) return { provinceInfo, cityInfo, countyInfo, townInfo }

  const byLevel: (Map<string, AreaEntry[]> | undefined)[] = [undefined, undefined, cityInfo, countyInfo, townInfo]
  // The service sends a parent's children one after another: the group of the
  // entry before is looked up again only when the level or the parent changes.
  let lastGroups: Map<string, AreaEntry[]> | undefined
  let lastPid: unknown
  let lastGroup: AreaEntry[] | undefined
  const list = entries as AreaEntry[]
  for (let i = 0; i < list.length; i++) {
    const entry = list[i]
    if (typeof entry !== 'object' || entry === null) continue
    const level = typeof entry.level === 'number' ? entry.level : numericValue(entry.level)
    if (level === 1) {
      provinceInfo.push(entry)
      continue
    }
    const groups = level === null ? undefined : byLevel[level]
    if (!groups) continue
    if (groups === lastGroups && entry.pid === lastPid && lastGroup) {
      lastGroup.push(entry)
      continue
    }
    const key = groupKey(entry.pid)
    let group = groups.get(key)
    if (group) group.push(entry)
    else groups.set(key, (group = [entry]))
    lastGroups = groups
    lastPid = entry.pid
    lastGroup = group
  }
  return { provinceInfo, cityInfo, countyInfo, townInfo }
}

function childrenOf(groups: AreaGroups, parent: AreaEntry | undefined): readonly AreaEntry[] {
  if (!parent) return EMPTY
  return groups.get(groupKey(parent.id)) ?? EMPTY
}

/** The list each picker offers for the chosen rows above it. */
export function areaLists(table: AreaTable, indexes: AreaIndexes): AreaLists {
  const provinceInfo = table.provinceInfo
  const my_cityInfo = childrenOf(table.cityInfo, provinceInfo[indexes.province_index])
  const my_countyInfo = childrenOf(table.countyInfo, my_cityInfo[indexes.city_index])
  const my_townInfo = childrenOf(table.townInfo, my_countyInfo[indexes.county_index])
  return { provinceInfo, my_cityInfo, my_countyInfo, my_townInfo }
}

/** The entry chosen at a level, or null when none is (which shows the placeholder). */
export function chosenArea(lists: AreaLists, indexes: AreaIndexes, level: AreaLevel): AreaEntry | null {
  return lists[LIST_FIELD[level]][indexes[INDEX_FIELD[level]]] ?? null
}

/** What a picker shows: the chosen entry's name, or the level's placeholder. */
export function areaPickerText(lists: AreaLists, indexes: AreaIndexes, level: AreaLevel): string {
  return chosenArea(lists, indexes, level)?.name ?? AREA_PLACEHOLDERS[level]
}

/** The list a level's picker offers. */
export function levelList(lists: AreaLists, level: AreaLevel): readonly AreaEntry[] {
  return lists[LIST_FIELD[level]]
}

export function emptyAreaSelection(): AreaSelection {
  return {
    ids: { province: '', city: '', county: '', town: '' },
    indexes: { province_index: -1, city_index: -1, county_index: -1, town_index: -1 },
  }
}

/**
 * Picking the row at `position` of a level's current list. The level takes
 * that row and its id; when the chosen area changed, every level below loses
 * its choice. Picking the same row again keeps the levels below. A position
 * outside the list changes nothing. Returns a new selection.
 */
export function pickArea(
  table: AreaTable,
  selection: AreaSelection,
  level: AreaLevel,
  position: number,
): AreaSelection {
  const lists = areaLists(table, selection.indexes)
  const entry = levelList(lists, level)[position]
  if (!Number.isInteger(position) || !entry) return selection

  const ids: AreaIds = { ...selection.ids }
  const indexes: AreaIndexes = { ...selection.indexes }
  const changed =
    selection.indexes[INDEX_FIELD[level]] !== position || !sameAreaId(selection.ids[level], entry.id)
  indexes[INDEX_FIELD[level]] = position
  ids[level] = entry.id
  if (changed) {
    for (const below of AREA_LEVELS.slice(AREA_LEVELS.indexOf(level) + 1)) {
      indexes[INDEX_FIELD[below]] = -1
      ids[below] = ''
    }
  }
  return { ids, indexes }
}

function isUnset(id: unknown): boolean {
  return id === undefined || id === null || id === '' || sameNumericValue(id, 0)
}

/**
 * The picker rows for ids stored in a record, level by level, each looked up
 * among the children of the row restored above it. An unset id (0, "0", "")
 * leaves its level unchosen; an id the table lacks gives -1, and the levels
 * below then offer nothing. The ids themselves stay as stored.
 */
export function restoreAreaIndexes(table: AreaTable, ids: AreaIds): AreaIndexes {
  const indexes: AreaIndexes = { province_index: -1, city_index: -1, county_index: -1, town_index: -1 }
  for (const level of AREA_LEVELS) {
    const stored = ids[level]
    if (isUnset(stored)) continue
    const list = levelList(areaLists(table, indexes), level)
    indexes[INDEX_FIELD[level]] = list.findIndex((entry) => sameAreaId(entry.id, stored))
  }
  return indexes
}

/** The row a picker opens on: the chosen one, or the first. */
export function pickerStartRow(index: number): number {
  return index < 0 ? 0 : index
}
