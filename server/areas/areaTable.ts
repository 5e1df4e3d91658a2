// The administrative area table: provinces, cities and counties of mainland China,
// Hong Kong, Macau and Taiwan from @vant/area-data, plus generated towns.
import { areaList } from '@vant/area-data'
import { PROVINCES_WITH_TOWNS, townsOfCounty } from './townNames.ts'

export type AreaLevel = 1 | 2 | 3 | 4

export interface AreaEntry {
  id: number
  pid: number
  level: AreaLevel
  name: string
}

function buildAreaTable(): AreaEntry[] {
  const entries: AreaEntry[] = []
  for (const [code, name] of Object.entries(areaList.province_list)) {
    entries.push({ id: Number(code), pid: 0, level: 1, name })
  }
  // Codes are six digits: two for the province, two for the city, two for the county.
  for (const [code, name] of Object.entries(areaList.city_list)) {
    entries.push({ id: Number(code), pid: Number(code.slice(0, 2) + '0000'), level: 2, name })
  }
  const countiesWithTowns: [string, string][] = []
  for (const [code, name] of Object.entries(areaList.county_list)) {
    entries.push({ id: Number(code), pid: Number(code.slice(0, 4) + '00'), level: 3, name })
    if ((PROVINCES_WITH_TOWNS as readonly string[]).includes(code.slice(0, 2) + '0000')) countiesWithTowns.push([code, name])
  }
  for (const [code, name] of countiesWithTowns) {
    for (const town of townsOfCounty(code, name)) {
      entries.push({ id: town.id, pid: Number(code), level: 4, name: town.name })
    }
  }
  return entries
}

let table: AreaEntry[] | undefined

/** The whole table, built on first use. */
export function areaTable(): readonly AreaEntry[] {
  table ??= buildAreaTable()
  return table
}

let byId: Map<number, AreaEntry> | undefined

/** The entry of an area id, or undefined when the table has none. */
export function areaEntry(id: number): AreaEntry | undefined {
  byId ??= new Map(areaTable().map((entry) => [entry.id, entry]))
  return byId.get(id)
}
