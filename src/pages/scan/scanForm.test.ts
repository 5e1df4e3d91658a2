/*
 * Runs the pure functions of the scan form on plain values, so no camera, dialog or page is
 * involved. The groups follow the data: a loaded module entry becomes slots, codes go into slots
 * or inverter fields, the whole form passes through the ordered checks, and the result becomes
 * request fields. Two small builders supply loaded entries, and tables vary one aspect at a time.
 * Constants such as `complete` are shared by several rows, so the functions must return new values
 * rather than change their arguments.
 */
import { describe, expect, it } from 'vitest'
import {
  clashesWithOtherInverterCode,
  duplicateMessage,
  emptySlot,
  inverterAwaitsScan,
  inverterFromList,
  moduleCount,
  SCAN_CHECKS,
  scanIntoSlot,
  scanSubmitFields,
  slotNumber,
  slotsFromEntry,
  type HeldInverter,
  type ScanForm,
} from './scanForm'
import { firstFailure } from '@/protocol/checks'
import type { InverterEntry, ModuleEntry } from '@/protocol/scan'

/** A module entry as `scanInfo` lists it. */
function modules(changes: Partial<ModuleEntry> = {}): ModuleEntry {
  // `num` 3 with a null `serial_no` describes a station with three modules and no scans yet.
  // `changes` is spread last, so an explicit null or "" also replaces a default.
  return { goods_id: 12, goods_name: '单晶硅光伏组件 550W', goods_code: 'ZJ-550-M10', num: 3, serial_no: null, ...changes }
}

/** An inverter entry as `scanInfo` lists it. */
function inverterEntry(changes: Partial<InverterEntry> = {}): InverterEntry {
  return { goods_id: 9, goods_code: 'INV', serial_no: null, code: null, captcha: null, ...changes }
}

describe('module slots', () => {
  // The index counts from 0 and the label from 1, padded to two digits: 8 gives "09" and 9 gives
  // "10". Padding never shortens, so 99 gives "100".
  it.each([
    [0, '01'],
    [8, '09'],
    [9, '10'],
    [10, '11'],
    [23, '24'],
    [99, '100'],
  ])('slot %i is numbered "%s"', (index, text) => {
    expect(slotNumber(index)).toBe(text)
  })

  // Stored serials win over `num`: "A,B" with `num` 4 yields two slots, not four, and the list
  // only grows when a later row is scanned. A gap stays as an empty slot, so "C" keeps its
  // position. Only blank serials fall back to `num` empty slots.
  it.each([
    ['no stored serials', modules({ num: 12, serial_no: '' }), Array(12).fill('')],
    ['null serials', modules({ num: '3', serial_no: null }), ['', '', '']],
    ['stored serials', modules({ num: 3, serial_no: 'A,B,C' }), ['A', 'B', 'C']],
    ['a stored list shorter than num', modules({ num: 4, serial_no: 'A,B' }), ['A', 'B']],
    ['a stored list with a gap', modules({ num: 3, serial_no: 'A,,C' }), ['A', '', 'C']],
    ['no count', modules({ num: '', serial_no: '' }), []],
    ['no entry', undefined, []],
  ])('a station with %s gets its slots', (_case, entry, slots) => {
    expect(slotsFromEntry(entry)).toEqual(slots)
  })

  // The count may arrive as text, so it goes through `Number`. "" becomes 0, "x" becomes NaN and
  // -1 is not positive; all three end as 0 rows.
  it.each([
    [12, 12],
    ['24', 24],
    ['', 0],
    ['x', 0],
    [-1, 0],
  ])('shows as many rows as the count %j says', (num, rows) => {
    expect(moduleCount(modules({ num }))).toBe(rows)
  })

  it('shows no rows for a station without a module entry', () => {
    expect(moduleCount(undefined)).toBe(0)
  })
})

