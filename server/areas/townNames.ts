// Made-up towns and streets (level 4) for the counties of Shanghai, Jiangsu,
// Zhejiang and Anhui. Names and counts come from a generator seeded with the
// county's code, so every start produces the same table.

export const PROVINCES_WITH_TOWNS = ['310000', '320000', '330000', '340000'] as const

const FIRST_SYLLABLES = [...'新东西南北金石龙凤长白青马高黄华永安平三双梅柳杨枫花桃溪湖河塘亭仙古大望丰和兴宁秀云竹兰松泉鹤桂']
const SECOND_SYLLABLES = [...'桥港浦泾塘湖山河口庄集店溪坝岗林湾门亭圩墩埠渡堰阳田家城坊岭洲滩沟陵']

/** Small deterministic pseudo-random generator (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let value = state
    value = Math.imul(value ^ (value >>> 15), value | 1)
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61)
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296
  }
}

export interface GeneratedTown {
  id: number
  name: string
}

/** Between 14 and 24 towns of one county; districts (区) get mostly streets (街道). */
export function townsOfCounty(countyCode: string, countyName: string): GeneratedTown[] {
  const random = seededRandom(Number(countyCode))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const count = 14 + Math.floor(random() * 11)
  const isDistrict = countyName.endsWith('区')
  const names = new Set<string>()
  while (names.size < count) {
    const first = pick(FIRST_SYLLABLES)
    const second = pick(SECOND_SYLLABLES)
    if (first === second) continue
    const roll = random()
    const suffix = isDistrict ? (roll < 0.6 ? '街道' : '镇') : roll < 0.8 ? '镇' : roll < 0.92 ? '乡' : '街道'
    const stem = first + second
    // One place name per county, whatever its suffix.
    if ([...names].some((name) => name.startsWith(stem))) continue
    names.add(stem + suffix)
  }
  return [...names].map((name, index) => ({ id: Number(countyCode) * 1000 + index + 1, name }))
}
