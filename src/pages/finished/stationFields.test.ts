/*
 * Checks how a loaded station record is evened out, who may edit it at which stage, and how card
 * values turn into text. The editing cases pass each raw stage through heldStage and then
 * editableByStatus, the same two steps the completion form uses for its status and its edit right.
 */
import { describe, expect, it } from 'vitest'
import { editableByStatus } from '@/components/formLifecycle/formMode'
import { COMPLETION_STAGES } from '@/protocol/completion'
import { Role } from '@/protocol/roles'
import { SCAN_STAGES } from '@/protocol/scan'
import { blankEmptyFields, heldStage, shownText } from './stationFields'

describe('a loaded station record', () => {
  // Emptiness is tested by strict equality, so finish_status 0 becomes "" while scan_status '0',
  // being text, stays '0'.
  it('holds null, empty text, 0, false and empty lists as empty text, and everything else as it came', () => {
    expect(
      blankEmptyFields({
        finish_status: 0,
        fuzeren_name: null,
        fuzeren_tel: '',
        bingwang_code: false,
        zujianList: [],
        station_id: 12,
        scan_status: '0',
        zujianNum: '24',
        wangong_date: '2026-12-01',
        nibianqiList: [{ goods_id: 1 }],
        ok: true,
      }),
    ).toEqual({
      finish_status: '',
      fuzeren_name: '',
      fuzeren_tel: '',
      bingwang_code: '',
      zujianList: '',
      station_id: 12,
      scan_status: '0',
      zujianNum: '24',
      wangong_date: '2026-12-01',
      nibianqiList: [{ goods_id: 1 }],
      ok: true,
    })
  })
})

describe('who edits a station at which stage', () => {
  it.each([
    [[Role.Installer], '', true],
    [[Role.Installer], 0, true],
    [[Role.Installer], '0', true],
    [[Role.Installer], null, true],
    [[Role.Installer], 1, false],
    [[Role.Installer], '1', false],
    [[Role.Installer], 2, false],
    [[Role.Admin], '', false],
    [[Role.Admin, Role.Installer], '', true],
    [['4'], '', false],
    [[], '', false],
    [undefined, '', false],
  ])('groups %j at stage %j: edit %s, on the completion and the scan form alike', (groups, stage, edit) => {
    // heldStage turns "" and null into the waiting code, so an evened-out 0 still leaves the form
    // open to installers. A group given as the text '4' earns no edit right.
    const editable = [COMPLETION_STAGES, SCAN_STAGES].map((stages) =>
      editableByStatus(stages)(groups, { mode: 'stored', status: heldStage(stages, stage) }),
    )
    expect(editable).toEqual([edit, edit])
  })
})

describe('station card texts', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['张三', '张三'],
    [24, '24'],
  ])('shows %j as "%s"', (value, text) => {
    // Only null and undefined go blank here; a 0 would show as "0", unlike in blankEmptyFields.
    expect(shownText(value)).toBe(text)
  })
})
