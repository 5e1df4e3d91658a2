// The repair and replacement details of an O&M order as the app sends them:
// `item`, a JSON array of flat records with exactly the stored fields
// (src/protocol/workOrderDetails.ts). The list is refused at its first
// incomplete detail, as the app checks it before sending; then each detail is
// read strictly (known keys only, texts within their limits, photo groups of
// at most five images this service stored, choices from their lists), so that
// nothing but such a list is ever stored.
import {
  BOM_GROUPS,
  firstIncompleteDetail,
  isBomGroup,
  REPAIR_DETAIL_FIELDS,
  REPAIR_ITEMS,
  REPLACEMENT_DETAIL_FIELDS,
  type RepairDetail,
  type ReplacementDetail,
} from '../../src/protocol/workOrderDetails.ts'
import { Refusal } from '../http/envelope.ts'
import { parseJsonText } from '../http/fields.ts'
import { allStored, type StoredImageTest } from '../uploads/storedUpload.ts'
import { offeredSpec } from './bom.ts'

/** The most details one order's record holds. */
export const MAX_DETAILS = 50
export const MAX_PHOTOS_PER_GROUP = 5

const LIMITS = { content: 500, spec: 100, serial: 64, imageUrl: 500 } as const

export type RepairDetailRow = { -readonly [K in keyof RepairDetail]: RepairDetail[K] }
/** As stored, the replacement model is the catalogue's numeric key. */
export type ReplaceDetailRow = { -readonly [K in keyof ReplacementDetail]: ReplacementDetail[K] } & { replace_bom: number }

function textLength(value: string): number {
  return [...value].length
}

function readList(text: string | undefined, fields: readonly string[]): Record<string, unknown>[] {
  if (text === undefined) throw new Refusal('缺少明细')
  const parsed = parseJsonText(text)
  if (!Array.isArray(parsed)) throw new Refusal('明细格式错误')
  if (parsed.length > MAX_DETAILS) throw new Refusal(`明细最多 ${MAX_DETAILS} 条`)
  const entries = parsed.map((entry, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) throw new Refusal(`明细 ${index + 1} 格式错误`)
    return entry as Record<string, unknown>
  })
  const incomplete = firstIncompleteDetail(entries, fields)
  if (incomplete !== null) throw new Refusal(incomplete)
  return entries
}

function onlyKeys(entry: Record<string, unknown>, keys: readonly string[], position: number): void {
  const unknown = Object.keys(entry).find((key) => !keys.includes(key))
  if (unknown !== undefined) throw new Refusal(`明细 ${position} 含有未知字段 ${unknown.slice(0, 40)}`)
}

function text(entry: Record<string, unknown>, key: string, position: number, limit: number): string {
  const value = entry[key] ?? ''
  if (typeof value !== 'string') throw new Refusal(`明细 ${position} 的 ${key} 格式错误`)
  if (textLength(value) > limit) throw new Refusal(`明细 ${position} 的 ${key} 过长，最多 ${limit} 个字`)
  return value
}

function choice(entry: Record<string, unknown>, key: string, position: number, choices: readonly string[]): string {
  const value = text(entry, key, position, 20)
  if (!choices.includes(value)) throw new Refusal(`明细 ${position} 的 ${key} 不在可选范围内`)
  return value
}

/** The photo groups of the two pages, as the pages name them. */
const PHOTO_GROUP_NAMES: Record<string, string> = {
  images: '维修现场图片',
  complete_images: '维修后现场图片',
  before_img: '维修前现场图片',
  replace_img: '更换后现场图片',
  old_img: '旧设备铭牌',
  new_img: '新设备铭牌',
}

