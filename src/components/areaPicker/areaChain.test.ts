/*
 * Checks the area chain as plain functions, without mounting a component. A small table is split
 * once and shared; the tests derive lists from chosen rows, pick rows, and turn stored ids back
 * into rows. Ids and rows travel as a pair: a row number only has meaning within the list given by
 * the rows above it, which is why so many cases look at what happens below a changed or missing
 * level. Since the table is shared, the functions under test must not modify it.
 */
import { describe, expect, it } from 'vitest'
import {
  areaLists,
  areaPickerText,
  emptyAreaSelection,
  pickArea,
  pickerStartRow,
  restoreAreaIndexes,
  splitAreaTable,
  type AreaEntry,
  type AreaIds,
  type AreaSelection,
} from './areaChain'

// Ids arrive as numbers and as digit texts on purpose; levels 0 and 5 must never surface.
const ENTRIES: AreaEntry[] = [
  { id: 100000, pid: 0, level: 0, name: '中国' },
  { id: 1, pid: 0, level: 1, name: '浙江省' },
  { id: 11, pid: 1, level: 2, name: '杭州市' },
  { id: '2', pid: 0, level: '1', name: '江苏省' },
  { id: 12, pid: '1', level: 2, name: '宁波市' },
  { id: 3, pid: 0, level: 1, name: '空省' },
  { id: 21, pid: 2, level: 2, name: '南京市' },
  { id: 111, pid: 11, level: 3, name: '西湖区' },
  { id: 121, pid: 12, level: 3, name: '海曙区' },
  { id: '122', pid: '12', level: 3, name: '江北区' },
  { id: 1221, pid: 122, level: 4, name: '甬江街道' },
  { id: 1111, pid: 111, level: 4, name: '西溪街道' },
  { id: 12211, pid: 1221, level: 5, name: '某村' },
]
const table = splitAreaTable(ENTRIES)

function names(list: readonly AreaEntry[]): string[] {
  return list.map((entry) => entry.name)
}

/**
 * Builds a full selection from just the levels a test cares about; the levels left out get "" as
 * id and -1 as row.
 */
function selection(ids: Partial<AreaIds>, indexes: Partial<AreaSelection['indexes']>): AreaSelection {
  const empty = emptyAreaSelection()
  return { ids: { ...empty.ids, ...ids }, indexes: { ...empty.indexes, ...indexes } }
}

