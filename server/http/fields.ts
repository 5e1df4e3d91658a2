// Reading fields of a parsed form body. Bodies arrive as nested records of texts
// (qs), so anything else in a place that wants text is bad input.
import { Refusal } from './envelope.ts'

export type FormRecord = Record<string, unknown>

/** A field holding a NUL or an escape that spells no text. */
export const INVALID_CHARACTERS = '请求参数含有无效字符'

export function isRecord(value: unknown): value is FormRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The body as a record; an absent body (no fields sent) is an empty one. */
export function formBody(body: unknown): FormRecord {
  if (body === undefined || body === null || body === '') return {}
  if (!isRecord(body)) throw new Refusal('请求参数格式错误')
  return body
}

/** A text field; absent gives undefined, a nested value is refused. */
export function optionalText(record: FormRecord, name: string): string | undefined {
  const value = record[name]
  if (value === undefined) return undefined
  if (typeof value !== 'string') throw new Refusal(`参数 ${name} 格式错误`)
  return value
}

/** A nested record field such as row[...] or filter[...]; absent or empty text gives undefined. */
export function optionalRecord(record: FormRecord, name: string): FormRecord | undefined {
  const value = record[name]
  if (value === undefined || value === '') return undefined
  if (!isRecord(value)) throw new Refusal(`参数 ${name} 格式错误`)
  return value
}

/** A whole number within bounds; absent or empty text gives the fallback. */
export function optionalInteger(
  record: FormRecord,
  name: string,
  bounds: { min: number; max: number; fallback: number },
): number {
  const raw = optionalText(record, name)
  if (raw === undefined || raw.trim() === '') return bounds.fallback
  if (!/^-?\d+$/.test(raw.trim())) throw new Refusal(`参数 ${name} 格式错误`)
  const value = Number(raw)
  if (value < bounds.min || value > bounds.max) throw new Refusal(`参数 ${name} 超出范围`)
  return value
}

/**
 * A field of JSON text (`item`, `data`) parsed; undefined when it is no JSON.
 * A NUL in any of its texts, keys included, is refused as in any form field.
 */
export function parseJsonText(text: string): unknown {
  let parsed: unknown
  try {
    parsed = JSON.parse(text, (key, value: unknown) => {
      if (key.includes('\0') || (typeof value === 'string' && value.includes('\0'))) throw new Refusal(INVALID_CHARACTERS)
      return value
    })
  } catch (error) {
    if (error instanceof Refusal) throw error
    return undefined
  }
  return parsed
}
