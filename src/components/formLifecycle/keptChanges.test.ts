/*
 * Takes a patch between two states of a form, checks its shape, and puts it back over a starting
 * record. The table runs each edit through both directions, so a patch that looks right but
 * restores wrongly still fails. The other cases put a patch over a record that has since changed,
 * and feed in values that are no patch at all.
 */
import { describe, expect, it } from 'vitest'
import { changesFrom, isEmptyChange, withChanges } from './keptChanges'

const STORED = {
  surveyInfo: { id: '5', name: '张三', mobile: '138', house_img_1: '', InstallationType: ['1'] },
  myDate: '2026-12-01',
  province_index: 3,
}

describe('the changes a form keeps', () => {
  it.each([
    ['nothing typed', {}, {}],
    ['a typed field of the nested record', { surveyInfo: { ...STORED.surveyInfo, name: '张三丰' } }, { surveyInfo: { $fields: { name: '张三丰' } } }],
    ['an uploaded photo and a ticked box', { surveyInfo: { ...STORED.surveyInfo, house_img_1: 'https://svc/a.jpg', InstallationType: ['1', '2'] } }, { surveyInfo: { $fields: { house_img_1: 'https://svc/a.jpg', InstallationType: ['1', '2'] } } }],
    ['a picked index beside the record', { province_index: 7 }, { province_index: 7 }],
    ['a field typed back to what it was', { surveyInfo: { ...STORED.surveyInfo } }, {}],
  ])('%s', (_case, edits, changes) => {
    // The spread is shallow, so an edit inside `surveyInfo` has to bring the whole nested record
    // with it.
    const current = { ...STORED, ...edits }
    const kept = changesFrom(STORED, current)
    expect(kept).toEqual(changes)
    expect(isEmptyChange(kept)).toBe(Object.keys(changes).length === 0)
    // Survives the trip through session storage, and put back over the same start gives the form as it was.
    expect({ ...STORED, ...withChanges(STORED, JSON.parse(JSON.stringify(kept))) }).toEqual(current)
  })

  it("puts the user's changes over a record that changed on the service meanwhile, keeping the service's other fields", () => {
    const kept = changesFrom(STORED, { ...STORED, surveyInfo: { ...STORED.surveyInfo, name: '张三丰' } })
    const reloaded = { ...STORED, surveyInfo: { ...STORED.surveyInfo, mobile: '139' } }
    // `mobile` is '139' from the reloaded record, since the patch holds only `name`; `myDate` and
    // `province_index` are absent because only patched top-level fields come back.
    expect(withChanges(reloaded, kept)).toEqual({ surveyInfo: { ...STORED.surveyInfo, name: '张三丰', mobile: '139' } })
    // The reloaded record itself is not changed in place.
    expect(reloaded.surveyInfo.name).toBe('张三')
  })

  it('reads junk from storage as no change', () => {
    expect(withChanges(STORED, 'junk')).toEqual({})
    expect(isEmptyChange(null)).toBe(true)
  })
})