describe('splitting the area table', () => {
  // 杭州市 has parent 1 and 宁波市 has parent "1", yet both land under pid_1, because the key is built
  // from the id's text.
  it('keeps provinces in reply order and groups lower levels by parent, text and number ids alike', () => {
    expect(names(table.provinceInfo)).toEqual(['浙江省', '江苏省', '空省'])
    expect(names(table.cityInfo.get('pid_1') ?? [])).toEqual(['杭州市', '宁波市'])
    expect(names(table.countyInfo.get('pid_12') ?? [])).toEqual(['海曙区', '江北区'])
    expect(names(table.townInfo.get('pid_122') ?? [])).toEqual(['甬江街道'])
  })

  // The splitter reuses the previous entry's group while level and parent stay the same, and this
  // order breaks that run at each step. Parents go 1, 2, "1", 1, so every city needs a fresh
  // lookup and still has to reach the existing group. Entry 111 then keeps parent 1 but moves to
  // level 3: reusing the group on the parent alone would put it among the cities.
  it('groups children whose parents alternate, or whose parent id comes as text and as number in turn, in reply order', () => {
    const split = splitAreaTable([
      { id: 11, pid: 1, level: 2, name: '杭州市' },
      { id: 21, pid: 2, level: 2, name: '南京市' },
      { id: 12, pid: '1', level: 2, name: '宁波市' },
      { id: 13, pid: 1, level: 2, name: '温州市' },
      { id: 111, pid: 1, level: 3, name: '不是市' },
      { id: 22, pid: 2, level: '2', name: '苏州市' },
    ])
    expect(names(split.cityInfo.get('pid_1') ?? [])).toEqual(['杭州市', '宁波市', '温州市'])
    expect(names(split.cityInfo.get('pid_2') ?? [])).toEqual(['南京市', '苏州市'])
    expect(names(split.countyInfo.get('pid_1') ?? [])).toEqual(['不是市'])
  })

  it('skips entries of levels 0 and 5 entirely', () => {
    const everyName = [
      ...table.provinceInfo,
      ...[table.cityInfo, table.countyInfo, table.townInfo].flatMap((groups) => [...groups.values()].flat()),
    ].map((entry) => entry.name)
    expect(everyName).not.toContain('中国')
    expect(everyName).not.toContain('某村')
    // Two entries lie outside levels 1 to 4, so this count also shows that no other entry was lost
    // or stored twice.
    expect(everyName).toHaveLength(ENTRIES.length - 2)
  })

  it.each([null, undefined, {}, 'x'])('gives an empty table for a reply that is no list (%s)', (reply) => {
    const empty = splitAreaTable(reply)
    expect(empty.provinceInfo).toEqual([])
    expect(empty.cityInfo.size + empty.countyInfo.size + empty.townInfo.size).toBe(0)
  })

  // How fast it splits is the benchmark's to say; here, that a whole country's
  // table, ids and levels as numbers and as texts alike, lands where it belongs.
  it('splits a table of 10 000 entries, ids and levels as numbers or texts, into its groups', () => {
    const big: AreaEntry[] = []
    for (let p = 1; p <= 10; p++) {
      big.push({ id: p, pid: 0, level: 1, name: 'p' + p })
      for (let c = 1; c <= 10; c++) {
        // Ids are built from the parent's: province 1 gives city 101, which gives county 10101,
        // which gives town 101011. Cities carry text ids while their counties carry text parents
        // and number ids, so both forms meet at each level.
        const city = p * 100 + c
        big.push({ id: String(city), pid: p, level: 2, name: 'c' + city })
        for (let k = 1; k <= 10; k++) {
          const county = city * 100 + k
          big.push({ id: county, pid: String(city), level: '3', name: 'k' + county })
          for (let t = 1; t <= 9; t++) big.push({ id: county * 10 + t, pid: county, level: 4, name: 't' })
        }
      }
    }
    // 10 provinces, 100 cities, 1,000 counties and 9,000 towns.
    expect(big.length).toBe(10_110)
    const split = splitAreaTable(big)
    expect(split.provinceInfo).toHaveLength(10)
    // These sizes count parents, not children: 10 provinces have cities, 100 cities have counties
    // and 1,000 counties have towns.
    expect([split.cityInfo.size, split.countyInfo.size, split.townInfo.size]).toEqual([10, 100, 1000])
    // A Map iterates in insertion order, so the first group belongs to province 1, whose cities
    // came first.
    const [firstCities] = split.cityInfo.values()
    expect(firstCities.map((entry) => entry.name)).toEqual(['c101', 'c102', 'c103', 'c104', 'c105', 'c106', 'c107', 'c108', 'c109', 'c110'])
    expect([...split.countyInfo.values()].every((group) => group.length === 10)).toBe(true)
    expect([...split.townInfo.values()].every((group) => group.length === 9)).toBe(true)
  })
})

describe('deriving the picker lists', () => {
  it('offers nothing below a level without a choice', () => {
    const lists = areaLists(table, emptyAreaSelection().indexes)
    expect(names(lists.provinceInfo)).toHaveLength(3)
    expect(lists.my_cityInfo).toEqual([])
    expect(lists.my_countyInfo).toEqual([])
    expect(lists.my_townInfo).toEqual([])
  })

  // Row 0 is 浙江省 (1), row 1 of its cities is 宁波市 (12), and row 1 of that city's counties is 江北区
  // ("122"), whose towns are grouped under pid_122.
  it('follows the chosen rows down the chain', () => {
    const lists = areaLists(table, { province_index: 0, city_index: 1, county_index: 1, town_index: 0 })
    expect(names(lists.my_cityInfo)).toEqual(['杭州市', '宁波市'])
    expect(names(lists.my_countyInfo)).toEqual(['海曙区', '江北区'])
    expect(names(lists.my_townInfo)).toEqual(['甬江街道'])
  })

  // Row 2 is 空省 with id 3, which no entry names as parent; the missing group has to read as an
  // empty list rather than undefined.
  it('shows placeholders for a province without cities and offers no rows below it', () => {
    const { indexes } = pickArea(table, emptyAreaSelection(), 'province', 2)
    const lists = areaLists(table, indexes)
    expect(lists.my_cityInfo).toEqual([])
    expect(areaPickerText(lists, indexes, 'province')).toBe('空省')
    expect(areaPickerText(lists, indexes, 'city')).toBe('请选择市')
    expect(areaPickerText(lists, indexes, 'county')).toBe('请选择县/区')
    expect(areaPickerText(lists, indexes, 'town')).toBe('请选择镇')
  })

  it('opens a picker on its chosen row, or the first row', () => {
    expect(pickerStartRow(-1)).toBe(0)
    expect(pickerStartRow(2)).toBe(2)
  })
})

