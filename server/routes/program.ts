// Stations in construction: the completion and on-site scan lists, the
// completion record (save, and submit that completes the station), and the
// on-site scan of module and inverter serials.
import type { FastifyInstance } from 'fastify'
import { nowSeconds, type AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { isRecord, optionalInteger, optionalRecord, optionalText, parseJsonText, type FormRecord } from '../http/fields.ts'
import { apiRoutes } from '../http/routes.ts'
import { TEXT_LIMITS, textLength, type TextMeaning } from '../records/textLimits.ts'
import { completionStages, completionValueProblem, scanStages, StageFlag } from '../construction/record.ts'
import { move } from '../records/stages.ts'
import type { SqlValue } from '../records/table.ts'
import { chinaDateText } from '../chinaTime.ts'
import { storedImageTest } from '../uploads/storedUpload.ts'
import {
  designDrawings,
  ensureMaterials,
  findStation,
  listStations,
  materialsOf,
  registerSerials,
  stationCard,
  stationTable,
  updateMaterialCodes,
  type CompletionField,
  type StageField,
  type StoredStation,
} from '../construction/table.ts'
import { firstFailure } from '../../src/protocol/checks.ts'
import { COMPLETION_SUBMIT_CHECKS, storedSubmission } from '../../src/protocol/completion.ts'
import type { ExchangeName, ReplyOfExchange } from '../../src/protocol/endpoints.ts'
import { joinSerials, SCAN_SUBMIT_CHECKS, splitSerials } from '../../src/protocol/scan.ts'

/**
 * Accepts digits only, after trimming, and refuses zero: " 007 " gives 7, while "0", "-1", "1.5"
 * and "1e3" are refused. The pattern has to run before `Number`, which would turn "1e3" into 1000
 * and empty text into 0.
 */
function readStationId(value: string | undefined): number {
  const raw = value?.trim() ?? ''
  if (!/^\d+$/.test(raw) || Number(raw) === 0) throw new Refusal('电站编号格式错误')
  return Number(raw)
}

/**
 * Turns a missing station into a refusal, so callers go on with a station that exists. The
 * transactions below call it inside, to work on the current row.
 */
function stationOrRefuse(db: Parameters<typeof findStation>[0], id: number): StoredStation {
  const station = findStation(db, id)
  if (!station) throw new Refusal('电站不存在')
  return station
}

/** A text of the scan within its limit; absent counts as empty. */
function limitedText(value: unknown, meaning: TextMeaning, what: string): string {
  if (value === undefined || value === null) return ''
  // Numbers pass as well as text, so an id of 12 in the JSON becomes "12"; booleans, arrays and
  // objects are refused.
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`${what}格式错误`)
  const text = String(value)
  if (textLength(text) > TEXT_LIMITS[meaning]) throw new Refusal(`${what}过长，最多 ${TEXT_LIMITS[meaning]} 个字`)
  return text
}

/**
 * Checked on the raw text before it is parsed, so an oversized body costs no parsing.
 */
const MAX_SCAN_DATA_LENGTH = 20_000

/**
 * The scan after reading: every value is text, with "" for what was absent, so ids are compared as
 * text later on.
 */
interface ScanData {
  modules: { goodsId: string; serials: string[] }
  inverter: { goodsId: string; serial: string; code: string; captcha: string }
}

/** `data`: JSON text of the module entry and the inverter entry, as the scan form sends it. */
function readScanData(text: string | undefined): ScanData {
  if (text === undefined || text.trim() === '') throw new Refusal('缺少扫码数据')
  if (text.length > MAX_SCAN_DATA_LENGTH) throw new Refusal('扫码数据过长')
  const parsed = parseJsonText(text)
  // Position decides the meaning: exactly two records, the modules first and the inverter second.
  if (!Array.isArray(parsed) || parsed.length !== 2 || !isRecord(parsed[0]) || !isRecord(parsed[1])) {
    throw new Refusal('扫码数据格式错误')
  }
  const [modules, inverter] = parsed as [FormRecord, FormRecord]
  // All module serials arrive as one text. It is limited as a whole first, then split, and each
  // serial is limited on its own.
  const serialsText = limitedText(modules.serial_no, 'remark', '组件序列号')
  const serials = splitSerials(serialsText)
  // Called only for its refusal of a serial that is too long; the returned text is not needed.
  for (const serial of serials) limitedText(serial, 'serialNumber', '组件序列号')
  return {
    modules: { goodsId: limitedText(modules.goods_id, 'recordId', '组件物料'), serials },
    inverter: {
      goodsId: limitedText(inverter.goods_id, 'recordId', '逆变器物料'),
      serial: limitedText(inverter.serial_no, 'serialNumber', '逆变器设备序列号'),
      code: limitedText(inverter.code, 'serialNumber', '逆变器采集器编号'),
      captcha: limitedText(inverter.captcha, 'shortCode', '逆变器验证码'),
    },
  }
}

