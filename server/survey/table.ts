// The survey table: the form's fields as JSON, with copies of the ones lists
// filter and search on, and the service's own number, status, owner and times.
import type { Db } from '../db/index.ts'
import { defineTable, type Condition, type StoredRecord } from '../records/table.ts'
import { SURVEY_FIELD_MEANINGS, type StoredField } from './rules.ts'

/**
 * Shape of a column that mirrors a form field as text. `as const` keeps 'TEXT' and 'text' as
 * literal types; without it they would widen to string.
 */
const copy = (field: StoredField) => ({ type: 'TEXT', default: '', copyOf: { field, as: 'text' } }) as const
const areaCopy = (field: StoredField) => ({ type: 'INTEGER', copyOf: { field, as: 'id' } }) as const

/**
 * The area copies serve the filters of listSurveys, while name, mobile and idcard serve its
 * keyword. A duplicate or null `code` makes SQLite refuse the row, and deleting a user is declared
 * to leave the survey in place with `created_by` null.
 */
export const surveyTable = defineTable({
  name: 'surveys',
  fields: SURVEY_FIELD_MEANINGS,
  // Sent back as the record call gave them; never stored from the row.
  otherRowKeys: {
    id: 'recordId',
    code: 'orderNumber',
    agent_name: 'companyName',
    updatetime: 'number',
  },
  columns: {
    code: { type: 'TEXT', notNull: true, unique: true },
    is_survey: { type: 'INTEGER', default: 0 },
    name: copy('name'),
    mobile: copy('mobile'),
    idcard: copy('idcard'),
    province: areaCopy('province'),
    city: areaCopy('city'),
    county: areaCopy('county'),
    town: areaCopy('town'),
    agent_name: { type: 'TEXT', default: '' },
    created_by: { type: 'INTEGER', references: 'users(id) ON DELETE SET NULL' },
    createtime: { type: 'INTEGER', notNull: true },
    updatetime: { type: 'INTEGER', notNull: true },
  },
  indexes: {
    surveys_by_createtime: 'createtime DESC, id DESC',
    surveys_by_status: 'is_survey',
    surveys_by_area: 'province, city, county, town',
  },
  list: {
    columns: ['id', 'name', 'mobile', 'idcard', 'is_survey', 'createtime'],
    keyword: ['name', 'mobile', 'idcard'],
    newestFirst: 'createtime',
  },
})

/**
 * Taken from the description above, so renaming a column there makes a condition in listSurveys
 * that still uses the old name fail to compile.
 */
type SurveyColumn = keyof typeof surveyTable.description.columns

/**
 * The cast in findSurvey asserts these types and nothing checks them at run time, so change them
 * together with the columns.
 */
export interface StoredSurvey extends StoredRecord<StoredField, SurveyColumn> {
  code: string
  is_survey: number
  agent_name: string
  createtime: number
  updatetime: number
}

export function findSurvey(db: Db, id: number): StoredSurvey | undefined {
  return surveyTable.find(db, id) as StoredSurvey | undefined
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

export function listSurveys(db: Db, filter: SurveyListFilter, page: number, limit: number) {
  const conditions: Condition<SurveyColumn>[] = []
  const add = (column: SurveyColumn, op: Condition<SurveyColumn>['op'], value: number | undefined) => {
    // Tested against undefined, not for truthiness, because 0 is a real filter: status 0 selects
    // the surveys still being created.
    if (value !== undefined) conditions.push({ column, op, value })
  }
  // A half-open range: from 86400 and before 172800 match 86400 to 172799, so neighbouring days
  // never share a survey.
  add('createtime', '>=', filter.createdFrom)
  add('createtime', '<', filter.createdBefore)
  add('is_survey', '=', filter.status)
  // Levels are independent and combine: a town alone filters on that column, province plus city
  // needs both to match.
  for (const level of ['province', 'city', 'county', 'town'] as const) add(level, '=', filter[level])
  return surveyTable.list(db, { conditions, keyword: filter.keyword, page, limit })
}
