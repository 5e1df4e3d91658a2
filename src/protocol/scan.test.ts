/*
 * Pins the exact text scanDataText builds from a scan, then parses it and holds it against the
 * scanData shape, so builder and declared protocol cannot drift apart. A second table joins slot
 * serials and splits them again.
 */
import { describe, expect, it } from 'vitest'
import { valueProblems } from './check.ts'
import { scanData } from './construction.ts'
import { joinSerials, scanDataText, splitSerials, type ScanCodes } from './scan.ts'

describe("the scan's data as it travels", () => {
  const inverter = { goods_id: '31', serial_no: 'INV-DM-01', code: 'LOG-PDF-01', captcha: '8866' }

  it.each<[string, ScanCodes, string]>([
    [
      'three serials in slot order and the inverter, keys in order',
      { modules: { goods_id: 12 }, slots: ['M-01', 'M-02', 'M-03'], inverter },
      '[{"goods_id":12,"serial_no":"M-01,M-02,M-03"},{"goods_id":"31","serial_no":"INV-DM-01","code":"LOG-PDF-01","captcha":"8866"}]',
    ],
    [
      'product ids and a verification code that came as null',
      { modules: { goods_id: null }, slots: ['M-01'], inverter: { ...inverter, goods_id: null, captcha: null } },
      '[{"goods_id":null,"serial_no":"M-01"},{"goods_id":null,"serial_no":"INV-DM-01","code":"LOG-PDF-01","captcha":null}]',
    ],
    [
      'a station without module or inverter entries',
      { modules: undefined, slots: [], inverter: { serial_no: '', code: '' } },
      '[{"goods_id":null,"serial_no":""},{"goods_id":null,"serial_no":"","code":"","captcha":null}]',
    ],
  ])('carries %s', (_case, codes, text) => {
    // Compared as text, not parsed, because key order and compactness are part of the format and
    // an object comparison would ignore both.
    expect(scanDataText(codes)).toBe(text)
    expect(valueProblems(scanData, JSON.parse(text))).toEqual([])
  })

  it.each([
    [['A', 'B', 'C'], 'A,B,C'],
    [['A', '', 'C'], 'A,,C'],
    [[], ''],
  ])('joins the slots %j as "%s" and reads them back', (slots, joined) => {
    expect(joinSerials(slots)).toBe(joined)
    // The empty list survives only because splitSerials tests for "" first: a bare split would
    // give one empty serial.
    expect(splitSerials(joined)).toEqual(slots)
  })
})