/**
 * The type of one row in the `data` of a named `finishStationList` exchange, which keeps the
 * completion and scan rows apart although they share a path.
 */
type ListRowOf<N extends ExchangeName<'finishStationList'>> = ReplyOfExchange<'finishStationList', N>['data'][number]

/** A station as the completion list shows it, with its completion stage. */
function completionListRow(row: Record<string, SqlValue>): ListRowOf<'completion'> {
  // Columns are picked one by one, so a column added to the table does not reach the reply by
  // itself.
  return { station_id: Number(row.id), name: String(row.name), finish_status: Number(row.finish_status), code: String(row.code), address: String(row.address) }
}

/** A station as the scan list shows it: the owner's phone too, and its scan stage. */
function scanListRow(row: Record<string, SqlValue>): ListRowOf<'scan'> {
  return {
    station_id: Number(row.id),
    name: String(row.name),
    mobile: String(row.mobile),
    scan_status: Number(row.scan_status),
    code: String(row.code),
    address: String(row.address),
  }
}

export function programRoutes(app: FastifyInstance, context: AppContext): void {
  const { db } = context
  const api = apiRoutes(app, context)
  // Both tables must exist before a handler below runs its first query.
  stationTable.ensure(db)
  ensureMaterials(db)

  api.endpoint('finishStationList', { read: 'construction' }, async ({ body, exchange }) => {
    const page = optionalInteger(body, 'page', { min: 1, max: 1_000_000, fallback: 1 })
    const limit = optionalInteger(body, 'limit', { min: 1, max: 100, fallback: 10 })
    // The scan list asks by scan_status, the completion list by finish_status.
    const field: StageField = exchange === 'scan' ? 'scan_status' : 'finish_status'
    // `field` serves twice, as the name read from the body and as the column filtered on. Without
    // a value the list shows the waiting stations.
    const value = optionalInteger(body, field, { min: 0, max: 1, fallback: StageFlag.Waiting })
    const keyword = optionalText(body, 'keyword')?.trim()
    // A keyword of spaces only becomes undefined, the same as none sent.
    const { rows, total } = listStations(db, { field, value }, keyword === '' ? undefined : keyword, page, limit)
    if (exchange === 'scan') return ok({ data: rows.map(scanListRow), total })
    return ok({ data: rows.map(completionListRow), total })
  })

  api.endpoint('finishInfo', { read: 'construction' }, async ({ body }) => {
    const station = stationOrRefuse(db, readStationId(optionalText(body, 'station_id')))
    // The station's own fields are spread last, so they win wherever a name also occurs in the
    // card or the drawings.
    return ok({ ...stationCard(station), ...designDrawings(station), finish_status: station.finish_status, ...station.fields })
  })

  // Save (finishAdd) and submit (finishSubmit) share the path, and so this one
  // route: a record sent with finish_status 1 completes the station.
  api.endpoint('finishAdd', { write: 'construction' }, async ({ request, body, user }) => {
    // `fields` holds the record's own values; `station_id` and `finish_status` come back in
    // `other`, so they never mix with what is stored as fields.
    const { fields: sent, other } = stationTable.readRow(optionalRecord(body, 'row'), '完工记录')
    const id = readStationId(other.station_id)
    // Only "1" completes the station; an absent or different value is a plain save.
    const completing = other.finish_status?.trim() === '1'
    const values = { storedImage: storedImageTest(request, context), today: chinaDateText(context.now()) }
    db.transaction(() => {
      const station = stationOrRefuse(db, id)
      // The stage rule comes before the field checks, so a station whose stage forbids the action
      // is refused whatever the row holds.
      const status = move(completionStages, completing ? 'complete' : 'save', station.finish_status, null, user)
      // Fields the row leaves out keep their stored value.
      const fields = { ...station.fields, ...sent } as Record<CompletionField, string>
      // What was saved before was checked then; a completion is checked whole.
      const problem =
        (completing ? firstFailure(COMPLETION_SUBMIT_CHECKS, storedSubmission(fields)) : null) ??
        completionValueProblem(completing ? fields : sent, values)
      // On completion the submit checks speak first, and the value check runs on the merged record
      // only if they find nothing. On a save just the fields sent are checked, so a half-filled
      // record can be stored.
      if (problem) throw new Refusal(problem)
      // `finished_by` is part of the update only on completion; a save leaves that column out.
      stationTable.update(db, id, {
        columns: { finish_status: status, updatetime: nowSeconds(context), ...(completing ? { finished_by: user.id } : {}) },
        fields,
      })
    })()
    return ok(null, completing ? '提交成功' : '保存成功')
  })

  api.endpoint('scanInfo', { read: 'construction' }, async ({ body }) => {
    const station = stationOrRefuse(db, readStationId(optionalText(body, 'station_id')))
    // An empty module or inverter serial, or an empty inverter `code`, is stored as "" but replied
    // as null; `captcha` goes out as stored.
    return ok({
      ...stationCard(station),
      scan_status: station.scan_status,
      fuzeren_name: station.fields.fuzeren_name,
      fuzeren_tel: station.fields.fuzeren_tel,
      zujianList: materialsOf(db, station.id, 'module').map((line) => ({
        goods_id: line.goods_id,
        goods_name: line.goods_name,
        goods_code: line.goods_code,
        num: line.num,
        serial_no: line.serial_no === '' ? null : line.serial_no,
      })),
      nibianqiList: materialsOf(db, station.id, 'inverter').map((line) => ({
        goods_id: line.goods_id,
        goods_code: line.goods_code,
        serial_no: line.serial_no === '' ? null : line.serial_no,
        code: line.code === '' ? null : line.code,
        captcha: line.captcha,
      })),
    })
  })

  api.endpoint('scanSubmit', { write: 'construction' }, async ({ body, user }) => {
    const id = readStationId(optionalText(body, 'station_id'))
    // The form's texts are parsed and limited before the transaction opens, so malformed input is
    // refused without touching the database.
    const scan = readScanData(optionalText(body, 'data'))
    const managerName = limitedText(optionalText(body, 'fuzeren_name'), 'personName', '现场负责人')
    const managerPhone = limitedText(optionalText(body, 'fuzeren_tel'), 'phone', '负责人电话')
    // The serials, both material lines and the station are written together: a refusal at any step
    // must leave none of them behind.
    db.transaction(() => {
      const station = stationOrRefuse(db, id)
      const status = move(scanStages, 'scan', station.scan_status, null, user)
      // Only the first line of each kind takes part in the scan, and a station lacking either is
      // refused.
      const [modules] = materialsOf(db, id, 'module')
      const [inverter] = materialsOf(db, id, 'inverter')
      if (!modules || !inverter) throw new Refusal('该电站没有物料清单')
      // Compared as text, because the scan carries ids as text: a stored 12 matches "12" but not
      // "012".
      if (scan.modules.goodsId !== String(modules.goods_id) || scan.inverter.goodsId !== String(inverter.goods_id)) {
        throw new Refusal('扫码数据与电站物料不符')
      }
      // The scan form's checks, on what arrived; a manager or a serial of spaces only is none.
      const problem = firstFailure(SCAN_SUBMIT_CHECKS, {
        fuzeren_name: managerName.trim(),
        fuzeren_tel: managerPhone.trim(),
        serials: scan.modules.serials.map((serial) => serial.trim()),
        inverter: { serial_no: scan.inverter.serial, code: scan.inverter.code, captcha: scan.inverter.captcha },
      })
      if (problem !== null) throw new Refusal(problem)
      // The count must match exactly. With `num` 20, both 19 and 21 serials are refused.
      if (scan.modules.serials.length !== modules.num) throw new Refusal('请扫描所有组件的设备序列号再提交！')
      // `indexOf` gives the first position of a serial, so a later copy differs from its own
      // index: in A, B, A the third entry has index 2 but first position 0, and A is named in the
      // refusal.
      const repeated = scan.modules.serials.find((serial, index) => scan.modules.serials.indexOf(serial) !== index)
      if (repeated !== undefined) throw new Refusal(`设备序列号 ${repeated} 重复，请核对后重新扫码`)

      // Module serials and the inverter's are registered in one call, ahead of the updates. Its
      // result is not used, so it can stop the scan only by throwing.
      registerSerials(db, id, [...scan.modules.serials, scan.inverter.serial])
      // The serials are joined back into one text for the single module line. `code` and `captcha`
      // are scanned for the inverter only, so they are stored empty here.
      updateMaterialCodes(db, modules.id, { serial_no: joinSerials(scan.modules.serials), code: '', captcha: '' })
      updateMaterialCodes(db, inverter.id, { serial_no: scan.inverter.serial, code: scan.inverter.code, captcha: scan.inverter.captcha })
      // The stored fields are spread first, so only the manager's name and phone change among
      // them; the completion stage is left alone.
      stationTable.update(db, id, {
        columns: { scan_status: status, scanned_by: user.id, updatetime: nowSeconds(context) },
        fields: { ...station.fields, fuzeren_name: managerName, fuzeren_tel: managerPhone },
      })
    })()
    return ok(null, '提交成功')
  })
}
