/**
 * The stand-in's side of a plain record kind (src/protocol/recordContract.ts):
 * its table, built from the contract and each field's meaning, and its three
 * routes.
 * - The table keeps the fields as JSON, a copy of each field the list shows
 *   (text fields among them are searched by the keyword), the status (a new
 *   record takes the catalogue's first), the owner and the times.
 * - The list: paging, and the keyword when given; newest first.
 * - One record: its fields and its status.
 * - A store: the row read by the table (unknown keys, non-text values and
 *   over-long texts refused), the contract's checks in order, every photo an
 *   image this service stored; a row with an `id` changes that record while
 *   its status is editable, fields left out keeping their stored values.
 * Who may call each route is the kind's RECORD_ACCESS: read for the list and
 * the record, write for a store.
 */
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal, type Envelope } from '../http/envelope.ts'
import { optionalRecord, optionalText } from '../http/fields.ts'
import { apiRoutes, type SessionAccess, type SignedInCall } from '../http/routes.ts'
import { photoAddresses, storedImageTest } from '../uploads/storedUpload.ts'
import { declaredPart } from '../../src/protocol/check.ts'
import { firstFailure } from '../../src/protocol/checks.ts'
import type { Endpoint } from '../../src/protocol/endpoint.ts'
import type { RecordContract, RecordView } from '../../src/protocol/recordContract.ts'
import { isEditableStatus } from '../../src/protocol/statusCatalogue.ts'
import { filterText, readPaging, readRecordId } from './listQuery.ts'
import { defineTable, type ColumnDescription, type RecordTable } from './table.ts'
import type { TextMeaning } from './textLimits.ts'

export interface PlainRecordOptions<F extends string> {
  /** the table's SQL name */
  name: string
  /** each field's meaning, which bounds its length */
  meanings: Record<F, TextMeaning>
  /** how refusals name a record ("隐患记录") */
  what: string
}

/** The service's own columns; a list field must not take one of their names. */
const OWN_COLUMNS = ['status', 'created_by', 'createtime', 'updatetime'] as const

type PlainColumn = string

export interface PlainRecordKind<F extends string> {
  table: RecordTable<F, PlainColumn>
  /** registers the kind's routes (one line in app.ts) */
  routes: (app: FastifyInstance, context: AppContext) => void
}

type Handler = (call: SignedInCall) => Promise<Envelope<unknown>>

export function plainRecordKind<F extends string>(contract: RecordContract, options: PlainRecordOptions<F>): PlainRecordKind<F> {
  const { statuses } = contract
  const firstStatus = Object.values(statuses.statuses)[0]
  if (!firstStatus) throw new Error(`${options.name}: its status catalogue names no status`)
  for (const field of contract.listFields) {
    if ((OWN_COLUMNS as readonly string[]).includes(field) || field === 'id') throw new Error(`${options.name}: list field ${field} takes a column's name`)
  }
  const copies: Record<string, ColumnDescription> = Object.fromEntries(
    contract.listFields.map((field) => [field, { type: 'TEXT', default: '', copyOf: { field, as: 'text' } } satisfies ColumnDescription]),
  )
  const table = defineTable<F, PlainColumn>({
    name: options.name,
    fields: options.meanings,
    otherRowKeys: { id: 'recordId' },
    columns: {
      status: { type: 'INTEGER', default: firstStatus.code },
      ...copies,
      created_by: { type: 'INTEGER', references: 'users(id) ON DELETE SET NULL' },
      createtime: { type: 'INTEGER', notNull: true },
      updatetime: { type: 'INTEGER', notNull: true },
    },
    indexes: { [`${options.name}_by_createtime`]: 'createtime DESC, id DESC' },
    list: {
      columns: ['id', ...contract.listFields, 'status', 'createtime'],
      keyword: contract.listFields.filter((field) => contract.fields[field]?.type === 'text'),
      newestFirst: 'createtime',
    },
  })
  const listReply = (contract.endpoints as Readonly<Record<string, Endpoint>>)[contract.keys.list]!.exchanges.all!.reply
  const photoFields = contract.fieldNames.filter((name) => contract.fields[name]!.type === 'photos') as F[]
  const noRecord = `${options.what}不存在`

  function routes(app: FastifyInstance, context: AppContext): void {
    const { db } = context
    // Each route at its endpoint's path in the contract; once the kind is in the
    // endpoint table, the protocol checks every reply against it on the way out.
    const api = apiRoutes(app, context)
    const byKey = contract.endpoints as Readonly<Record<string, Endpoint>>
    const endpoint = (key: string, access: SessionAccess, handler: Handler) => api.post(`/${byKey[key]!.path}`, access, handler)
    table.ensure(db)
    const read: SessionAccess = { read: statuses.kind }

    endpoint(contract.keys.list, read, async ({ body }) => {
      const { page, limit } = readPaging(body)
      const filter = optionalRecord(body, 'filter')
      const { rows, total } = table.list(db, { keyword: filter && filterText(filter, 'keyword'), page, limit })
      return ok(declaredPart(listReply, { data: rows, total }))
    })

    endpoint(contract.keys.info, read, async ({ body }) => {
      const id = readRecordId(optionalText(body, 'id'), noRecord)
      const stored = id === undefined ? undefined : table.find(db, id)
      if (!stored) throw new Refusal(noRecord)
      return ok({ ...stored.fields, status: stored.status })
    })

    endpoint(contract.keys.store, { write: statuses.kind }, async ({ request, body, user }) => {
      const { fields: sent, other } = table.readRow(optionalRecord(body, 'row'), options.what)
      const id = readRecordId(other.id, noRecord)
      const storedImage = storedImageTest(request, context)
      const now = nowSeconds(context)
      db.transaction(() => {
        const existing = id === undefined ? undefined : table.find(db, id)
        if (id !== undefined && !existing) throw new Refusal(noRecord)
        if (existing && !isEditableStatus(statuses, existing.status)) throw new Refusal(`该${options.what}当前状态不能修改`)
        const fields = { ...(existing ? existing.fields : table.emptyFields()), ...sent }
        const view = Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, (value as string).trim()])) as RecordView
        const problem = firstFailure(contract.checks, view)
        if (problem) throw new Refusal(problem)
        for (const field of photoFields) {
          if (!photoAddresses(fields[field]).every(storedImage)) throw new Refusal('只能提交本系统上传的照片')
        }
        if (existing) table.update(db, existing.id, { columns: { updatetime: now }, fields })
        else table.insert(db, { columns: { created_by: user.id, createtime: now, updatetime: now }, fields })
      })()
      return ok(null, '提交成功')
    })
  }

  return { table, routes }
}
