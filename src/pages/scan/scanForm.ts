// The on-site scan of a station: one slot per module for its serial number,
// the inverter's serial and data logger numbers with the logger's
// verification code, the duplicate warnings, the checks before storing, and
// the request that stores them.
import type { RecordFormKind } from '@/components/recordForm/useRecordForm'
import type { Checks } from '@/protocol/checks'
import type { ScanOptions } from '@/platform/scanner'
import { blankEmptyFields, mayEditStation, type StationRecord, type StationValue } from '@/pages/finished/stationRecord'

/** The station's module product as `scanInfo` lists it; only the first entry is used. */
export interface ModuleEntry {
  goods_id?: StationValue
  goods_name?: StationValue
  goods_code?: StationValue
  /** how many modules, and so how many slots */
  num?: StationValue
  /** the serial numbers stored so far, joined with ",", or empty or null */
  serial_no?: StationValue
}

/** The station's inverter as `scanInfo` lists it; only the first entry is used. */
export interface InverterEntry {
  goods_id?: StationValue
  goods_code?: StationValue
  serial_no: string
  /** the data logger's number */
  code: string
  /** the data logger's verification code, typed by hand */
  captcha?: StationValue
}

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
  if (!isBlank(stored)) return String(stored).split(',')
  return Array.from({ length: moduleCount(entry) }, () => '')
}

/** The inverter of a loaded station; a null serial or logger number reads as empty. */
export function inverterFromList(list: unknown): InverterEntry {
  const first = Array.isArray(list) && typeof list[0] === 'object' && list[0] !== null ? (list[0] as Record<string, StationValue>) : {}
  return {
    ...first,
    serial_no: isBlank(first.serial_no) ? '' : String(first.serial_no),
    code: isBlank(first.code) ? '' : String(first.code),
  }
}

/** The module entries of a loaded station (an absent or malformed list gives none). */
export function moduleEntriesFrom(list: unknown): ModuleEntry[] {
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

/** Confirming a duplicate warning empties the scanned slot again. */
export function emptySlot(slots: readonly string[], index: number): string[] {
  return slots.map((held, at) => (at === index ? '' : held))
}

export const SAME_INVERTER_CODES_MESSAGE = '逆变器设备序列号与逆变器采集编号相同，请再次确认！'

/** Whether a code scanned for one inverter field is what the other field already holds. */
export function clashesWithOtherInverterCode(inverter: InverterEntry, field: InverterCode, code: string): boolean {
  const other = field === 'serial_no' ? inverter.code : inverter.serial_no
  return code === other
}

/** The inverter's "待扫码" badge: while editing, with the serial or logger number still missing. */
export function inverterAwaitsScan(inverter: InverterEntry): boolean {
  return isBlank(inverter.serial_no) || isBlank(inverter.code)
}

/** The form's state: the station record, its module entries and inverter, and one slot per module. */
export interface ScanForm {
  scandInfo: StationRecord
  zujianInfo: ModuleEntry[]
  nibianqiInfo: InverterEntry
  serial_no: string[]
}

/** The checks before storing, in their order; the first that fails is shown. */
export const SCAN_CHECKS: Checks<ScanForm> = [
  { fails: (form) => isBlank(form.scandInfo.fuzeren_name), message: '请输入现场负责人！' },
  { fails: (form) => isBlank(form.scandInfo.fuzeren_tel), message: '请输入负责人电话！' },
  { fails: (form) => form.serial_no.some(isBlank), message: '请扫描所有组件的设备序列号再提交！' },
  { fails: (form) => isBlank(form.nibianqiInfo.serial_no), message: '请输入逆变器设备序列号！' },
  { fails: (form) => isBlank(form.nibianqiInfo.code), message: '请输入逆变器采集器编号！' },
  { fails: (form) => isBlank(form.nibianqiInfo.captcha), message: '请输入逆变器验证码！' },
]

/**
 * The `data` field of `scanSubmit`: compact JSON of the modules (the first
 * entry's `goods_id` as the service gave it, every slot joined with "," in
 * slot order) and the inverter, keys in this order.
 */
export function scanData(moduleEntry: ModuleEntry | undefined, slots: readonly string[], inverter: InverterEntry): string {
  return JSON.stringify([
    { goods_id: moduleEntry?.goods_id ?? '', serial_no: slots.join(',') },
    {
      goods_id: inverter.goods_id ?? '',
      serial_no: inverter.serial_no,
      code: inverter.code,
      captcha: inverter.captcha ?? '',
    },
  ])
}

/** The fields of `scanSubmit`, in order. */
export function scanSubmitFields(form: Readonly<ScanForm>): Record<string, string | number> {
  const text = (value: StationValue) => (typeof value === 'number' ? value : isBlank(value) ? '' : String(value))
  return {
    station_id: text(form.scandInfo.station_id),
    data: scanData(form.zujianInfo[0], form.serial_no, form.nibianqiInfo),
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
  const record = data as StationRecord
  const zujianInfo = moduleEntriesFrom(record.zujianList)
  return {
    zujianInfo,
    serial_no: slotsFromEntry(zujianInfo[0]),
    nibianqiInfo: inverterFromList(record.nibianqiList),
    scandInfo: blankEmptyFields(record),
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
  showLoading: () => void
  hideLoading: () => void
  warn: (message: string) => Promise<unknown>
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
