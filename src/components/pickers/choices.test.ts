/*
 * Checks the plain functions that work on described choice fields, without mounting a component.
 * Two descriptions feed them: a tick-box field whose options have photos, and a radio field with
 * inputs beside its options; both have an "其他" with a note. `applyChoice` is run on one shared
 * record that holds values for both, the other functions on a held value alone.
 */
import { describe, expect, it } from 'vitest'
import { applyChoice, besideToClear, choiceGroupProps, chosenPhotoOptions, isChosen, type ChoiceField } from './choices'

/**
 * Every option has a photo field, "其他" included, so unticking "其他" has to empty two fields: its
 * photo and the note.
 */
const SHELTER: ChoiceField = {
  key: 'shelter',
  kind: 'checkbox',
  label: '遮挡物',
  options: [
    { value: '1', text: '高树' },
    { value: '2', text: '建筑物' },
    { value: '3', text: '其他' },
  ],
  other: { value: '3', note: 'shelter_note', noteLabel: '其他遮挡物' },
  photos: { '1': 'shelter_1', '2': 'shelter_2', '3': 'shelter_3' },
}

/**
 * No photos here, and only "1" and "2" have an input beside them.
 */
const GROUNDING: ChoiceField = {
  key: 'grounding',
  kind: 'radio',
  label: '接地',
  options: [
    { value: '1', text: '接地极' },
    { value: '2', text: '地梁' },
    { value: '4', text: '其他' },
  ],
  other: { value: '4', note: 'grounding_note', noteLabel: '其他接地方式' },
  beside: { '1': 'depth', '2': 'width' },
}

/**
 * Starts with everything filled, so any field a choice empties shows up as a change. `untouched`
 * belongs to neither field and must come through as it is.
 */
const record = {
  shelter: ['1', '2', '3'],
  shelter_note: '广告牌',
  shelter_1: 'a.jpg',
  shelter_2: 'b.jpg',
  shelter_3: 'c.jpg',
  grounding: '4',
  grounding_note: '铜排',
  untouched: 'x',
}

describe('applyChoice', () => {
  // Columns: case, field, what the group sends, and the fields expected afterwards. For example,
  // ['3', '2'] is held as ['2', '3']; "1" is missing from it, so only `shelter_1` becomes "".
  it.each<[string, ChoiceField, unknown, Record<string, unknown>]>([
    [
      'unticking an option empties its photo only',
      SHELTER,
      ['3', '2'],
      { shelter: ['2', '3'], shelter_1: '', shelter_2: 'b.jpg', shelter_3: 'c.jpg', shelter_note: '广告牌' },
    ],
    [
      'unticking 其他 empties its photo and the note',
      SHELTER,
      ['1'],
      { shelter: ['1'], shelter_1: 'a.jpg', shelter_2: '', shelter_3: '', shelter_note: '' },
    ],
    ['unticking everything empties every photo and the note', SHELTER, [], { shelter: [], shelter_1: '', shelter_3: '', shelter_note: '' }],
    ['ticks arrive in any order and are held ascending', SHELTER, ['3', '1', '2'], { shelter: ['1', '2', '3'], shelter_note: '广告牌' }],
    ['a tick-box value that is no list ticks nothing', SHELTER, 'junk', { shelter: [], shelter_note: '' }],
    ['choosing a radio option other than 其他 empties the note', GROUNDING, '2', { grounding: '2', grounding_note: '' }],
    ['choosing 其他 keeps the note', GROUNDING, '4', { grounding: '4', grounding_note: '铜排' }],
    ['a radio value sent as a number is held as its text', GROUNDING, 4, { grounding: '4', grounding_note: '铜排' }],
  ])('%s', (_case, field, picked, expected) => {
    // A deep copy, so that a change inside the `shelter` list would be noticed as well as a
    // replaced field.
    const before = structuredClone(record)
    const next = applyChoice(record, field, picked)
    // `toMatchObject` compares just the fields a row names; those it leaves out go unchecked.
    expect(next).toMatchObject({ ...expected, untouched: 'x' })
    expect(record).toEqual(before)
  })
})

describe('the rest of a described choice', () => {
  it.each<[unknown, string, boolean]>([
    ['4', '4', true],
    [4, '4', true],
    ['2', '4', false],
    ['', '4', false],
    [null, '4', false],
  ])('a radio holding %j has chosen %j: %s', (held, value, chosen) => {
    // The number 4 and the text "4" count as the same choice, while "" and null mean that nothing
    // is chosen.
    expect(isChosen(GROUNDING, held, value)).toBe(chosen)
  })

  it.each<[unknown, string[]]>([
    ['1', ['width']],
    ['2', ['depth']],
    ['4', ['depth', 'width']],
    ['', ['depth', 'width']],
  ])('after choosing %j the inputs beside the other options are emptied: %j', (held, cleared) => {
    // Choosing "4", which has no input of its own, clears both inputs, and so does an empty
    // choice.
    expect(besideToClear(GROUNDING, held)).toEqual(cleared)
  })

  it('lists the chosen options with a photo in the order of the held list, skipping values that match no option', () => {
    // "9" matches no option and is dropped; "3" stays ahead of "1" because the held list sets the
    // order, not the options.
    expect(chosenPhotoOptions(SHELTER, ['3', '9', '1']).map(({ option, photo }) => [option.text, photo])).toEqual([
      ['其他', 'shelter_3'],
      ['高树', 'shelter_1'],
    ])
    // "1" is a valid choice here, but the field describes no photos.
    expect(chosenPhotoOptions(GROUNDING, '1')).toEqual([])
  })

  it('gives the group its props from the description', () => {
    // The record's field names (`grounding_note`, `depth`, `width`) stay behind: the group gets
    // only the option values that have something beside them.
    expect(choiceGroupProps(GROUNDING)).toEqual({
      kind: 'radio',
      label: '接地',
      options: GROUNDING.options,
      other: { value: '4', noteLabel: '其他接地方式' },
      beside: ['1', '2'],
    })
    // Without `beside` in the description the group gets an empty list, not undefined.
    expect(choiceGroupProps({ ...SHELTER, other: undefined })).toMatchObject({ other: undefined, beside: [] })
  })
})