describe('picking a row', () => {
  // 浙江省, 宁波市, 江北区, 甬江街道. The county id is the text "122", as in its table entry, because a pick
  // copies the entry's id and toEqual tells "122" from 122.
  const full = selection(
    { province: 1, city: 12, county: '122', town: 1221 },
    { province_index: 0, city_index: 1, county_index: 1, town_index: 0 },
  )

  it('takes the row and its id', () => {
    const picked = pickArea(table, emptyAreaSelection(), 'province', 1)
    expect(picked.ids.province).toBe('2')
    expect(picked.indexes.province_index).toBe(1)
  })

  it('clears every lower level when another province is chosen, and leaves the input alone', () => {
    // A snapshot as text, since comparing `full` with itself afterwards could not reveal a change
    // made in place.
    const before = JSON.stringify(full)
    const picked = pickArea(table, full, 'province', 1)
    expect(picked).toEqual(selection({ province: '2' }, { province_index: 1 }))
    expect(JSON.stringify(full)).toBe(before)
  })

  it('clears only the levels below the one picked', () => {
    const picked = pickArea(table, full, 'city', 0)
    expect(picked).toEqual(selection({ province: 1, city: 11 }, { province_index: 0, city_index: 0 }))
  })

  // The lower levels are cleared only if the row or the id differs from the current choice. Here
  // both match, so the result equals the input, though it is a new object.
  it('keeps the lower levels when the same row is picked again', () => {
    expect(pickArea(table, full, 'province', 0)).toEqual(full)
    expect(pickArea(table, full, 'county', 1)).toEqual(full)
  })

  // 浙江省 has two cities, so none of these positions names a row. toBe asks for the very same object
  // back, not an equal copy.
  it.each([-1, 5, 0.5])('ignores a position outside the list (%s)', (position) => {
    expect(pickArea(table, full, 'city', position)).toBe(full)
  })

  // City 99 has no row, so its index is -1. Picking row 0 therefore counts as a change, and the
  // county id 5 that hung below the unknown city is cleared with it.
  it('replaces a stored id the table lacks once a row is picked at that level', () => {
    const stale = selection({ province: 1, city: 99, county: 5 }, { province_index: 0 })
    expect(pickArea(table, stale, 'city', 0)).toEqual(
      selection({ province: 1, city: 11 }, { province_index: 0, city_index: 0 }),
    )
  })
})

describe('restoring stored ids', () => {
  // The four expected numbers are the province, city, county and town rows. Each id is searched
  // only among the children of the row restored above it: county 122 belongs to city 12, so with
  // city 11 it gives -1, and the town then has an empty list to search. The level-5 id fails
  // because the split never stored that entry.
  it.each<[string, AreaIds, [number, number, number, number]]>([
    ['a full chain of numbers', { province: 1, city: 12, county: 122, town: 1221 }, [0, 1, 1, 0]],
    ['a full chain of texts', { province: '1', city: '12', county: '122', town: '1221' }, [0, 1, 1, 0]],
    ['a city given as "12" for the entry 12', { province: 1, city: '12', county: '', town: '' }, [0, 1, -1, -1]],
    ['unset ids (0, "0", "")', { province: '2', city: 0, county: '0', town: '' }, [1, -1, -1, -1]],
    ['a city the table lacks', { province: 1, city: 99, county: 122, town: 1221 }, [0, -1, -1, -1]],
    ['a county outside the restored city', { province: 1, city: 11, county: 122, town: 1221 }, [0, 0, -1, -1]],
    ['a province the table lacks', { province: 7, city: 12, county: 122, town: 1221 }, [-1, -1, -1, -1]],
    ['a level-5 id as town', { province: 1, city: 12, county: 122, town: 12211 }, [0, 1, 1, -1]],
  ])('restores %s', (_case, ids, [province_index, city_index, county_index, town_index]) => {
    expect(restoreAreaIndexes(table, ids)).toEqual({ province_index, city_index, county_index, town_index })
  })

  // A failed lookup gives -1, the same row as no choice at all, so text and lists need no separate
  // case for unknown ids.
  it('shows the placeholder for a stored id the table lacks and offers nothing below it', () => {
    const indexes = restoreAreaIndexes(table, { province: 1, city: 99, county: '', town: '' })
    const lists = areaLists(table, indexes)
    expect(areaPickerText(lists, indexes, 'city')).toBe('请选择市')
    expect(lists.my_countyInfo).toEqual([])
  })

  it('restores nothing from an empty table', () => {
    expect(restoreAreaIndexes(splitAreaTable([]), { province: 1, city: 12, county: 122, town: 1221 })).toEqual(
      emptyAreaSelection().indexes,
    )
  })
})
