// Site survey registration: list, new number, record, save and submit.
import type { FastifyInstance } from 'fastify'
import { compactChinaDate } from '../chinaTime.ts'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { optionalRecord, optionalText, type FormRecord } from '../http/fields.ts'
import { apiRoutes, type SignedInCall } from '../http/routes.ts'
import { filterDateRange, filterId, filterText, readPaging, readRecordId } from '../records/listQuery.ts'
import { isIssuedAndUnused, issueOrderNumber } from '../repos/orderNumbers.ts'
import { EDITABLE_STATUSES, firstSubmitProblem, firstValueProblem, SurveyStatus } from '../survey/record.ts'
import { findSurvey, listSurveys, surveyTable, type StoredSurvey, type SurveyListFilter } from '../survey/table.ts'
import { storedImageTest } from '../uploads/storedUpload.ts'

function readListFilter(body: FormRecord): SurveyListFilter {
  const filter = optionalRecord(body, 'filter')
  if (!filter) return {}
  const created = filterDateRange(filter, 'begin_date', 'end_date')
  return {
    createdFrom: created.from,
    createdBefore: created.before,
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

const readSurveyId = (value: string | undefined) => readRecordId(value, '勘察记录编号格式错误')

function refuseUnlessEditable(survey: StoredSurvey): void {
  if (survey.is_survey === SurveyStatus.Surveyed) throw new Refusal('该勘察已提交，不能再修改')
  if (!EDITABLE_STATUSES.includes(survey.is_survey)) throw new Refusal('该勘察当前状态不能修改')
}

export function stationRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context
  const api = apiRoutes(app, context)
  surveyTable.ensure(db)

  api.post('/api/station/index', { read: 'survey' }, async ({ body }) => {
    const { page, limit } = readPaging(body)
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
  function storeSurvey({ request, body, user }: SignedInCall, submit: boolean): { id: number } {
    const { fields: sent, other } = surveyTable.readRow(optionalRecord(body, 'row'), '勘察记录')
    const id = readSurveyId(other.id)
    const storedImage = storedImageTest(request, context)
    // A draft keeps what is unfinished but nothing impossible; a submission is checked whole below.
    const draftProblem = submit ? undefined : firstValueProblem(sent, { submit: false, storedImage })
    if (draftProblem) throw new Refusal(draftProblem)

    return db.transaction(() => {
      const existing = id === undefined ? undefined : findSurvey(db, id)
      if (id !== undefined && !existing) throw new Refusal('勘察记录不存在')
      if (existing) refuseUnlessEditable(existing)

      // Fields the row leaves out keep their stored value; number, status and times are the service's own.
      const fields = { ...(existing ? existing.fields : surveyTable.emptyFields()), ...sent }
      if (submit) {
        const problem = firstSubmitProblem(fields) ?? firstValueProblem(fields, { submit: true, storedImage })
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
