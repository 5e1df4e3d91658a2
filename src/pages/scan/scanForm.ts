// The on-site scan of a station: one slot per module for its serial number,
// the inverter's serial and data logger numbers with the logger's
// verification code, the duplicate warnings, the checks before storing, and
// the request that stores them.
import type { RecordFormKind } from '@/components/recordForm/useRecordForm'
import type { Checks } from '@/protocol/checks'
import type { ReplyOf, RequestOf } from '@/protocol/endpoints'
import { scanDataText, splitSerials, SCAN_SUBMIT_CHECKS, type InverterEntry, type ModuleEntry } from '@/protocol/scan'
import type { BatchVerdict, ScanBatch, ScanOptions } from '@/platform/scanner'
import { blankEmptyFields, mayEditStation, type HeldRecord } from '@/pages/finished/stationRecord'

export type { ModuleEntry } from '@/protocol/scan'

/** The station's inverter as the form holds it: its serial and logger number as text ("" until scanned). */
export type HeldInverter = Partial<Omit<InverterEntry, 'serial_no' | 'code'>> & { serial_no: string; code: string }

/** The station record as the form holds it; before it has loaded, only the site manager and the station from the address. */
export type ScanStationInfo = Partial<HeldRecord<ReplyOf<'scanInfo'>>>

export type InverterCode = 'serial_no' | 'code'

