// Readers of what every list and record route receives: the page and its size,
// the entries of `filter[...]` (an empty entry does not count), and a record key.
// Each refuses bad input with a message instead of passing it on.
import { chinaDayStart, DAY_MS } from '../chinaTime.ts'
import { Refusal } from '../http/envelope.ts'
import { optionalInteger, optionalText, type FormRecord } from '../http/fields.ts'

export interface Paging {
  page: number
  limit: number
}

/** `page` from 1 and `limit` up to 100; 1 and 10 when absent. */
export function readPaging(body: FormRecord): Paging {
  return {
    page: optionalInteger(body, 'page', { min: 1, max: 1_000_000, fallback: 1 }),
    limit: optionalInteger(body, 'limit', { min: 1, max: 100, fallback: 10 }),
  }
}

/** A filter entry that counts only when not empty. */
export function filterText(filter: FormRecord, name: string): string | undefined {
  const value = optionalText(filter, name)?.trim()
  return value === undefined || value === '' ? undefined : value
}

/** A filter entry holding a whole number (a status, an area id). */
export function filterId(filter: FormRecord, name: string): number | undefined {
  const value = filterText(filter, name)
  if (value === undefined) return undefined
  if (!/^\d+$/.test(value)) throw new Refusal(`筛选条件 ${name} 格式错误`)
  return Number(value)
}

/**
 * A date range of two filter entries (YYYY-MM-DD, China time) as seconds:
 * from the first day's start, before the day after the second (both days count whole).
 */
export function filterDateRange(filter: FormRecord, beginName: string, endName: string): { from?: number; before?: number } {
  const dayStart = (name: string) => {
    const value = filterText(filter, name)
    if (value === undefined) return undefined
    const start = chinaDayStart(value)
    if (start === undefined) throw new Refusal('日期格式错误，应为 YYYY-MM-DD')
    return start
  }
  const begin = dayStart(beginName)
  const end = dayStart(endName)
  return {
    from: begin === undefined ? undefined : begin / 1000,
    before: end === undefined ? undefined : (end + DAY_MS) / 1000,
  }
}

/** A record key as the app sends it back; empty or 0 means none (a new record). */
export function readRecordId(value: string | undefined, refusal: string): number | undefined {
  const raw = value?.trim()
  if (raw === undefined || raw === '' || raw === '0') return undefined
  if (!/^\d+$/.test(raw)) throw new Refusal(refusal)
  return Number(raw)
}
