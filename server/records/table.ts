/**
 * Record tables described once.
 *
 * A record kind's table is one description (`defineTable`): the form's text
 * fields, each with the meaning that sets its length limit (textLimits.ts), kept
 * together as JSON; the service's own SQL columns beside them (number, status,
 * owner, times), some of them copies of fields that lists filter and search on;
 * the list's columns and its keyword columns. From it come:
 * - `readRow`: the app's `row` read as a flat record of the declared keys,
 *   each a text within its limit; anything else is refused, nothing is stored;
 * - `insert`, `update`, `find`, and a paged `list` with conditions, a keyword
 *   and newest first.
 *
 * The table is created from the description (CREATE TABLE IF NOT EXISTS, then
 * missing columns added) the first time a database meets it, so a new kind adds
 * its own file and no numbered migration step: two kinds added side by side do
 * not collide. Columns are only ever added; a rename or a type change needs a
 * migration step in db/migrations.ts.
 */
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db/index.ts'
import { Refusal } from '../http/envelope.ts'
import { isRecord } from '../http/fields.ts'
import { TEXT_LIMITS, textLength, type TextMeaning } from './textLimits.ts'

export type SqlValue = string | number | null

export interface ColumnDescription {
  type: 'INTEGER' | 'TEXT'
  /** SQL default; the column is then NOT NULL. */
  default?: string | number
  /** NOT NULL without a default: every insert sets it. */
  notNull?: boolean
  unique?: boolean
  /** A foreign key such as 'users(id) ON DELETE SET NULL'. */
  references?: string
  /** Kept as a copy of a form field: the text as it is, or an id (a whole number above 0, else NULL). */
  copyOf?: { field: string; as: 'text' | 'id' }
}

export interface TableDescription<F extends string, C extends string> {
  /** SQL name of the table. */
  name: string
  /** The form's fields, all text, with the meaning that bounds each. */
  fields: Record<F, TextMeaning>
  /**
   * Keys a `row` may hold besides the fields: ones the routes read themselves
   * (`id`) and the service's own that the app sends back as it received them,
   * which are not stored from the row.
   */
  otherRowKeys: Partial<Record<string, TextMeaning>>
  /** SQL columns besides `id` and `fields_json`. */
  columns: Record<C, ColumnDescription>
  /** Index name → its column list, e.g. 'createtime DESC, id DESC'. */
  indexes: Record<string, string>
  list: {
    /** Columns of a list row. */
    columns: readonly (NoInfer<C> | 'id')[]
    /** Text columns a keyword is looked for in. */
    keyword: readonly NoInfer<C>[]
    /** Newest first by this column, then by id. */
    newestFirst: NoInfer<C>
  }
}

export type StoredRecord<F extends string, C extends string> = { id: number; fields: Record<F, string> } & Record<C, SqlValue>

/** What a row holds: the fields sent, and the other keys sent. Keys left out stay out. */
export interface ReadRow<F extends string> {
  fields: Partial<Record<F, string>>
  other: Record<string, string | undefined>
}

export interface Condition<C extends string> {
  column: C
  op: '=' | '>=' | '<'
  value: SqlValue
}

export interface ListQuery<C extends string> {
  conditions?: readonly Condition<C>[]
  keyword?: string
  page: number
  limit: number
}

export interface RecordTable<F extends string, C extends string> {
  readonly description: TableDescription<F, C>
  readonly fieldNames: readonly F[]
  /** Creates the table and adds missing columns; runs by itself before first use. */
  ensure(db: Db): void
  emptyFields(): Record<F, string>
  readRow(row: unknown, what: string): ReadRow<F>
  insert(db: Db, values: { columns: Partial<Record<C, SqlValue>>; fields: Record<F, string> }): number
  update(db: Db, id: number, values: { columns?: Partial<Record<C, SqlValue>>; fields?: Record<F, string> }): void
  find(db: Db, id: number): StoredRecord<F, C> | undefined
  list(db: Db, query: ListQuery<C>): { rows: Record<string, SqlValue>[]; total: number }
}

