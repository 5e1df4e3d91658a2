// Reading the work order routes' own request fields: a key that must name a
// record, the keyword, the inspection period and the check results of a station.
import { chinaDayStart } from '../chinaTime.ts'
import { Refusal } from '../http/envelope.ts'
import { optionalText, parseJsonText, type FormRecord } from '../http/fields.ts'
import { readRecordId } from '../records/listQuery.ts'
import { TEXT_LIMITS, textLength } from '../records/textLimits.ts'
import {
  checkItemKey,
  checkItemResult,
  firstMissingResult,
  missingPhotoMessage,
  missingResultMessage,
  type CheckItemResult,
} from '../../src/protocol/workOrderDetails.ts'
import type { StoredImageTest } from '../uploads/storedUpload.ts'
import { yearAhead } from './appointment.ts'
import { MAX_ITEM_PHOTOS } from './record.ts'
import type { StoredCheckItem } from './tables.ts'

/** A record key sent back by the app that must name a record: none (or junk) is refused as not found. */
export function requiredKey(body: FormRecord, name: string, what: string): number {
  const key = readRecordId(optionalText(body, name), `${what}不存在`)
  if (key === undefined || !Number.isSafeInteger(key)) throw new Refusal(`${what}不存在`)
  return key
}

/** The search text; empty or blank searches nothing. */
export function readKeyword(body: FormRecord): string | undefined {
  const keyword = optionalText(body, 'keyword')?.trim()
  if (keyword === undefined || keyword === '') return undefined
  if (textLength(keyword) > TEXT_LIMITS.address) throw new Refusal('搜索内容过长')
  return keyword
}

/**
 * "YYYY-MM-DD - YYYY-MM-DD": two real days from today to the same day a year
 * ahead, as the dispatch page's pickers offer them; kept as sent (the first
 * may be the later one).
 */
export function readInspectionPeriod(body: FormRecord, nowMs: number): string {
  const raw = optionalText(body, 'inspection_date') ?? ''
  const match = /^(\d{4}-\d{2}-\d{2}) - (\d{4}-\d{2}-\d{2})$/.exec(raw)
  if (!match || chinaDayStart(match[1]) === undefined || chinaDayStart(match[2]) === undefined) {
    throw new Refusal('请选择巡检日期')
  }
  const range = yearAhead(nowMs)
  if (!range.holds(match[1]) || !range.holds(match[2])) throw new Refusal(`巡检日期须在 ${range.today} 至 ${range.last} 之间`)
  return raw
}

const ENTRY_KEYS = Object.keys(checkItemResult.fields)

function isFlatEntry(value: unknown): value is Record<keyof CheckItemResult, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  return Object.keys(value).every((key) => ENTRY_KEYS.includes(key))
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value
  if (typeof value === 'string' && /^\d{1,15}$/.test(value.trim())) return Number(value)
  return undefined
}

/**
 * The `item` field (JSON text) read against the station's items: one entry for
 * each item, sent under the item's key; then the checks the app makes, in
 * their order (each item's verdict, then its photos); then a verdict 1 to 3, a
 * remark within its limit and at most five photo addresses of images this
 * service stored. The items come back in the station's order with the results
 * set; anything else is refused and nothing is stored.
 */
export function readItemResults(body: FormRecord, items: readonly StoredCheckItem[], storedImage: StoredImageTest): StoredCheckItem[] {
  const text = optionalText(body, 'item')
  const parsed = text === undefined ? undefined : parseJsonText(text)
  if (!Array.isArray(parsed) || !parsed.every(isFlatEntry)) throw new Refusal('巡检结果格式错误')
  const byKey = new Map<number, Record<keyof CheckItemResult, unknown>>()
  for (const entry of parsed) {
    const key = wholeNumber(entry.item_id)
    if (key === undefined || byKey.has(key)) throw new Refusal('巡检结果格式错误')
    byKey.set(key, entry)
  }
  if (byKey.size !== items.length) throw new Refusal('巡检结果与巡检项目不符')

  const entries = items.map((item) => {
    const entry = byKey.get(Number(checkItemKey(item)))
    if (!entry) throw new Refusal('巡检结果与巡检项目不符')
    return entry
  })
  const missing = firstMissingResult(entries)
  if (missing !== null) throw new Refusal(missing)

  return items.map((item, index) => {
    const entry = entries[index]
    const position = index + 1
    const result = wholeNumber(entry.item_result)
    if (result === undefined || result < 1 || result > 3) throw new Refusal(missingResultMessage(position))
    const area = entry.item_area ?? ''
    if (typeof area !== 'string') throw new Refusal('巡检结果格式错误')
    if (textLength(area) > TEXT_LIMITS.remark) {
      throw new Refusal(`第 ${position} 项的备注说明过长，最多 ${TEXT_LIMITS.remark} 个字`)
    }
    const images = entry.item_images
    if (typeof images !== 'string') throw new Refusal('巡检结果格式错误')
    const photos = images.split(',').filter((url) => url.trim() !== '')
    if (photos.length === 0) throw new Refusal(missingPhotoMessage(position))
    if (photos.length > MAX_ITEM_PHOTOS) throw new Refusal(`第 ${position} 项的现场照片最多 ${MAX_ITEM_PHOTOS} 张`)
    if (photos.some((url) => textLength(url) > TEXT_LIMITS.imageUrl)) throw new Refusal('巡检结果格式错误')
    if (!photos.every(storedImage)) throw new Refusal(`第 ${position} 项的现场照片不是本系统上传的图片，请重新上传`)
    return { ...item, item_result: result, item_area: area, item_images: photos.join(',') }
  })
}
