// Class II card applications: card types, the list, one application, storing
// a new one, the three agreement documents, and reading a card number off a
// photographed card.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { createCardNumberReader, RecognitionRefused, type CardNumberReader, type RecognitionRefusal } from '../card/cardNumberOcr.ts'
import { firstApplicationProblem } from '../card/record.ts'
import { cardTable, CardStatus, findCardApplication, listCardApplications, type CardListFilter } from '../card/table.ts'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { optionalRecord, optionalText, type FormRecord } from '../http/fields.ts'
import { apiRoutes } from '../http/routes.ts'
import { cardListRow } from '../../src/protocol/card.ts'
import { declaredPart } from '../../src/protocol/check.ts'
import type { ReplyOf } from '../../src/protocol/endpoints.ts'
import { filterId, filterText, readPaging, readRecordId } from '../records/listQuery.ts'
import { DEMO_ARTICLES, DEMO_CARD_TYPES } from '../seed/cardDocuments.ts'
import { storedImageTest, storedUploadPath, uploadAddresses } from '../uploads/storedUpload.ts'
import { chinaDateText } from '../chinaTime.ts'
import { MAX_UPLOAD_BYTES } from './upload.ts'

/**
 * Shared by three outcomes: the reader timing out, an unreadable image, and a finished reading
 * that found no number.
 */
export const NOT_RECOGNISED = '未能识别卡号，请重新拍摄'

/**
 * Typed as a Record over the reasons, so adding a reason to RecognitionRefusal fails to compile
 * until it has a message here.
 */
const RECOGNITION_REFUSALS: Record<RecognitionRefusal, string> = {
  tooLarge: '图片像素过大，无法识别，请重新拍摄',
  busy: '识别请求过多，请稍后再试',
  timeout: NOT_RECOGNISED,
  unreadable: NOT_RECOGNISED,
}

/**
 * Without a filter record the result is empty and the list is not narrowed.
 */
function readListFilter(body: FormRecord): CardListFilter {
  const filter = optionalRecord(body, 'filter')
  if (!filter) return {}
  const status = filterId(filter, 'status')
  return {
    name: filterText(filter, 'name'),
    mobile: filterText(filter, 'mobile'),
    // The app's filter always sends status 0, which stands for every status.
    status: status === 0 ? undefined : status,
    keyword: filterText(filter, 'keyword'),
  }
}

export interface CardRouteOptions {
  /** Recognition of card numbers; by default tesseract on this machine, started on first use. */
  cardNumberReader?: CardNumberReader
}

export function cardRoutes(app: FastifyInstance, context: AppContext, options: CardRouteOptions = {}): void {
  const { db } = context
  const api = apiRoutes(app, context)
  // Runs before the endpoints are registered, because their handlers query this table.
  cardTable.ensure(db)
  const reader = options.cardNumberReader ?? createCardNumberReader()
  // Applies to a reader passed in through the options as well, so the app takes over closing it
  // and the caller should not share it with something that outlives the app.
  app.addHook('onClose', () => reader.close())

  // Picks id and card_type out by name, so any further property of a card type stays out of the
  // reply.
  api.endpoint('getCardType', { read: 'card' }, async () =>
    ok({ cardTypeList: DEMO_CARD_TYPES.map(({ id, card_type }) => ({ id, card_type })) }),
  )

  api.endpoint('cardList', { read: 'card' }, async ({ body }) => {
    const { page, limit } = readPaging(body)
    const { rows, total } = listCardApplications(db, readListFilter(body), page, limit)
    // Each row is cut down to what cardListRow declares, so a column added to the table query does
    // not reach the app until the protocol names it.
    return ok({ data: rows.map((row) => declaredPart(cardListRow, row) as ReplyOf<'cardList'>['data'][number]), total })
  })

  // The application as the form shows it: its fields, none of the service's own.
  api.endpoint('getCardInfo', { read: 'card' }, async ({ body }) => {
    // An id that reads as undefined skips the query and ends in the same refusal as an id with no
    // application.
    const id = readRecordId(optionalText(body, 'id'), '开卡申请不存在')
    const application = id === undefined ? undefined : findCardApplication(db, id)
    if (!application) throw new Refusal('开卡申请不存在')
    return ok({ ...application.fields })
  })

  api.endpoint('cardAdd', { write: 'card' }, async ({ request, body, user }) => {
    const { fields: sent } = cardTable.readRow(optionalRecord(body, 'row'), '开卡申请')
    // The sent values are spread last and win over the defaults. A field absent from the sent row
    // keeps its default, so the check below works on a complete record.
    const fields = { ...cardTable.emptyFields(), ...sent }
    const problem = firstApplicationProblem({
      fields,
      // Ids are compared as text after trimming, so " 1 " matches the type with id 1 but "01" does
      // not.
      knownType: (id) => DEMO_CARD_TYPES.some((type) => String(type.id) === id.trim()),
      storedImage: storedImageTest(request, context),
      today: chinaDateText(context.now()),
    })
    if (problem) throw new Refusal(problem)
    const now = nowSeconds(context)
    // Reached only when no problem was found. Both times come from the one clock reading above, so
    // a new application starts with equal creation and update times.
    cardTable.insert(db, {
      columns: { status: CardStatus.Registered, created_by: user.id, createtime: now, updatetime: now },
      fields: { ...fields, idcard: fields.idcard.toUpperCase() },
    })
    // The app reads nothing of the reply but its code and message.
    return ok(null, '提交成功')
  })

  // The document as the popup shows it: its text alone.
  api.endpoint('article', { read: 'card' }, async ({ body }) => {
    // A missing type stays undefined, equals no article's type and so ends in the refusal below.
    const type = optionalText(body, 'type')?.trim()
    const article = DEMO_ARTICLES.find((candidate) => String(candidate.type) === type)
    if (!article) throw new Refusal('文档不存在')
    return ok({ content: article.content })
  })

  // The checks go from cheap to costly: the address is resolved to a stored file, then the file is
  // examined on disk, and only then does recognition start.
  api.endpoint('ocr_card', { write: 'card' }, async ({ request, body, user }) => {
    const address = optionalText(body, 'file') ?? ''
    // The app sends an address, not a path. An undefined result means it does not map to a stored
    // upload, and the disk is not touched.
    const file = storedUploadPath(address, uploadAddresses(request, context))
    if (file === undefined) throw new Refusal('只能识别本系统上传的图片')
    // A failed stat becomes undefined, so a file that is gone gets the same refusal as a directory
    // or an oversized file instead of an internal error.
    const stat = await fs.promises.stat(file).catch(() => undefined)
    if (!stat?.isFile() || stat.size > MAX_UPLOAD_BYTES) throw new Refusal('图片不存在，请重新上传')
    let number: string | null
    try {
      // Each user takes a turn in the queue beside the others.
      number = await reader.read(file, String(user.id))
    } catch (error) {
      // Only the reader's own refusals turn into messages for the user; any other error is passed
      // on unchanged.
      if (!(error instanceof RecognitionRefused)) throw error
      // The reason is logged because the user's message does not tell a timeout from an unreadable
      // image.
      request.log.info({ reason: error.reason }, 'card number not read')
      throw new Refusal(RECOGNITION_REFUSALS[error.reason])
    }
    // Null is a normal return, not an exception: the reader finished without finding a number.
    if (number === null) throw new Refusal(NOT_RECOGNISED)
    return ok({ result: { bank_card_number: number } })
  })
}