describe('duplicate warnings', () => {
  // Indexes count from 0, so slot 2 into slot 5 is index 4 reporting [1]. The scanned slot is left
  // out of the comparison, which is why rescanning "B" into its own slot reports nothing. Text is
  // compared exactly, so "abc" and "ABC" differ.
  it.each([
    ['a new code', ['A', '', '', '', ''], 4, 'E', []],
    ['the code of slot 2 into slot 5', ['A', 'X', '', '', ''], 4, 'X', [1]],
    ['a code held in two other slots', ['X', '', 'X', '', ''], 4, 'X', [0, 2]],
    ['the code the slot already held', ['A', 'B', 'C', '', ''], 1, 'B', []],
    ['a code differing only in case', ['abc', '', '', '', ''], 1, 'ABC', []],
  ])('scanning %s names the other slots holding it', (_case, slots, index, code, duplicates) => {
    const scan = scanIntoSlot(slots, index, code)
    // The code is stored even when duplicates are found; emptying the slot is a separate step
    // after the warning.
    expect(scan.slots[index]).toBe(code)
    expect(scan.duplicates).toEqual(duplicates)
  })

  it('numbers the other slot from 1 in its warning', () => {
    // Index 1 is shown as 2, without the leading zero that `slotNumber` adds.
    const { duplicates } = scanIntoSlot(['A', 'X', '', '', ''], 4, 'X')
    expect(duplicates.map(duplicateMessage)).toEqual(['[组件编号2]填写的设备序列号与本次扫码结果相同，请再次确认！'])
  })

  it('empties only the scanned slot when a warning is confirmed', () => {
    const { slots } = scanIntoSlot(['A', 'X', '', '', ''], 4, 'X')
    // Slot 2 keeps its "X": the earlier scan stands and the repeated one is dropped.
    expect(emptySlot(slots, 4)).toEqual(['A', 'X', '', '', ''])
  })

  it('extends a stored list shorter than the rows when a row beyond it is scanned', () => {
    // Two stored serials and index 3: the list is padded to four, then "D" replaces the last pad
    // and index 2 stays empty.
    expect(scanIntoSlot(['A', 'B'], 3, 'D')).toEqual({ slots: ['A', 'B', '', 'D'], duplicates: [] })
  })
})

describe('inverter codes', () => {
  const inverter: HeldInverter = { goods_id: 9, goods_code: 'INV', serial_no: 'S1', code: 'L1', captcha: '' }
  // `as const` keeps the field names as literal types, which `InverterCode` requires. The new code
  // is compared with the opposite field, so "S1" as `code` clashes with the held serial, while an
  // empty opposite field does not match a real code.
  it.each([
    ['the serial as the logger number', { ...inverter, code: '' }, 'code', 'S1', true],
    ['the logger number as the serial', { ...inverter, serial_no: '' }, 'serial_no', 'L1', true],
    ['a new serial', { ...inverter, serial_no: '' }, 'serial_no', 'S2', false],
    ['a first code while the other is empty', { ...inverter, serial_no: '', code: '' }, 'serial_no', 'S1', false],
  ] as const)('scanning %s clashes: %s', (_case, held, field, code, clash) => {
    expect(clashesWithOtherInverterCode(held, field, code)).toBe(clash)
  })

  // Only the first inverter of a list is read. Null serial and logger numbers become "", but
  // `captcha` passes through unchanged and stays null.
  it.each<[string, InverterEntry[] | undefined, HeldInverter]>([
    ['a list with null codes', [inverterEntry({ goods_id: 7, goods_code: 'G' })], { goods_id: 7, goods_code: 'G', serial_no: '', code: '', captcha: null }],
    [
      'stored codes',
      [inverterEntry({ goods_id: 7, serial_no: 'S', code: 'L', captcha: '1234' }), inverterEntry({ goods_id: 8 })],
      { goods_id: 7, goods_code: 'INV', serial_no: 'S', code: 'L', captcha: '1234' },
    ],
    ['an empty list', [], { serial_no: '', code: '' }],
    ['no list', undefined, { serial_no: '', code: '' }],
  ])('reads the inverter from %s', (_case, list, entry) => {
    expect(inverterFromList(list)).toEqual(entry)
  })

  it.each([
    [{ serial_no: '', code: '' }, true],
    [{ serial_no: 'S', code: '' }, true],
    [{ serial_no: '', code: 'L' }, true],
    [{ serial_no: 'S', code: 'L' }, false],
  ])('badges the inverter %j as waiting: %s', (codes, waiting) => {
    expect(inverterAwaitsScan({ ...inverter, ...codes })).toBe(waiting)
  })
})

