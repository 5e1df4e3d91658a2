// Demo stations in construction: owners, addresses and roofs, a bill of
// materials (one module product of 12 to 24 pieces, one inverter with its
// data logger), design drawings on some, and the four stages a station goes
// through: waiting for the on-site scan, scanned, waiting for its completion
// (partly registered), completed.
import { seededRandom } from '../areas/townNames.ts'
import type { Db } from '../db/index.ts'
import { addMaterial, insertStation, registerSerials, type CompletionField } from '../construction/table.ts'
import { CompletionStage } from '../../src/protocol/completion.ts'
import { ScanStage } from '../../src/protocol/scan.ts'
import { minimumOf, PHOTO_CATEGORIES } from '../../src/protocol/completion.ts'
import { joinPhotos } from '../../src/protocol/photos.ts'
import type { PlaceholderKind } from './placeholderImages.ts'

/**
 * Divides by the four stages, giving six stations in each, and equals the length of OWNERS, so
 * each owner name is used once.
 */
export const DEMO_STATION_COUNT = 24

const OWNERS = [
  '王建国', '李秀英', '张桂兰', '刘志强', '陈海峰', '杨丽华', '黄国平', '赵玉梅', '吴金宝', '周春生', '徐美玲', '孙德明',
  '朱红霞', '马永康', '胡雪芳', '郭文斌', '林小军', '何淑珍', '高家豪', '罗晓燕', '郑明辉', '梁凤英', '谢卫东', '宋爱华',
]
const PLACES = ['嘉善县魏塘街道', '海盐县武原街道', '桐乡市梧桐街道', '平湖市当湖街道', '德清县武康街道', '长兴县雉城街道']
const ROADS = ['人民路', '建设村', '解放街', '和平村', '幸福路', '团结村', '光明大道']
const ROOF_TYPES = ['彩钢瓦屋顶', '混凝土平屋顶', '瓦片斜屋顶', '阳光房']

const MODULE_PRODUCTS = [
  { goods_id: 101, goods_name: '单晶硅光伏组件 550W', goods_code: 'ZJ-550-M10' },
  { goods_id: 102, goods_name: '双面双玻光伏组件 580W', goods_code: 'ZJ-580-N' },
]
const INVERTER_PRODUCTS = [
  { goods_id: 201, goods_name: '组串式并网逆变器 10kW', goods_code: 'NB-10K-G3' },
  { goods_id: 202, goods_name: '组串式并网逆变器 15kW', goods_code: 'NB-15K-G3' },
]

export type StationStage = 'waitingForScan' | 'scanned' | 'waitingForCompletion' | 'completed'

/** The stage of the station at this position of the seed (0 is the oldest). */
export function seededStage(index: number): StationStage {
  // The stages repeat in groups of four: positions 0 and 4 wait for their scan, position 23 (23 %
  // 4 = 3) is completed.
  return (['waitingForScan', 'scanned', 'waitingForCompletion', 'completed'] as const)[index % 4]
}

/** The station number of the station at this position of the seed. */
export function seededStationCode(index: number): string {
  // Position 0 gives YC2026001201 and position 23 gives YC2026001224. The year is fixed text, so a
  // reseed yields the same codes whatever the clock says.
  return `YC2026${String(1201 + index).padStart(6, '0')}`
}

/** The module serials a seeded station was scanned with. */
export function seededModuleSerials(stationCode: string, count: number): string[] {
  // Takes the last six characters of the station code, so YC2026001201 starts with M001201001.
  // Those six digits differ between the seeded stations, which keeps serials of different stations
  // apart.
  return Array.from({ length: count }, (_, index) => `M${stationCode.slice(-6)}${String(index + 1).padStart(3, '0')}`)
}

interface StationSeedOptions {
  nowMs: number
  installerId: number | null
  images: Record<PlaceholderKind, string>
  imageUrl: (name: string) => string
}

/**
 * Opens no transaction of its own; seedDemoData calls it inside one, so a failing insert undoes
 * the whole seed.
 */
