/*
 * Stores surveys as one JSON text holding the full set of fields, beside plain columns copied from
 * it for filtering and searching. Inserts and updates derive both from the same fields object, so
 * the copies stay in step with the JSON. Reading one survey rebuilds its fields from the JSON,
 * while the list reads the columns alone and never parses it.
 */
import type { Db } from '../db/index.ts'
import { emptySurveyFields, SURVEY_FIELDS, type SurveyFields } from '../survey/record.ts'

export interface StoredSurvey {
  id: number
  code: string
  is_survey: number
  agent_name: string
  created_by: number | null
  createtime: number
  updatetime: number
  fields: SurveyFields
}

export interface SurveyListRow {
  id: number
  code: string
  name: string
  mobile: string
  idcard: string
  is_survey: number
  createtime: number
}

export interface SurveyListFilter {
  /** Creation time bounds in seconds: from inclusive, before exclusive. */
  createdFrom?: number
  createdBefore?: number
  status?: number
  province?: number
  city?: number
  county?: number
  town?: number
  keyword?: string
}

interface SurveyRow {
  id: number
  code: string
  is_survey: number
  agent_name: string
  created_by: number | null
  createtime: number
  updatetime: number
  fields_json: string
}

/**
 * Gives a number only for text that is all digits after trimming and not zero: " 12 " becomes 12,
 * while "0" and "12a" become null. A null column matches no area filter in listSurveys, since SQL
 * equality with null is never true.
 */
function areaColumn(value: string): number | null {
  return /^\d+$/.test(value.trim()) && Number(value) !== 0 ? Number(value) : null
}

/** The indexed copies of the fields that lists filter and search on. */
function indexedColumns(fields: SurveyFields) {
  return {
    name: fields.name,
    mobile: fields.mobile,
    idcard: fields.idcard,
    province: areaColumn(fields.province),
    city: areaColumn(fields.city),
    county: areaColumn(fields.county),
    town: areaColumn(fields.town),
    fields_json: JSON.stringify(fields),
  }
}

export function insertSurvey(
  db: Db,
  survey: { code: string; status: number; agentName: string; createdBy: number | null; fields: SurveyFields; nowSeconds: number },
): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO surveys (code, is_survey, agent_name, created_by, createtime, updatetime,
         name, mobile, idcard, province, city, county, town, fields_json)
       VALUES (@code, @status, @agentName, @createdBy, @nowSeconds, @nowSeconds,
         @name, @mobile, @idcard, @province, @city, @county, @town, @fields_json)`,
    )
    .run({
      code: survey.code,
      status: survey.status,
      agentName: survey.agentName,
      createdBy: survey.createdBy,
      nowSeconds: survey.nowSeconds,
      ...indexedColumns(survey.fields),
    })
  return Number(lastInsertRowid)
}

/**
 * Replaces the whole JSON, so change.fields must be the complete record and not just the edited
 * fields. The code, agent, creator and creation time stay as inserted. An unknown id changes
 * nothing and raises no error.
 */
export function updateSurvey(db: Db, id: number, change: { status: number; fields: SurveyFields; nowSeconds: number }): void {
  db.prepare(
    `UPDATE surveys SET is_survey = @status, updatetime = @nowSeconds, name = @name, mobile = @mobile,
       idcard = @idcard, province = @province, city = @city, county = @county, town = @town, fields_json = @fields_json
     WHERE id = @id`,
  ).run({ id, status: change.status, nowSeconds: change.nowSeconds, ...indexedColumns(change.fields) })
}

export function findSurvey(db: Db, id: number): StoredSurvey | undefined {
  const row = db.prepare('SELECT * FROM surveys WHERE id = ?').get(id) as SurveyRow | undefined
  if (!row) return undefined
  const stored = JSON.parse(row.fields_json) as Partial<SurveyFields>
  // Starting from the empty record means a field missing from the JSON, or stored as something
  // other than a string, keeps its default. Stored keys outside SURVEY_FIELDS are dropped.
  const fields = emptySurveyFields()
  for (const field of SURVEY_FIELDS) {
    if (typeof stored[field] === 'string') fields[field] = stored[field]
  }
  return {
    id: row.id,
    code: row.code,
    is_survey: row.is_survey,
    agent_name: row.agent_name,
    created_by: row.created_by,
    createtime: row.createtime,
    updatetime: row.updatetime,
    fields,
  }
}

/** Escapes LIKE wildcards so a keyword matches as typed. */
function likePattern(keyword: string): string {
  // The backslash is escaped too because it is the escape character itself. For example, 50%
  // becomes %50\%%, which finds a literal "50%" anywhere in the text.
  return `%${keyword.replace(/[\\%_]/g, (mark) => '\\' + mark)}%`
}

export function listSurveys(
  db: Db,
  filter: SurveyListFilter,
  page: number,
  limit: number,
): { rows: SurveyListRow[]; total: number } {
  // Each filter adds a condition and its bound value under the same name; a filter left undefined
  // adds neither.
  const conditions: string[] = []
  const params: Record<string, string | number> = {}
  if (filter.createdFrom !== undefined) {
    conditions.push('createtime >= @createdFrom')
    params.createdFrom = filter.createdFrom
  }
  if (filter.createdBefore !== undefined) {
    conditions.push('createtime < @createdBefore')
    params.createdBefore = filter.createdBefore
  }
  if (filter.status !== undefined) {
    conditions.push('is_survey = @status')
    params.status = filter.status
  }
  // The level is written into the SQL as a column name, which cannot be a bound parameter, so it
  // must come from this fixed list.
  for (const level of ['province', 'city', 'county', 'town'] as const) {
    const id = filter[level]
    if (id !== undefined) {
      conditions.push(`${level} = @${level}`)
      params[level] = id
    }
  }
  if (filter.keyword !== undefined) {
    // The outer parentheses matter: AND binds tighter than OR, so without them a match on mobile
    // or idcard would ignore the other filters.
    conditions.push(`(name LIKE @keyword ESCAPE '\\' OR mobile LIKE @keyword ESCAPE '\\' OR idcard LIKE @keyword ESCAPE '\\')`)
    params.keyword = likePattern(filter.keyword)
  }
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : ''
  // Counts every match with the same conditions as the page query, so the total does not depend on
  // page or limit.
  const total = db.prepare(`SELECT COUNT(*) FROM surveys ${where}`).pluck().get(params) as number
  // Several surveys can share a creation second, so id settles their order and keeps rows from
  // moving between pages. Pages count from 1: page 3 with limit 20 skips 40 rows.
  const rows = db
    .prepare(
      `SELECT id, code, name, mobile, idcard, is_survey, createtime FROM surveys ${where}
       ORDER BY createtime DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit, offset: (page - 1) * limit }) as SurveyListRow[]
  return { rows, total }
}