describe('checks before storing', () => {
  const complete: ScanForm = {
    scandInfo: { station_id: 5, fuzeren_name: '李安装', fuzeren_tel: '13912340004' },
    zujianInfo: [modules()],
    serial_no: ['A', 'B', 'C'],
    nibianqiInfo: { goods_id: 9, goods_code: 'INV', serial_no: 'S1', code: 'L1', captcha: '8866' },
  }
  // Both helpers rebuild the nested object, so `complete` stays intact for the other rows.
  const station = (changes: Record<string, string>) => ({ ...complete, scandInfo: { ...complete.scandInfo, ...changes } })
  const inverter = (changes: Partial<HeldInverter>) => ({ ...complete, nibianqiInfo: { ...complete.nibianqiInfo, ...changes } })
  // Rows with two faults pin the order: the telephone is reported before the slots, and the slots
  // before the inverter serial. The cast lets a null slot past the type to show that it counts as
  // empty. A name of one space passes, since the text is not trimmed.
  it.each([
    ['nothing missing', complete, null],
    ['no site manager', station({ fuzeren_name: '' }), '请输入现场负责人！'],
    ['no telephone, nor any slot', { ...station({ fuzeren_tel: '' }), serial_no: ['', '', ''] }, '请输入负责人电话！'],
    ['one empty slot', { ...complete, serial_no: ['A', '', 'C'] }, '请扫描所有组件的设备序列号再提交！'],
    ['a null slot and no inverter serial', { ...inverter({ serial_no: '' }), serial_no: ['A', null as unknown as string] }, '请扫描所有组件的设备序列号再提交！'],
    ['no inverter serial', inverter({ serial_no: '' }), '请输入逆变器设备序列号！'],
    ['no logger number', inverter({ code: '' }), '请输入逆变器采集器编号！'],
    ['no verification code', inverter({ captcha: null }), '请输入逆变器验证码！'],
    ['a name of spaces', station({ fuzeren_name: ' ' }), null],
  ])('with %s the first failure is %s', (_case, form, message) => {
    expect(firstFailure(SCAN_CHECKS, form)).toBe(message)
  })
})

describe('the stored scan', () => {
  const inverter: HeldInverter = { goods_id: '31', goods_code: 'SUN-8K', serial_no: 'INV-DM-01', code: 'LOG-PDF-01', captcha: '8866' }

  it('sends the station, the data and the site manager in that order', () => {
    // The second module entry and the owner's `name` are there to show that neither reaches the
    // request; the slots go out under the first entry's id.
    const fields = scanSubmitFields({
      scandInfo: { station_id: 5, fuzeren_name: '李安装', fuzeren_tel: '13912340004', name: '张三' },
      zujianInfo: [modules({ goods_id: 12 }), modules({ goods_id: 13 })],
      serial_no: ['M"1'],
      nibianqiInfo: inverter,
    })
    // `toEqual` ignores key order, so the order of the fields needs its own assertion.
    expect(Object.keys(fields)).toEqual(['station_id', 'data', 'fuzeren_name', 'fuzeren_tel'])
    // `data` is JSON text, so key order and types inside it count: 12 stays a number and "31"
    // stays text. The quote in the serial arrives escaped.
    expect(fields).toEqual({
      station_id: 5,
      data: '[{"goods_id":12,"serial_no":"M\\"1"},{"goods_id":"31","serial_no":"INV-DM-01","code":"LOG-PDF-01","captcha":"8866"}]',
      fuzeren_name: '李安装',
      fuzeren_tel: '13912340004',
    })
  })
})