export function seedStations(db: Db, options: StationSeedOptions): void {
  // One generator with a constant seed feeds every draw below. Adding, dropping or reordering a
  // draw changes all values after it.
  const random = seededRandom(20261224)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const digits = (count: number) => Array.from({ length: count }, () => Math.floor(random() * 10)).join('')
  const image = (kind: PlaceholderKind) => options.imageUrl(options.images[kind])

  for (let index = 0; index < DEMO_STATION_COUNT; index++) {
    const stage = seededStage(index)
    // Oldest first, one day (86,400 seconds) apart: position 0 was created 24 days before now,
    // position 23 one day before.
    const createdSeconds = Math.floor(options.nowMs / 1000) - (DEMO_STATION_COUNT - index) * 86_400
    const code = seededStationCode(index)
    // The drawn offset is 0 to 12, so the count is 12 to 24. It is also the number of serials and
    // the quantity on the module material line.
    const moduleCount = 12 + Math.floor(random() * 13)
    const modules = pick(MODULE_PRODUCTS)
    const inverter = pick(INVERTER_PRODUCTS)
    const scanned = stage !== 'waitingForScan'
    // Positions 2, 5, 8 and so on have no drawings. A step of three against four stages means
    // every stage has stations with and without them.
    const hasDrawings = index % 3 !== 2
    // Drawn for every station, though one waiting for its scan doesn't store it; drawing only when
    // needed would shift the later values.
    const manager = { fuzeren_name: pick(['钱师傅', '褚师傅', '卫师傅', '蒋师傅']), fuzeren_tel: '139' + digits(8) }

    const fields: Partial<Record<CompletionField, string>> = scanned ? { ...manager } : {}
    // Partly registered: the self-check document and the grid connection papers and number are
    // left out, unlike in the completed stage.
    if (stage === 'waitingForCompletion') {
      Object.assign(fields, {
        wangong_date: '2026-12-20',
        technical_records: image('sketch'),
        bracket: [image('roof'), image('house')].join(','),
        zujian: image('roof'),
      })
    }
    if (stage === 'completed') {
      Object.assign(fields, {
        wangong_date: '2026-12-10',
        technical_records: image('sketch'),
        self_checking_doc: image('sketch'),
        bingwang_file_1: image('grid'),
        bingwang_file_2: image('grid'),
        bingwang_code: '3301' + digits(10),
      })
      // Fills each photo category with exactly its required minimum, repeating the same roof
      // picture, so a completed station meets the photo rule.
      for (const category of PHOTO_CATEGORIES) {
        fields[category.submit_id] = joinPhotos(Array.from({ length: minimumOf(category) }, () => image('roof')))
      }
    }

    // Inserted before the materials and serials, because both refer to the id returned here.
    const stationId = insertStation(db, {
      code,
      name: OWNERS[index % OWNERS.length],
      mobile: pick(['138', '139', '137', '150', '158', '186']) + digits(8),
      address: `浙江省嘉兴市${pick(PLACES)}${pick(ROADS)}${1 + Math.floor(random() * 200)}号`,
      installation_type: pick(ROOF_TYPES),
      module_count: moduleCount,
      design_img_1: hasDrawings ? image('sketch') : '',
      design_img_2: hasDrawings ? image('sketch') : '',
      design_img_3: hasDrawings ? image('sketch') : '',
      design_img_4: hasDrawings ? image('sketch') : '',
      finish_status: stage === 'completed' ? CompletionStage.Done : CompletionStage.Waiting,
      scan_status: scanned ? ScanStage.Done : ScanStage.Waiting,
      finished_by: stage === 'completed' ? options.installerId : null,
      scanned_by: scanned ? options.installerId : null,
      createtime: createdSeconds,
      updatetime: createdSeconds,
      fields,
    })

    // An unscanned station gets an empty list, which joins to an empty serial_no below.
    const moduleSerials = scanned ? seededModuleSerials(code, moduleCount) : []
    const inverterSerial = scanned ? `INV${code.slice(-6)}${digits(4)}` : ''
    addMaterial(db, {
      station_id: stationId,
      role: 'module',
      ...modules,
      num: moduleCount,
      serial_no: moduleSerials.join(','),
      code: '',
      captcha: '',
    })
    // Here code and captcha carry the data logger's values, which is why the module line leaves
    // them empty. They stay empty until the scan.
    addMaterial(db, {
      station_id: stationId,
      role: 'inverter',
      ...inverter,
      num: 1,
      serial_no: inverterSerial,
      code: scanned ? `LOG${code.slice(-6)}${digits(4)}` : '',
      captcha: scanned ? digits(6) : '',
    })
    // Registers the module serials and the inverter's, but not the logger code.
    if (scanned) registerSerials(db, stationId, [...moduleSerials, inverterSerial])
  }
}