/** A slot's number as shown: "01" … "09", then "10", "11" and on. */
export function slotNumber(index: number): string {
  return String(index + 1).padStart(2, '0')
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** The module count as a number of rows; anything that is not a count gives none. */
export function moduleCount(entry: ModuleEntry | undefined): number {
  const count = Number(entry?.num)
  return Number.isInteger(count) && count > 0 ? count : 0
}

/** The slots of a loaded station: the stored serial numbers split at ",", or `num` empty slots. */
export function slotsFromEntry(entry: ModuleEntry | undefined): string[] {
  const stored = entry?.serial_no
  if (isBlank(stored)) return Array.from({ length: moduleCount(entry) }, () => '')
  return splitSerials(String(stored))
}

/** The inverter of a loaded station; a null serial or logger number reads as empty. */
export function inverterFromList(list: readonly InverterEntry[] | undefined): HeldInverter {
  const first: Partial<InverterEntry> = Array.isArray(list) && typeof list[0] === 'object' && list[0] !== null ? list[0] : {}
  return {
    ...first,
    serial_no: isBlank(first.serial_no) ? '' : String(first.serial_no),
    code: isBlank(first.code) ? '' : String(first.code),
  }
}

/** The module entries of a loaded station (an absent or malformed list gives none). */
export function moduleEntriesFrom(list: readonly ModuleEntry[] | undefined): ModuleEntry[] {
  return Array.isArray(list) ? list.filter((entry): entry is ModuleEntry => typeof entry === 'object' && entry !== null) : []
}

export interface SlotScan {
  slots: string[]
  /** the other slots (counted from 0) that already hold the same code, in order */
  duplicates: number[]
}

/**
 * A code scanned into slot `index`: stored there at once, and the other slots
 * holding the same text named. (A row beyond a shorter stored list extends it
 * with empty slots.)
 */
export function scanIntoSlot(slots: readonly string[], index: number, code: string): SlotScan {
  const next = [...slots]
  while (next.length <= index) next.push('')
  next[index] = code
  const duplicates: number[] = []
  next.forEach((held, at) => {
    if (at !== index && held === code) duplicates.push(at)
  })
  return { slots: next, duplicates }
}

/** The warning for one other slot that holds the scanned code, numbered from 1. */
export function duplicateMessage(otherIndex: number): string {
  return `[组件编号${otherIndex + 1}]填写的设备序列号与本次扫码结果相同，请再次确认！`
}

/** Confirming a duplicate warning, or "清除", empties the slot again. */
export function emptySlot(slots: readonly string[], index: number): string[] {
  return slots.map((held, at) => (at === index ? '' : held))
}

/** How many of the `count` shown slots hold a code. */
export function filledSlots(slots: readonly string[], count: number): number {
  let filled = 0
  for (let index = 0; index < count; index++) if (!isBlank(slots[index])) filled++
  return filled
}

export interface BatchTake {
  verdict: BatchVerdict
  slots: string[]
  /** the slot filled (counted from 0), or -1 */
  index: number
}

/**
 * A code read while scanning module after module: it goes into the first
 * empty slot of the `count` shown, in slot order. A code that some slot of
 * the station holds already is not stored again (a single scan would warn
 * and empty its slot again: the same outcome). With every slot filled
 * nothing more is stored.
 */
export function takeBatchCode(slots: readonly string[], count: number, code: string): BatchTake {
  if (slots.includes(code)) return { verdict: 'duplicate', slots: [...slots], index: -1 }
  const next = [...slots]
  while (next.length < count) next.push('')
  const index = next.findIndex((held, at) => at < count && isBlank(held))
  if (index === -1) return { verdict: 'duplicate', slots: next, index: -1 }
  next[index] = code
  return { verdict: 'stored', slots: next, index }
}

/** The confirmation before "清除" empties module slot `index`. */
export function clearSlotMessage(index: number): string {
  return `确定清除组件编号${slotNumber(index)}的设备序列号吗？`
}

export const INVERTER_CODE_LABELS: Record<InverterCode, string> = { serial_no: '设备序列号', code: '采集器编号' }

/** The confirmation before "清除" empties an inverter code. */
export function clearInverterMessage(field: InverterCode): string {
  return `确定清除逆变器${INVERTER_CODE_LABELS[field]}吗？`
}

export const SAME_INVERTER_CODES_MESSAGE = '逆变器设备序列号与逆变器采集编号相同，请再次确认！'

/** Whether a code scanned for one inverter field is what the other field already holds. */
export function clashesWithOtherInverterCode(inverter: HeldInverter, field: InverterCode, code: string): boolean {
  const other = field === 'serial_no' ? inverter.code : inverter.serial_no
  return code === other
}

/** The inverter's "待扫码" badge: while editing, with the serial or logger number still missing. */
export function inverterAwaitsScan(inverter: HeldInverter): boolean {
  return isBlank(inverter.serial_no) || isBlank(inverter.code)
}

/** The form's state: the station record, its module entries and inverter, and one slot per module. */
export interface ScanForm {
  scandInfo: ScanStationInfo
  zujianInfo: ModuleEntry[]
  nibianqiInfo: HeldInverter
  serial_no: string[]
}

/** The checks before storing, in their order, over what is on the page; the first that fails is shown. */
export const SCAN_CHECKS: Checks<ScanForm> = SCAN_SUBMIT_CHECKS.map((check) => ({
  message: check.message,
  fails: (form: ScanForm) =>
    check.fails({
      fuzeren_name: form.scandInfo.fuzeren_name,
      fuzeren_tel: form.scandInfo.fuzeren_tel,
      serials: form.serial_no,
      inverter: form.nibianqiInfo,
    }),
}))

/** The fields of `scanSubmit`, in order: the loaded station, the codes, the site manager. */
export function scanSubmitFields(form: Readonly<ScanForm>): RequestOf<'scanSubmit'> {
  const text = (value: unknown) => (typeof value === 'number' ? value : isBlank(value) ? '' : String(value))
  return {
    station_id: text(form.scandInfo.station_id),
    data: scanDataText({ modules: form.zujianInfo[0], slots: form.serial_no, inverter: form.nibianqiInfo }),
    fuzeren_name: text(form.scandInfo.fuzeren_name),
    fuzeren_tel: text(form.scandInfo.fuzeren_tel),
  }
}

export function newScanForm(): ScanForm {
  return { scandInfo: { fuzeren_name: '', fuzeren_tel: '' }, zujianInfo: [], nibianqiInfo: { serial_no: '', code: '' }, serial_no: [] }
}

/** The `scanInfo` reply read for the form; null when it holds no station. */
export function readScanStation(data: unknown): Partial<ScanForm> | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const station = data as ReplyOf<'scanInfo'>
  const zujianInfo = moduleEntriesFrom(station.zujianList)
  return {
    zujianInfo,
    serial_no: slotsFromEntry(zujianInfo[0]),
    nibianqiInfo: inverterFromList(station.nibianqiList),
    scandInfo: blankEmptyFields(station),
  }
}

export interface ScanAddress {
  station_id?: string
}

/** The on-site scan as the shared form life cycle reads it: one store button, with its checks. */
export const SCAN_FORM: RecordFormKind<ScanForm, ScanAddress> = {
  endpoints: { info: 'scanInfo', submit: 'scanSubmit' },
  newForm: newScanForm,
  // A page opened without a station asks for "" and stays read-only when it is refused.
  open: (address, form) => ({
    stored: true,
    status: '',
    recordId: address.station_id ?? '',
    changes: { scandInfo: { ...form.scandInfo, station_id: address.station_id ?? '' } },
  }),
  infoRequest: (id) => ({ station_id: id }),
  readStored: (data) => readScanStation(data),
  statusOf: (form) => String(form.scandInfo.scan_status ?? ''),
  submitChecks: SCAN_CHECKS,
  storeRequest: (form) => scanSubmitFields(form),
  feedback: { refusal: { toastMs: 3000 } },
  mayEdit: mayEditStation,
}

