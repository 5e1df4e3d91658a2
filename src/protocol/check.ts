// Checking values against their shapes: a reply against what the protocol
// promises for it, a request as it went over the wire against what the
// endpoint takes. Each check lists its problems as sentences naming the field
// ("row[mobile]: missing"); an empty list means the value is as declared.
import type { Fields, RecordShape, Shape } from './shapes.ts'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'a list'
  if (typeof value === 'object') return 'a record'
  return `${typeof value} ${JSON.stringify(value)}`
}

const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/

// ---- replies (JSON values) ------------------------------------------------------

/**
 * Everything in `value` that its shape does not allow: a missing field, a field
 * the shape does not declare, a value of another kind. `ordered` records must
 * also hold their fields in the declared order (JSON text of requests).
 */
export function valueProblems(shape: Shape, value: unknown, path = 'data', problems: string[] = []): string[] {
  switch (shape.kind) {
    case 'unread':
      break
    case 'text':
      if (typeof value !== 'string') problems.push(`${path}: expected text, got ${describe(value)}`)
      break
    case 'number':
      if (typeof value !== 'number') problems.push(`${path}: expected a number, got ${describe(value)}`)
      break
    case 'code':
    case 'time':
      if (typeof value !== 'number' && !(typeof value === 'string' && (value === '' || NUMERIC_TEXT.test(value)))) {
        problems.push(`${path}: expected a code (number or digit text), got ${describe(value)}`)
      }
      break
    case 'key':
    case 'scalar':
      if (typeof value !== 'number' && typeof value !== 'string') problems.push(`${path}: expected a key, got ${describe(value)}`)
      break
    case 'nullable':
      if (value !== null) valueProblems(shape.of, value, path, problems)
      break
    case 'list':
      if (!Array.isArray(value)) problems.push(`${path}: expected a list, got ${describe(value)}`)
      else value.forEach((item, index) => valueProblems(shape.of, item, `${path}[${index}]`, problems))
      break
    case 'tuple':
      if (!Array.isArray(value) || value.length !== shape.items.length) {
        problems.push(`${path}: expected a list of ${shape.items.length}, got ${describe(value)}`)
      } else shape.items.forEach((item, index) => valueProblems(item, value[index], `${path}[${index}]`, problems))
      break
    case 'record':
      if (!isRecord(value)) problems.push(`${path}: expected a record, got ${describe(value)}`)
      else recordProblems(shape, Object.keys(value), (name) => value[name], path, problems, valueProblems)
      break
    case 'json':
      if (typeof value !== 'string') problems.push(`${path}: expected JSON text, got ${describe(value)}`)
      else jsonTextProblems(shape.of, value, path, problems)
      break
  }
  return problems
}

function jsonTextProblems(shape: Shape, text: string, path: string, problems: string[]): void {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    problems.push(`${path}: not JSON text`)
    return
  }
  if (JSON.stringify(parsed) !== text) problems.push(`${path}: JSON text is not compact`)
  valueProblems(shape, parsed, path, problems)
}

type Check<V> = (shape: Shape, value: V, path: string, problems: string[]) => string[]

function recordProblems<V>(
  shape: RecordShape,
  present: readonly string[],
  valueOf: (name: string) => V,
  path: string,
  problems: string[],
  check: Check<V>,
): void {
  const fields: Fields = shape.fields
  const declared = Object.keys(fields)
  for (const name of present) {
    if (!Object.hasOwn(fields, name)) problems.push(`${path}[${name}]: not declared`)
  }
  for (const name of declared) {
    if (!present.includes(name)) {
      if (!fields[name].optional) problems.push(`${path}[${name}]: missing`)
      continue
    }
    check(fields[name], valueOf(name), `${path}[${name}]`, problems)
  }
  if (shape.ordered) {
    const sent = present.filter((name) => Object.hasOwn(fields, name))
    const expected = declared.filter((name) => present.includes(name))
    if (sent.join(',') !== expected.join(',')) problems.push(`${path}: fields out of order: ${sent.join(', ')}`)
  }
}

/**
 * The value with only what the shape declares, records in declared order.
 * What the stand-in sends outside the tests, where a reply built with a field
 * too many must still not say more than the protocol promises.
 */
