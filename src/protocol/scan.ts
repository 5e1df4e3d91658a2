// The on-site scan as it travels: `scanSubmit`'s `data` (the modules' serials
// in slot order joined by ",", and the inverter's codes) and the checks of a
// scan in their order. The scan form runs the checks on what is on screen; the
// stand-in runs them on what it receives. Its stage is the station's `scan_status`.
import { isEmpty, type Checks } from './checks.ts'
import type { inverterEntry, moduleEntry, scanData } from './construction.ts'
import type { Key, ReplyValue } from './shapes.ts'
import { statusCatalogue, statusCodes } from './statusCatalogue.ts'

/** A station's on-site scan (`scan_status`): stored once, by an installer; the list marks every other value as waiting. */
export const SCAN_STAGES = statusCatalogue({
  kind: 'construction',
  field: 'scan_status',
  look: 'badge',
  statuses: {
    Waiting: { code: 0, text: '待扫码', tone: 'orange', editable: 'writers' },
    Done: { code: 1, text: '已扫码', tone: 'green' },
  },
  otherwise: { text: '待扫码', tone: 'orange' },
})

export const ScanStage = statusCodes(SCAN_STAGES)

export type ModuleEntry = ReplyValue<typeof moduleEntry>
export type InverterEntry = ReplyValue<typeof inverterEntry>
/** `data` of `scanSubmit`, parsed: the modules, then the inverter. */
export type ScanData = ReplyValue<typeof scanData>

/** The modules' serials as they travel and are stored: in slot order, joined by ",". */
export function joinSerials(slots: readonly string[]): string {
  return slots.join(',')
}

/** Joined serials read back; "" holds none. */
export function splitSerials(joined: string): string[] {
  return joined === '' ? [] : joined.split(',')
}

/** What `data` is built from: the first module entry and the inverter entry as the service gave them (each may be missing). */
export interface ScanCodes {
  modules: { readonly goods_id?: Key | null } | undefined
  slots: readonly string[]
  inverter: {
    readonly goods_id?: Key | null
    readonly serial_no?: string | null
    readonly code?: string | null
    readonly captcha?: string | null
  }
}

/**
 * `data` of `scanSubmit`: compact JSON, keys in their order. Product ids and
 * the verification code go as the service gave them: a null stays null, and
 * an entry the station lacks sends null.
 */
export function scanDataText({ modules, slots, inverter }: ScanCodes): string {
  const data: ScanData = [
    { goods_id: modules?.goods_id ?? null, serial_no: joinSerials(slots) },
    { goods_id: inverter.goods_id ?? null, serial_no: inverter.serial_no ?? null, code: inverter.code ?? null, captcha: inverter.captcha ?? null },
  ]
  return JSON.stringify(data)
}

/** What a scan is checked on. */
export interface ScanSubmission {
  fuzeren_name: unknown
  fuzeren_tel: unknown
  /** one per module slot */
  serials: readonly unknown[]
  inverter: { serial_no?: unknown; code?: unknown; captcha?: unknown }
}

/** The checks before a scan is stored, in order; the first that fails is shown and nothing is sent. */
export const SCAN_SUBMIT_CHECKS: Checks<ScanSubmission> = [
  { fails: (scan) => isEmpty(scan.fuzeren_name), message: '请输入现场负责人！' },
  { fails: (scan) => isEmpty(scan.fuzeren_tel), message: '请输入负责人电话！' },
  { fails: (scan) => scan.serials.some(isEmpty), message: '请扫描所有组件的设备序列号再提交！' },
  { fails: (scan) => isEmpty(scan.inverter.serial_no), message: '请输入逆变器设备序列号！' },
  { fails: (scan) => isEmpty(scan.inverter.code), message: '请输入逆变器采集器编号！' },
  { fails: (scan) => isEmpty(scan.inverter.captcha), message: '请输入逆变器验证码！' },
]
