// Site survey registration: list, new number, record, save and submit.
import type { FastifyInstance } from 'fastify'
import { compactChinaDate } from '../chinaTime.ts'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { optionalRecord, optionalText, type FormRecord } from '../http/fields.ts'
import { apiRoutes, type SignedInCall } from '../http/routes.ts'
import { declaredPart } from '../../src/protocol/check.ts'
import type { ReplyOf } from '../../src/protocol/endpoints.ts'
import { surveyListRow as surveyListRowShape } from '../../src/protocol/survey.ts'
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

/** The record as the record call gives it: its id and number, every field, and the service's own two. */
function surveyReply(survey: StoredSurvey): ReplyOf<'surveyInfo'> {
  return {
    id: survey.id,
    code: survey.code,
    ...survey.fields,
    agent_name: survey.agent_name,
    updatetime: survey.updatetime,
  }
}

/** A list row: the fields the list shows. */
function surveyListRow(row: Record<string, unknown>): ReplyOf<'surveyList'>['data'][number] {
  return declaredPart(surveyListRowShape, row) as ReplyOf<'surveyList'>['data'][number]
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

  api.endpoint('surveyList', { read: 'survey' }, async ({ body }) => {
    const { page, limit } = readPaging(body)
    const { rows, total } = listSurveys(db, readListFilter(body), page, limit)
    return ok({ data: rows.map(surveyListRow), total })
  })

  api.endpoint('surveyInit', { write: 'survey' }, async ({ user }) => {
    const code = db.transaction(() =>
      issueOrderNumber(db, compactChinaDate(context.now()), user.id, nowSeconds(context)),
    )()
    return ok({ code, agent_name: user.agentName })
  })

  api.endpoint('surveyInfo', { read: 'survey' }, async ({ body }) => {
    const id = readSurveyId(optionalText(body, 'id'))
    const survey = id === undefined ? undefined : findSurvey(db, id)
    if (!survey) throw new Refusal('勘察记录不存在')
    return ok(surveyReply(survey))
  })

  /** Save (submit false) or submit: creates the record when `row[id]` is 0 or empty. */
  function storeSurvey({ request, body, user }: SignedInCall, submit: boolean): void {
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
        return
      }
      // The number from the init call is kept when this user was given it; otherwise a fresh one.
      const offered = other.code?.trim() ?? ''
      const code =
        offered !== '' && isIssuedAndUnused(db, offered, user.id)
          ? offered
          : issueOrderNumber(db, compactChinaDate(context.now()), user.id, now)
      surveyTable.insert(db, {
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
    })()
  }

  // The app reads nothing of a store's reply but its code and message.
  api.endpoint('surveyAdd', { write: 'survey' }, async (call) => {
    storeSurvey(call, false)
    return ok(null, '保存成功')
  })
  api.endpoint('surveySubmit', { write: 'survey' }, async (call) => {
    storeSurvey(call, true)
    return ok(null, '提交成功')
  })
}