export function declaredPart(shape: Shape, value: unknown): unknown {
  switch (shape.kind) {
    case 'nullable':
      return value === null ? null : declaredPart(shape.of, value)
    case 'list':
      return Array.isArray(value) ? value.map((item) => declaredPart(shape.of, item)) : value
    case 'tuple':
      return Array.isArray(value) ? shape.items.map((item, index) => declaredPart(item, value[index])) : value
    case 'record': {
      if (!isRecord(value)) return value
      const fields: Fields = shape.fields
      const picked: Record<string, unknown> = {}
      for (const name of Object.keys(fields)) {
        if (Object.hasOwn(value, name)) picked[name] = declaredPart(fields[name], value[name])
      }
      return picked
    }
    default:
      return value
  }
}

// ---- requests (form-encoded, as sent) ------------------------------------------------

/** A form field as decoded from the wire: a text, or nested fields in the order they came. */
export type WireValue = string | WireFields
export interface WireFields {
  readonly names: string[]
  readonly values: Map<string, WireValue>
}

function emptyWireFields(): WireFields {
  return { names: [], values: new Map() }
}

/** The name's parts: `row[id]` is row, id; `a[0][x]` is a, 0, x. */
function nameParts(name: string): string[] | undefined {
  const match = /^([^[\]]+)((?:\[[^[\]]*\])*)$/.exec(name)
  if (!match) return undefined
  const inner = [...match[2].matchAll(/\[([^[\]]*)\]/g)].map((part) => part[1])
  return [match[1], ...inner]
}

/**
 * Decodes a form body into nested fields in the order of the wire. Problems of
 * the text itself (bad percent-encoding, a name without a field, a name sent
 * twice) are listed, and the field is left out.
 */
export function decodeFormBody(body: string, problems: string[] = []): WireFields {
  const root = emptyWireFields()
  if (body === '') return root
  for (const pair of body.split('&')) {
    const separator = pair.indexOf('=')
    const rawName = separator < 0 ? pair : pair.slice(0, separator)
    const rawValue = separator < 0 ? '' : pair.slice(separator + 1)
    let name: string
    let value: string
    try {
      name = decodeURIComponent(rawName)
      value = decodeURIComponent(rawValue)
    } catch {
      problems.push(`${rawName}: not percent-encoded UTF-8`)
      continue
    }
    if (/[^A-Za-z0-9\-._~%]/.test(rawName) || /[^A-Za-z0-9\-._~%]/.test(rawValue)) {
      problems.push(`${name}: not percent-encoded as RFC 3986 asks`)
    }
    const parts = nameParts(name)
    if (!parts) {
      problems.push(`${name}: not a field name`)
      continue
    }
    let fields = root
    for (const [index, part] of parts.entries()) {
      const last = index === parts.length - 1
      const existing = fields.values.get(part)
      if (last) {
        if (existing !== undefined) problems.push(`${name}: sent twice`)
        else {
          fields.names.push(part)
          fields.values.set(part, value)
        }
        break
      }
      if (existing === undefined) {
        const nested = emptyWireFields()
        fields.names.push(part)
        fields.values.set(part, nested)
        fields = nested
      } else if (typeof existing === 'string') {
        problems.push(`${name}: ${parts.slice(0, index + 1).join('.')} is both a value and a record`)
        break
      } else fields = existing
    }
  }
  return root
}

/** What a form-encoded field holds that its shape does not allow. */
export function wireProblems(shape: Shape, value: WireValue, path: string, problems: string[] = []): string[] {
  if (shape.kind === 'record') {
    if (typeof value === 'string') problems.push(`${path}: expected nested fields, got a value`)
    else recordProblems(shape, value.names, (name) => value.values.get(name) as WireValue, path, problems, wireProblems)
    return problems
  }
  if (shape.kind === 'list' || shape.kind === 'tuple') {
    if (typeof value === 'string') {
      problems.push(`${path}: expected a list, got a value`)
      return problems
    }
    value.names.forEach((name, index) => {
      if (name !== String(index)) problems.push(`${path}[${name}]: list positions must count from 0`)
      const item = shape.kind === 'list' ? shape.of : shape.items[index]
      if (item) wireProblems(item, value.values.get(name) as WireValue, `${path}[${name}]`, problems)
    })
    return problems
  }
  if (typeof value !== 'string') {
    problems.push(`${path}: expected a value, got nested fields`)
    return problems
  }
  switch (shape.kind) {
    case 'nullable':
      // null travels as the empty text
      if (value !== '') wireProblems(shape.of, value, path, problems)
      break
    case 'number':
      if (!NUMERIC_TEXT.test(value)) problems.push(`${path}: expected a number, got ${JSON.stringify(value)}`)
      break
    case 'json':
      jsonTextProblems(shape.of, value, path, problems)
      break
    default:
      break
  }
  return problems
}