const SQL_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/

function sqlName(name: string): string {
  if (!SQL_NAME.test(name)) throw new Error(`Not a plain SQL name: ${name}`)
  return name
}

function sqlDefault(value: string | number): string {
  return typeof value === 'number' ? String(value) : `'${value.replaceAll("'", "''")}'`
}

function columnSql(name: string, column: ColumnDescription): string {
  const parts = [sqlName(name), column.type]
  if (column.default !== undefined) parts.push('NOT NULL DEFAULT', sqlDefault(column.default))
  else if (column.notNull) parts.push('NOT NULL')
  if (column.unique) parts.push('UNIQUE')
  if (column.references) parts.push('REFERENCES', column.references)
  return parts.join(' ')
}

function idOrNull(value: string): number | null {
  const text = value.trim()
  return /^\d+$/.test(text) && Number(text) !== 0 ? Number(text) : null
}

/** Escapes LIKE wildcards so a keyword matches as typed. */
function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (mark) => '\\' + mark)}%`
}

export function defineTable<F extends string, C extends string>(description: TableDescription<F, C>): RecordTable<F, C> {
  const table = sqlName(description.name)
  const fieldNames = Object.keys(description.fields) as F[]
  const columnNames = Object.keys(description.columns) as C[]
  columnNames.forEach(sqlName)
  const copies = columnNames.flatMap((column) => {
    const copy = description.columns[column].copyOf
    if (!copy) return []
    if (!fieldNames.includes(copy.field as F)) throw new Error(`${table}.${column} copies an unknown field ${copy.field}`)
    return [{ column, field: copy.field as F, as: copy.as }]
  })
  const rowLimits = new Map<string, number>([
    ...fieldNames.map((field) => [field, TEXT_LIMITS[description.fields[field]]] as const),
    ...Object.entries(description.otherRowKeys).map(([key, meaning]) => [key, TEXT_LIMITS[meaning as TextMeaning]] as const),
  ])

  const ready = new WeakSet<Db>()
  const statements = new WeakMap<Db, Map<string, Statement>>()

  function ensure(db: Db): void {
    if (ready.has(db)) return
    const definitions = [
      'id INTEGER PRIMARY KEY',
      ...columnNames.map((name) => columnSql(name, description.columns[name])),
      'fields_json TEXT NOT NULL',
    ]
    db.transaction(() => {
      db.exec(`CREATE TABLE IF NOT EXISTS ${table} (${definitions.join(', ')})`)
      const present = new Set((db.pragma(`table_info(${table})`) as { name: string }[]).map((column) => column.name))
      for (const name of columnNames) {
        if (present.has(name)) continue
        const column = description.columns[name]
        if (column.unique) throw new Error(`${table}.${name} is UNIQUE and cannot be added to an existing table`)
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${columnSql(name, column)}`)
      }
      for (const [index, columns] of Object.entries(description.indexes)) {
        db.exec(`CREATE INDEX IF NOT EXISTS ${sqlName(index)} ON ${table}(${columns})`)
      }
    })()
    ready.add(db)
  }

  /** A prepared statement per database and text: the texts come from the description only. */
  function statement(db: Db, sql: string): Statement {
    ensure(db)
    let cache = statements.get(db)
    if (!cache) statements.set(db, (cache = new Map()))
    let prepared = cache.get(sql)
    if (!prepared) cache.set(sql, (prepared = db.prepare(sql)))
    return prepared
  }

  function emptyFields(): Record<F, string> {
    return Object.fromEntries(fieldNames.map((field) => [field, ''])) as Record<F, string>
  }

  function copiedColumns(fields: Record<F, string>): Record<string, SqlValue> {
    return Object.fromEntries(
      copies.map(({ column, field, as }) => [column, as === 'id' ? idOrNull(fields[field]) : fields[field]]),
    )
  }

  function readRow(row: unknown, what: string): ReadRow<F> {
    if (!isRecord(row)) throw new Refusal(`缺少${what}`)
    const fields: Partial<Record<F, string>> = {}
    const other: Record<string, string | undefined> = {}
    for (const [key, value] of Object.entries(row)) {
      const limit = rowLimits.get(key)
      if (limit === undefined) throw new Refusal(`${what}含有未知字段 ${key.slice(0, 40)}`)
      if (typeof value !== 'string') throw new Refusal(`${what}的字段 ${key} 格式错误`)
      if (textLength(value) > limit) throw new Refusal(`${what}的字段 ${key} 过长，最多 ${limit} 个字`)
      if (Object.hasOwn(description.fields, key)) fields[key as F] = value
      else other[key] = value
    }
    return { fields, other }
  }

  function insert(db: Db, values: { columns: Partial<Record<C, SqlValue>>; fields: Record<F, string> }): number {
    const assigned: Record<string, SqlValue> = { ...values.columns, ...copiedColumns(values.fields), fields_json: JSON.stringify(values.fields) }
    const names = Object.keys(assigned).map(sqlName)
    const sql = `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map((name) => '@' + name).join(', ')})`
    return Number(statement(db, sql).run(assigned).lastInsertRowid)
  }

  function update(db: Db, id: number, values: { columns?: Partial<Record<C, SqlValue>>; fields?: Record<F, string> }): void {
    const assigned: Record<string, SqlValue> = {
      ...values.columns,
      ...(values.fields ? { ...copiedColumns(values.fields), fields_json: JSON.stringify(values.fields) } : {}),
    }
    const names = Object.keys(assigned).map(sqlName)
    if (names.length === 0) return
    const sql = `UPDATE ${table} SET ${names.map((name) => `${name} = @${name}`).join(', ')} WHERE id = @id`
    statement(db, sql).run({ ...assigned, id })
  }

  function find(db: Db, id: number): StoredRecord<F, C> | undefined {
    const row = statement(db, `SELECT * FROM ${table} WHERE id = ?`).get(id) as Record<string, SqlValue> | undefined
    if (!row) return undefined
    const stored = JSON.parse(String(row.fields_json)) as Record<string, unknown>
    const fields = emptyFields()
    for (const field of fieldNames) {
      const value = stored[field]
      if (typeof value === 'string') fields[field] = value
    }
    const record: Record<string, unknown> = { id: row.id }
    for (const column of columnNames) record[column] = row[column]
    record.fields = fields
    return record as StoredRecord<F, C>
  }

  function list(db: Db, query: ListQuery<C>): { rows: Record<string, SqlValue>[]; total: number } {
    const clauses: string[] = []
    const params: Record<string, SqlValue> = {}
    for (const [index, condition] of (query.conditions ?? []).entries()) {
      if (!columnNames.includes(condition.column) || !['=', '>=', '<'].includes(condition.op)) {
        throw new Error(`Not a condition on ${table}: ${condition.column} ${condition.op}`)
      }
      clauses.push(`${condition.column} ${condition.op} @c${index}`)
      params[`c${index}`] = condition.value
    }
    if (query.keyword !== undefined && description.list.keyword.length > 0) {
      clauses.push(`(${description.list.keyword.map((column) => `${column} LIKE @keyword ESCAPE '\\'`).join(' OR ')})`)
      params.keyword = likePattern(query.keyword)
    }
    const where = clauses.length > 0 ? `WHERE ${clauses.join(' AND ')}` : ''
    const total = statement(db, `SELECT COUNT(*) FROM ${table} ${where}`).pluck().get(params) as number
    const newest = description.list.newestFirst
    const rows = statement(
      db,
      `SELECT ${description.list.columns.join(', ')} FROM ${table} ${where}
       ORDER BY ${newest} DESC, id DESC LIMIT @limit OFFSET @offset`,
    ).all({ ...params, limit: query.limit, offset: (query.page - 1) * query.limit }) as Record<string, SqlValue>[]
    return { rows, total }
  }

  return { description, fieldNames, ensure, emptyFields, readRow, insert, update, find, list }
}