/** Photo addresses joined by ",": at most five, each an image this service stored. */
function photos(entry: Record<string, unknown>, key: string, position: number, storedImage: StoredImageTest): string {
  const value = text(entry, key, position, MAX_PHOTOS_PER_GROUP * (LIMITS.imageUrl + 1))
  if (value === '') return ''
  const urls = value.split(',')
  if (urls.length > MAX_PHOTOS_PER_GROUP) throw new Refusal(`明细 ${position} 的 ${key} 最多 ${MAX_PHOTOS_PER_GROUP} 张`)
  if (urls.some((url) => url === '' || textLength(url) > LIMITS.imageUrl || /\s/.test(url))) {
    throw new Refusal(`明细 ${position} 的 ${key} 格式错误`)
  }
  if (!allStored(value, storedImage)) throw new Refusal(`明细 ${position} 的${PHOTO_GROUP_NAMES[key]}不是本系统上传的图片，请重新上传`)
  return value
}

export function readRepairDetails(itemText: string | undefined, storedImage: StoredImageTest): RepairDetailRow[] {
  return readList(itemText, REPAIR_DETAIL_FIELDS).map((entry, index) => {
    const position = index + 1
    onlyKeys(entry, REPAIR_DETAIL_FIELDS, position)
    return {
      item: choice(entry, 'item', position, REPAIR_ITEMS),
      content: text(entry, 'content', position, LIMITS.content),
      images: photos(entry, 'images', position, storedImage),
      complete_images: photos(entry, 'complete_images', position, storedImage),
    }
  })
}

/** The replacement model key, sent as a number or digit text, must be one the group offers. */
function replacementSpec(entry: Record<string, unknown>, group: string, position: number): number {
  const raw = entry.replace_bom
  const id = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : NaN
  if (!Number.isInteger(id) || !isBomGroup(group) || !offeredSpec(group, id)) {
    throw new Refusal(`明细 ${position} 的更换后规格不存在`)
  }
  return id
}

export function readReplaceDetails(itemText: string | undefined, storedImage: StoredImageTest): ReplaceDetailRow[] {
  return readList(itemText, REPLACEMENT_DETAIL_FIELDS).map((entry, index) => {
    const position = index + 1
    onlyKeys(entry, REPLACEMENT_DETAIL_FIELDS, position)
    const item = choice(entry, 'item', position, BOM_GROUPS)
    return {
      item,
      before_bom: text(entry, 'before_bom', position, LIMITS.spec),
      replace_bom: replacementSpec(entry, item, position),
      before_serial_no: text(entry, 'before_serial_no', position, LIMITS.serial),
      replace_serial_no: text(entry, 'replace_serial_no', position, LIMITS.serial),
      before_img: photos(entry, 'before_img', position, storedImage),
      replace_img: photos(entry, 'replace_img', position, storedImage),
      old_img: photos(entry, 'old_img', position, storedImage),
      new_img: photos(entry, 'new_img', position, storedImage),
    }
  })
}

/**
 * Why stored replacement details do not fit the order's station, or undefined:
 * the part taken out is one of the station's own for its group (the page takes
 * it from that list), when one is named.
 */
export function replacedPartProblem(details: readonly ReplaceDetailRow[], stationSpecs: (group: string) => readonly string[]): string | undefined {
  const position = details.findIndex((detail) => detail.before_bom.trim() !== '' && !stationSpecs(detail.item).includes(detail.before_bom))
  return position === -1 ? undefined : `明细 ${position + 1} 的更换前规格不是本电站的物料`
}

function storedDetails<Row>(json: string): Row[] {
  const parsed = JSON.parse(json) as unknown
  return Array.isArray(parsed) ? (parsed as Row[]) : []
}

/** The repair details an order keeps, as they were stored. */
export function storedRepairDetails(order: { repairs_json: string }): RepairDetailRow[] {
  return storedDetails<RepairDetailRow>(order.repairs_json)
}

/** The replacement details an order keeps, as they were stored. */
export function storedReplaceDetails(order: { replaces_json: string }): ReplaceDetailRow[] {
  return storedDetails<ReplaceDetailRow>(order.replaces_json)
}
