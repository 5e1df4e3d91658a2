// Site survey registration: list, new number, record, save and submit.
import type { FastifyInstance } from 'fastify'
import { chinaDayStart, compactChinaDate, DAY_MS } from '../chinaTime.ts'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { optionalInteger, optionalRecord, optionalText, type FormRecord } from '../http/fields.ts'
import { apiRoutes, type SignedInCall } from '../http/routes.ts'
import { isIssuedAndUnused, issueOrderNumber } from '../repos/orderNumbers.ts'
import { EDITABLE_STATUSES, firstSubmitProblem, SurveyStatus } from '../survey/record.ts'
import { findSurvey, listSurveys, surveyTable, type StoredSurvey, type SurveyListFilter } from '../survey/table.ts'

/** A filter entry that counts only when not empty. */
function filterText(filter: FormRecord, name: string): string | undefined {
  const value = optionalText(filter, name)?.trim()
  return value === undefined || value === '' ? undefined : value
}

function filterId(filter: FormRecord, name: string): number | undefined {
  const value = filterText(filter, name)
  if (value === undefined) return undefined
  if (!/^\d+$/.test(value)) throw new Refusal(`筛选条件 ${name} 格式错误`)
  return Number(value)
}

function filterDayStart(filter: FormRecord, name: string): number | undefined {
  const value = filterText(filter, name)
  if (value === undefined) return undefined
  const start = chinaDayStart(value)
  if (start === undefined) throw new Refusal('日期格式错误，应为 YYYY-MM-DD')
  return start
}

function readListFilter(body: FormRecord): SurveyListFilter {
  const filter = optionalRecord(body, 'filter')
  if (!filter) return {}
  const begin = filterDayStart(filter, 'begin_date')
  const end = filterDayStart(filter, 'end_date')
  return {
    createdFrom: begin === undefined ? undefined : begin / 1000,
    // The end date counts whole: everything before the next day's start.
    createdBefore: end === undefined ? undefined : (end + DAY_MS) / 1000,
    status: filterId(filter, 'is_survey'),
    province: filterId(filter, 'province'),
    city: filterId(filter, 'city'),
    county: filterId(filter, 'county'),
    town: filterId(filter, 'town'),
    keyword: filterText(filter, 'keyword'),
  }
}

/** The record as the form reads it: every field, plus the service's own. */
function surveyRecord(survey: StoredSurvey) {
  return {
    id: survey.id,
    code: survey.code,
    ...survey.fields,
    is_survey: survey.is_survey,
    agent_name: survey.agent_name,
    createtime: survey.createtime,
    updatetime: survey.updatetime,
  }
}

function readSurveyId(value: string | undefined): number | undefined {
  const raw = value?.trim()
  if (raw === undefined || raw === '' || raw === '0') return undefined
  if (!/^\d+$/.test(raw)) throw new Refusal('勘察记录编号格式错误')
  return Number(raw)
}

function refuseUnlessEditable(survey: StoredSurvey): void {
  if (survey.is_survey === SurveyStatus.Surveyed) throw new Refusal('该勘察已提交，不能再修改')
  if (!EDITABLE_STATUSES.includes(survey.is_survey)) throw new Refusal('该勘察当前状态不能修改')
}

export function stationRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context
  const api = apiRoutes(app, context)
  surveyTable.ensure(db)

  api.post('/api/station/index', { read: 'survey' }, async ({ body }) => {
    const page = optionalInteger(body, 'page', { min: 1, max: 1_000_000, fallback: 1 })
    const limit = optionalInteger(body, 'limit', { min: 1, max: 100, fallback: 10 })
    const { rows, total } = listSurveys(db, readListFilter(body), page, limit)
    return ok({ data: rows, total })
  })

  api.post('/api/station/init', { write: 'survey' }, async ({ user }) => {
    const code = db.transaction(() =>
      issueOrderNumber(db, compactChinaDate(context.now()), user.id, nowSeconds(context)),
    )()
    return ok({ code, agent_name: user.agentName })
  })

  api.post('/api/station/info', { read: 'survey' }, async ({ body }) => {
    const id = readSurveyId(optionalText(body, 'id'))
    const survey = id === undefined ? undefined : findSurvey(db, id)
    if (!survey) throw new Refusal('勘察记录不存在')
    return ok(surveyRecord(survey))
  })

  /** Save (submit false) or submit: creates the record when `row[id]` is 0 or empty. */
  function storeSurvey({ body, user }: SignedInCall, submit: boolean): { id: number } {
    const { fields: sent, other } = surveyTable.readRow(optionalRecord(body, 'row'), '勘察记录')
    const id = readSurveyId(other.id)

    return db.transaction(() => {
      const existing = id === undefined ? undefined : findSurvey(db, id)
      if (id !== undefined && !existing) throw new Refusal('勘察记录不存在')
      if (existing) refuseUnlessEditable(existing)

      // Fields the row leaves out keep their stored value; number, status and times are the service's own.
      const fields = { ...(existing ? existing.fields : surveyTable.emptyFields()), ...sent }
      if (submit) {
        const problem = firstSubmitProblem(fields)
        if (problem) throw new Refusal(problem)
      }

      const now = nowSeconds(context)
      if (existing) {
        const status = submit ? SurveyStatus.Surveyed : existing.is_survey
        surveyTable.update(db, existing.id, { columns: { is_survey: status, updatetime: now }, fields })
        return { id: existing.id }
      }
      // The number from the init call is kept when this user was given it; otherwise a fresh one.
      const offered = other.code?.trim() ?? ''
      const code =
        offered !== '' && isIssuedAndUnused(db, offered, user.id)
          ? offered
          : issueOrderNumber(db, compactChinaDate(context.now()), user.id, now)
      const newId = surveyTable.insert(db, {
        columns: {
          code,
          is_survey: submit ? SurveyStatus.Surveyed : SurveyStatus.Creating,
          agent_name: user.agentName,
          created_by: user.id,
          createtime: now,
          updatetime: now,
        },
        fields,
      })
      return { id: newId }
    })()
  }

  api.post('/api/station/add', { write: 'survey' }, async (call) => ok(storeSurvey(call, false), '保存成功'))
  api.post('/api/station/apply', { write: 'survey' }, async (call) => ok(storeSurvey(call, true), '提交成功'))
}