/** What scanning needs from the platform: the scanner, the loading indicator and the warning dialog. */
export interface ScanServices {
  scan: (options: ScanOptions) => Promise<string>
  /** One camera session that hands each code read to the batch. */
  scanBatch: (options: ScanOptions, batch: ScanBatch) => Promise<void>
  showLoading: () => void
  hideLoading: () => void
  warn: (message: string) => Promise<unknown>
  /** A confirmation with "取消" and a button of this text; true when confirmed. */
  confirm: (message: string, confirmText: string) => Promise<boolean>
}

/** Module slots read one-dimensional barcodes, from the camera or a picture. */
export const MODULE_SCAN: ScanOptions = { scanType: ['barCode'], onlyFromCamera: false }
/** Inverter codes: the camera only; bar codes, PDF417 and Data Matrix. */
export const INVERTER_SCAN: ScanOptions = { scanType: ['barCode', 'pdf417', 'datamatrix'], onlyFromCamera: true }

async function scanWithIndicator(services: ScanServices, options: ScanOptions): Promise<string | null> {
  services.showLoading()
  try {
    return await services.scan(options)
  } catch {
    // Cancelled or failed: the field stays as it was.
    return null
  } finally {
    services.hideLoading()
  }
}

/**
 * Scans slot `index`: the code goes into the slot at once; for each other
 * slot holding the same text a warning is shown, and confirming it empties
 * the slot again.
 */
export async function scanModuleSlot(form: ScanForm, index: number, services: ScanServices): Promise<void> {
  const code = await scanWithIndicator(services, MODULE_SCAN)
  if (code === null) return
  const { slots, duplicates } = scanIntoSlot(form.serial_no, index, code)
  form.serial_no = slots
  for (const other of duplicates) {
    await services.warn(duplicateMessage(other))
    form.serial_no = emptySlot(form.serial_no, index)
  }
}

/**
 * "连续扫码": one camera session fills the empty slots among the `count`
 * shown, in slot order, one code each, until all are filled or the user ends
 * it. Each code is on the form (and so kept) as soon as it is read.
 */
export async function scanModulesInTurn(form: ScanForm, count: number, services: ScanServices): Promise<void> {
  if (count === 0 || filledSlots(form.serial_no, count) >= count) return
  services.showLoading()
  try {
    await services.scanBatch(MODULE_SCAN, {
      take(code) {
        const taken = takeBatchCode(form.serial_no, count, code)
        if (taken.verdict === 'stored') form.serial_no = taken.slots
        return taken.verdict
      },
      progress: () => ({ done: filledSlots(form.serial_no, count), total: count }),
    })
  } catch {
    // No camera, or it was refused: the scanner has said so; the slots keep what was read.
  } finally {
    services.hideLoading()
  }
}

/** "清除" on a filled module slot: emptied once the user confirms. */
export async function clearModuleSlot(form: ScanForm, index: number, services: Pick<ScanServices, 'confirm'>): Promise<void> {
  if (isBlank(form.serial_no[index])) return
  const code = form.serial_no[index]
  if (!(await services.confirm(clearSlotMessage(index), '清除'))) return
  // The slot may have changed while the dialog was open.
  if (form.serial_no[index] === code) form.serial_no = emptySlot(form.serial_no, index)
}

/** "清除" on a filled inverter code. */
export async function clearInverterCode(form: ScanForm, field: InverterCode, services: Pick<ScanServices, 'confirm'>): Promise<void> {
  const code = form.nibianqiInfo[field]
  if (isBlank(code)) return
  if (!(await services.confirm(clearInverterMessage(field), '清除'))) return
  if (form.nibianqiInfo[field] === code) form.nibianqiInfo = { ...form.nibianqiInfo, [field]: '' }
}

/** Scans the inverter's serial or logger number; the other code's text is refused with a warning. */
export async function scanInverterCode(form: ScanForm, field: InverterCode, services: ScanServices): Promise<void> {
  const code = await scanWithIndicator(services, INVERTER_SCAN)
  if (code === null) return
  if (clashesWithOtherInverterCode(form.nibianqiInfo, field, code)) {
    await services.warn(SAME_INVERTER_CODES_MESSAGE)
    return
  }
  form.nibianqiInfo = { ...form.nibianqiInfo, [field]: code }
}
