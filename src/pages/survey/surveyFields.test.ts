/*
 * Follows a survey record through its life on the form: a stored reply is converted by
 * `fromStoredSurvey`, changed by choices, photos and a position fix, and turned into the wire row
 * by `toSurveyRow`. Small builders supply complete records, so a test names only the fields it
 * cares about. Several tests compare the input with a copy taken beforehand, because these
 * functions must return new state and leave the old alone. The edit lock, the titles and the
 * address rules are tested on plain values.
 */
import { describe, expect, it } from 'vitest'
import type { FormMode } from '@/components/formLifecycle/formMode'
import { splitAreaTable } from '@/components/areaPicker/areaChain'
import type { FormRecord } from '@/lib/http/encode'
import type { ReplyOf } from '@/protocol/endpoints'
import { SURVEY_FIELDS, type SurveyField } from '@/protocol/surveyRecord'
import {
  applySurveyInit,
  canEdit,
  choose,
  developerText,
  fromStoredSurvey,
  isStoredSurvey,
  needsRecordCall,
  newSurveyForm,
  newSurveyInfo,
  pickProprietorType,
  providerText,
  shelterPhotoGroups,
  surveyTitle,
  toSurveyRow,
  withPhoto,
  withPosition,
  type ChoiceState,
  type MultiChoiceField,
  type RadioField,
  type SurveyInfo,
} from './surveyFields'

/**
 * Rows are linked by `pid`. 宁波市 (12) is the second city under province 1, which lets the tests
 * tell a row index (1) from an id (12).
 */
const areaTable = splitAreaTable([
  { id: 1, pid: 0, level: 1, name: '浙江省' },
  { id: 11, pid: 1, level: 2, name: '杭州市' },
  { id: 12, pid: 1, level: 2, name: '宁波市' },
  { id: 121, pid: 12, level: 3, name: '海曙区' },
  { id: 1211, pid: 121, level: 4, name: '鼓楼街道' },
])

/** A stored survey with nothing filled in, as the record call gives it, changed by `fields`. */
function stored(fields: Partial<ReplyOf<'surveyInfo'>>): ReplyOf<'surveyInfo'> {
  // Starts from all record fields as "", so the spread of `fields` comes last and can replace even
  // the id or add fields outside the record.
  const empty = Object.fromEntries(SURVEY_FIELDS.map((field) => [field, ''])) as Record<SurveyField, string>
  return { ...empty, id: 8, ...fields }
}

function load(fields: Partial<ReplyOf<'surveyInfo'>>) {
  // The requested id is the text '8' while the reply holds the number 8, so a test can see which
  // of the two was kept.
  const loaded = fromStoredSurvey(stored(fields), areaTable, '8')
  // Throwing here removes null from the return type, and a failed conversion stops the test at its
  // cause.
  if (!loaded) throw new Error('expected a record')
  return loaded
}

function choiceState(info: Partial<SurveyInfo> = {}, degrees: Partial<ChoiceState> = {}): ChoiceState {
  // Calls `newSurveyInfo` each time, so no test shares the multi-choice arrays with another.
  return {
    surveyInfo: { ...newSurveyInfo(), ...info },
    orientation_degree1: '',
    orientation_degree3: '',
    ...degrees,
  }
}

describe('converting a stored record for the form', () => {
  // The number 14 means options 1 and 4 ticked, not an option 14. Blank pieces and a zero are
  // dropped, and '4,1' keeps its stored order.
  it.each<[ReplyOf<'surveyInfo'>['InstallationType'], string[]]>([
    ['2', ['2']],
    ['1,2,4', ['1', '2', '4']],
    ['4,1', ['4', '1']],
    [14, ['1', '4']],
    [',,3,', ['3']],
    ['0', []],
    [0, []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('turns the stored multi-choice %j into the list %j', (value, list) => {
    // The same value goes into all three multi-choice fields, since one rule must convert them
    // alike.
    const { surveyInfo } = load({ InstallationType: value, peripheral_shelter: value, roof_shelter: value })
    expect(surveyInfo.InstallationType).toEqual(list)
    expect(surveyInfo.peripheral_shelter).toEqual(list)
    expect(surveyInfo.roof_shelter).toEqual(list)
  })

  // Direction '2' has no degree input, so both stay empty although the reply does carry a degree.
  it.each<[string | number, string, string]>([
    [1, '15', ''],
    ['3', '', '20.5'],
    ['2', '', ''],
    ['', '', ''],
  ])('puts the stored degree beside the chosen direction (orientation %j)', (orientation_type, d1, d3) => {
    const loaded = load({ orientation_type, orientation_degree: orientation_type === '3' ? '20.5' : '15' })
    expect([loaded.orientation_degree1, loaded.orientation_degree3]).toEqual([d1, d3])
  })

  // The second column is a position in the picker, not an id: id 2 is at row 1. An unset or
  // unknown type gives -1, and the record still keeps what was stored.
  it.each<[string | number, number, unknown]>([
    [2, 1, '2'],
    ['3', 2, '3'],
    [0, -1, 0],
    ['', -1, ''],
    ['9', -1, '9'],
  ])('selects the owner type row for the stored %j', (proprietorType, index, held) => {
    const loaded = load({ proprietorType })
    expect(loaded.proprietorType_index).toBe(index)
    expect(loaded.surveyInfo.proprietorType).toBe(held)
  })

  it('turns numeric single choices into their digit text so they tick their radio button', () => {
    // Zero stands for "nothing chosen" and is deliberately left a number; only non-zero numbers
    // become text.
    const { surveyInfo } = load({ houseType: 2, zhijia: 4, inverter_location: 0 })
    expect(surveyInfo.houseType).toBe('2')
    expect(surveyInfo.zhijia).toBe('4')
    expect(surveyInfo.inverter_location).toBe(0)
  })

  it('restores the area pickers and leaves the stored ids as they were', () => {
    // Ids arrive as text or numbers and both find their row. Town 999 is not in the table, so its
    // picker shows none (-1), yet the id must survive or the next save would lose it.
    const loaded = load({ province: '1', city: 12, county: '121', town: 999 })
    expect(loaded.areaIndexes).toEqual({ province_index: 0, city_index: 1, county_index: 0, town_index: -1 })
    expect([loaded.surveyInfo.province, loaded.surveyInfo.city, loaded.surveyInfo.county, loaded.surveyInfo.town]).toEqual(
      ['1', 12, '121', 999],
    )
  })

  it('sets the survey date from updatetime and leaves it alone without one', () => {
    // Months count from 0, so 2 is March. `getTime` gives milliseconds; dividing by 1000 gives the
    // seconds the record holds, which the loader multiplies back.
    const seconds = new Date(2024, 2, 5, 10, 30).getTime() / 1000
    expect(load({ updatetime: seconds }).myDate).toBe('2024-03-05')
    expect(load({ updatetime: String(seconds) }).myDate).toBe('2024-03-05')
    // The key must be absent, not merely undefined: spread over a form state, an undefined
    // `myDate` would wipe the date already there.
    expect(load({ updatetime: 0 })).not.toHaveProperty('myDate')
    expect(load({})).not.toHaveProperty('myDate')
  })

  it('fills the fields the reply lacks or sends as null, and sends back what else it came with after the record', () => {
    // A service may send more than the record; what it sent goes back with the next save.
    const reply: Record<string, unknown> = { id: 8, agent_name: '某代理', station_no: 'S-1', house_img_1: null }
    // This reply lacks most record fields and has one null, so the gaps must be filled from a new
    // record, including [] for the multi-choice lists.
    const loaded = fromStoredSurvey(reply, areaTable, '8')!
    expect(loaded.surveyInfo.house_img_1).toBe('')
    expect(loaded.surveyInfo.roof_shelter).toEqual([])
    // Widened to a plain record so that `station_no`, which the row type need not know, can be
    // read below.
    const row: Record<string, unknown> = toSurveyRow({ surveyInfo: loaded.surveyInfo, orientation_degree1: '', orientation_degree3: '' })
    // The record's own fields come first and end with `roof_img_4`; `agent_name` is then added by
    // name, and unknown fields such as `station_no` follow last.
    expect(Object.keys(row).slice(-3)).toEqual(['roof_img_4', 'agent_name', 'station_no'])
    expect([row.id, row.station_no, row.agent_name]).toEqual([8, 'S-1', '某代理'])
    // Without an id in the reply the requested one is used as given, here the text '8'.
    expect(fromStoredSurvey({ name: 'x' }, areaTable, '8')?.surveyInfo.id).toBe('8')
  })

  it('sends a stored record back in record order, whatever order the reply came in', () => {
    const reply = stored({ agent_name: '某代理', updatetime: 1700000000 })
    // Puts `updatetime` first and `id` last. The loader keeps that order, so it is `toSurveyRow`
    // that must restore the record order.
    const reversed = Object.fromEntries(Object.entries(reply).reverse())
    const loaded = fromStoredSurvey(reversed, areaTable, '8')!
    const row = toSurveyRow({ surveyInfo: loaded.surveyInfo, orientation_degree1: '', orientation_degree3: '' })
    expect(Object.keys(row)).toEqual([...SURVEY_FIELDS, 'agent_name', 'updatetime'])
  })

  // An array also has `typeof` "object", so it needs its own refusal; otherwise [1, 2] would load
  // as a nearly empty survey.
  it.each([null, 'text', [1, 2], undefined])('gives null for a reply that is no record (%j)', (reply) => {
    expect(fromStoredSurvey(reply, areaTable, '8')).toBeNull()
  })
})

describe('the init call', () => {
  it('copies the new number and the agent name as developer and service provider', () => {
    // The single agent name fills both `kaifa` and `fuwu`.
    const info = applySurveyInit(newSurveyInfo(), { code: 'YX001', agent_name: '某代理' })
    expect([info.code, info.kaifa, info.fuwu]).toEqual(['YX001', '某代理', '某代理'])
  })

  it('shows the agent name under 开发商 and 服务商 only when those are empty', () => {
    // `fuwu` stays "" from the new record, so the two labels show both outcomes: a held name wins,
    // an empty one falls back to the agent.
    const info = { ...newSurveyInfo(), agent_name: '某代理', kaifa: '甲公司' }
    expect(developerText(info)).toBe('甲公司')
    expect(providerText(info)).toBe('某代理')
  })
})

describe('the wire form', () => {
  function draft(info: Partial<SurveyInfo>, orientation_degree1 = '', orientation_degree3 = '') {
    return { surveyInfo: { ...newSurveyInfo(), ...info }, orientation_degree1, orientation_degree3 }
  }

  it('joins multi-choice lists with "," and sends an empty list as ""', () => {
    // Lists are joined in the order they are held; sorting happens when a box is ticked, not here.
    const row = toSurveyRow(draft({ InstallationType: ['1', '2'], peripheral_shelter: ['1', '4'], roof_shelter: [] }))
    expect([row.InstallationType, row.peripheral_shelter, row.roof_shelter]).toEqual(['1,2', '1,4', ''])
  })

  it('sends a new record with every field in record order and id 0', () => {
    // Passes the whole form state: pickers' indexes, `myDate` and `capturedPosition` must not leak
    // into the row.
    const row = toSurveyRow(newSurveyForm())
    // The names are written out rather than taken from `SURVEY_FIELDS`, so a change of order or a
    // dropped field in that list fails here.
    expect(Object.keys(row).join(' ')).toBe(
      'id code kaifa fuwu originator salesman name idcard mobile proprietorType province city ' +
        'county town address emergencyName emergencyMobile InstallationType houseType orientation_type orientation_degree location_lat_degree location_lat_minute location_lat_second ' +
        'location_lng_degree location_lng_minute location_lng_second location_altitude peripheral_shelter peripheral_note roof_shelter roof_note inverter_location ammeter_location ' +
        'zhijia zhijia_note dianbiaoxiang dianbiaoxiang_note peripheral_shelter_1 peripheral_shelter_2 peripheral_shelter_3 peripheral_shelter_4 roof_shelter_1 roof_shelter_2 ' +
        'roof_shelter_3 roof_shelter_4 roof_shelter_5 house_img_1 house_img_2 house_img_3 house_img_4 house_img_5 house_img_6 house_img_7 house_img_8 roof_img_1 roof_img_2 roof_img_3 roof_img_4',
    )
    // A new record's id is the number 0, unlike the other empty fields, which travel as "".
    expect(row.id).toBe(0)
    // The row goes straight into the client's form encoder.
    const data: FormRecord = { row }
    // The `FormRecord` annotation above carries the point, checked by the type checker; this line
    // just uses the value.
    expect(data.row).toBe(row)
  })

  // 'stored' marks the degree the record already held. It must be sent whenever no degree is typed
  // beside the chosen direction, so a typed value replaces it and an empty input does not.
  it.each<[string, unknown, string, string, unknown]>([
    ['南偏东 with its degree', '1', '15', '', '15'],
    ['南偏东 given as the number 1', 1, '15', '', '15'],
    ['南偏西 with its degree', '3', '', '22.5', '22.5'],
    ['南偏东 without a degree', '1', '', '', 'stored'],
    ['南偏西 without a degree', '3', '', '', 'stored'],
    ['正南', '2', '', '', 'stored'],
    ['no direction', '', '', '', 'stored'],
  ])('sends orientation_degree for %s', (_case, orientation_type, d1, d3, sent) => {
    const row = toSurveyRow(draft({ orientation_type: orientation_type as string, orientation_degree: 'stored' }, d1, d3))
    expect(row.orientation_degree).toBe(sent)
  })

  it('leaves the form state untouched, so a retry sends the same record', () => {
    // The record's own degree is "" while '30' is typed, so writing the wire degree back into the
    // form would show up in the comparison.
    const form = draft({ InstallationType: ['1', '2'], orientation_type: '1', orientation_degree: '' }, '30')
    // A deep copy is needed: a shallow one would share `surveyInfo` and its lists, and a change to
    // them would go unnoticed.
    const before = structuredClone(form)
    const first = toSurveyRow(form)
    expect(form).toEqual(before)
    expect(first).not.toBe(form.surveyInfo)
    expect(toSurveyRow(form)).toEqual(first)
  })
})

describe('the choice rules', () => {
  // Each ticked obstruction has its photo, and both groups include their "other" option with a
  // note, so whatever a choice clears, or wrongly clears, is visible.
  const withPhotos = {
    peripheral_shelter: ['1', '2', '4'],
    peripheral_shelter_1: 'a.jpg',
    peripheral_shelter_2: 'b.jpg',
    peripheral_shelter_4: 'd.jpg',
    peripheral_note: '广告牌',
    roof_shelter: ['3', '5'],
    roof_shelter_3: 'c.jpg',
    roof_shelter_5: 'e.jpg',
    roof_note: '天线',
  }

  // The third column is the group's complete new selection, not the box just clicked. What was
  // unticked follows from comparing it with the state: from 1, 2, 4 to 2, 4 drops 1 and its photo.
  it.each<[string, MultiChoiceField, string[], Partial<SurveyInfo>]>([
    [
      'unticking 高树 empties its photo only',
      'peripheral_shelter',
      ['2', '4'],
      { peripheral_shelter: ['2', '4'], peripheral_shelter_1: '', peripheral_shelter_2: 'b.jpg', peripheral_note: '广告牌' },
    ],
    [
      'unticking 其他 empties its photo and the note',
      'peripheral_shelter',
      ['2', '1'],
      { peripheral_shelter: ['1', '2'], peripheral_shelter_4: '', peripheral_note: '', peripheral_shelter_1: 'a.jpg' },
    ],
    [
      'unticking the last roof obstruction empties every roof photo and the note',
      'roof_shelter',
      [],
      { roof_shelter: [], roof_shelter_3: '', roof_shelter_5: '', roof_note: '' },
    ],
    [
      'ticking in any order keeps the list ascending',
      'roof_shelter',
      ['5', '1', '3'],
      { roof_shelter: ['1', '3', '5'], roof_shelter_3: 'c.jpg', roof_shelter_5: 'e.jpg', roof_note: '天线' },
    ],
    ['the installation type has no side effects', 'InstallationType', ['2', '1'], { InstallationType: ['1', '2'], peripheral_note: '广告牌' }],
  ])('tick boxes: %s', (_case, field, ticked, expected) => {
    const state = choiceState(withPhotos)
    const before = structuredClone(state)
    const next = choose(state, field, ticked)
    // Compares only the fields listed in the row, so each case names both what must be emptied and
    // a neighbour that must survive.
    expect(next.surveyInfo).toMatchObject(expected)
    expect(state).toEqual(before)
  })

  // The last pair is the two degrees after the choice, starting from '10' and '20'. Only a change
  // of direction may empty them; the grounding and house type rows must leave both.
  it.each<[string, RadioField, string, Partial<SurveyInfo>, [string, string]]>([
    ['地梁 after 其他 empties the frame note', 'zhijia', '3', { zhijia: '3', zhijia_note: '', dianbiaoxiang_note: '铜排' }, ['10', '20']],
    ['其他 keeps the frame note', 'zhijia', '4', { zhijia: '4', zhijia_note: '扁铁' }, ['10', '20']],
    ['接地极 empties the meter box note', 'dianbiaoxiang', '1', { dianbiaoxiang_note: '', zhijia_note: '扁铁' }, ['10', '20']],
    ['南偏东 empties the 南偏西 degree', 'orientation_type', '1', { orientation_type: '1' }, ['10', '']],
    ['正南 empties both degrees', 'orientation_type', '2', { orientation_type: '2' }, ['', '']],
    ['南偏西 empties the 南偏东 degree', 'orientation_type', '3', { orientation_type: '3' }, ['', '20']],
    ['the house type has no side effects', 'houseType', '5', { houseType: '5', zhijia_note: '扁铁' }, ['10', '20']],
  ])('radio buttons: %s', (_case, field, value, expected, [d1, d3]) => {
    // Both degrees are filled at once so that each direction shows exactly which one it clears.
    const state = choiceState(
      { zhijia: '4', zhijia_note: '扁铁', dianbiaoxiang: '4', dianbiaoxiang_note: '铜排' },
      { orientation_degree1: '10', orientation_degree3: '20' },
    )
    const next = choose(state, field, value)
    expect(next.surveyInfo).toMatchObject(expected)
    expect([next.orientation_degree1, next.orientation_degree3]).toEqual([d1, d3])
    expect(state.surveyInfo.zhijia_note).toBe('扁铁')
  })

  it('picks an owner type row and its id', () => {
    // The picker passes a row position, so 1 stores the id '2'. Position 3 has no row and gives
    // null rather than a changed record.
    expect(pickProprietorType(newSurveyInfo(), 1)).toMatchObject({ proprietorType_index: 1, surveyInfo: { proprietorType: '2' } })
    expect(pickProprietorType(newSurveyInfo(), 3)).toBeNull()
  })
})

describe('photo slots', () => {
  it('shows one shelter photo group of one per ticked option in list order, none for values that match no option', () => {
    // Option '3' is not ticked, so its group is skipped, and '9' names no roof option, which
    // leaves that section without groups.
    const info = { ...newSurveyInfo(), peripheral_shelter: ['1', '2', '4'], roof_shelter: ['9'] }
    expect(shelterPhotoGroups(info, 'peripheral_shelter')).toEqual([
      { key: 'peripheral_shelter_1', caption: '高树', min: 0, max: 1 },
      { key: 'peripheral_shelter_2', caption: '建筑物', min: 0, max: 1 },
      { key: 'peripheral_shelter_4', caption: '其他', min: 0, max: 1 },
    ])
    expect(shelterPhotoGroups(info, 'roof_shelter')).toEqual([])
  })

  it('fills an empty photo field with the first reported image only', () => {
    const info = newSurveyInfo()
    const first = withPhoto(info, 'house_img_1', 'one.jpg')
    expect(first?.house_img_1).toBe('one.jpg')
    expect(info.house_img_1).toBe('')
    // Null means "nothing changed": the slot is full, so the second image is refused. A null
    // `first` would also pass here, but the assertion on it above has already failed then.
    expect(first && withPhoto(first, 'house_img_1', 'two.jpg')).toBeNull()
    // `name` is empty and could take a value, so it is refused purely because it is not a photo
    // field.
    expect(withPhoto(info, 'name', 'x.jpg')).toBeNull()
  })
})

describe('the edit lock and title', () => {
  const NEW = { mode: 'new' } as const
  // Within this block `stored` builds a form mode and hides the record builder of the same name
  // above.
  const stored = (status: unknown) => ({ mode: 'stored', status }) as const

  // The group must be the number 7, while a status counts equally as number or text. An undefined
  // or empty status is not read as 0 and stays locked.
  it.each<[unknown[] | undefined, FormMode, boolean]>([
    [[7], NEW, true],
    [[1, 7], stored(0), true],
    [[7], stored('0'), true],
    [[7], stored(3), true],
    [[7], stored('3'), true],
    [[7], stored(-1), true],
    [[7], stored('-1'), true],
    [[7], stored(1), false],
    [[7], stored('1'), false],
    [[7], stored(2), false],
    [[7], stored(undefined), false],
    [[7], stored(''), false],
    [[1, 4], stored(0), false],
    [[1, 4], NEW, false],
    [['7'], stored(0), false],
    [undefined, NEW, false],
  ])('groups %j, %j: editable %s', (groups, mode, editable) => {
    expect(canEdit(groups, mode)).toBe(editable)
  })

  // The title does not follow the lock: a stored survey with an undefined status is titled as an
  // edit, although `canEdit` refuses it.
  it.each<[FormMode, string]>([
    [NEW, '勘察登记'],
    [stored('0'), '勘查登记-编辑'],
    [stored('1'), '勘查登记'],
    [stored(1), '勘查登记'],
    [stored('3'), '勘查登记-编辑'],
    [stored('-1'), '勘查登记-编辑'],
    [stored(undefined), '勘查登记-编辑'],
  ])('%j: title %s', (mode, title) => {
    expect(surveyTitle(mode)).toBe(title)
  })

  // Two separate questions: `isStoredSurvey` looks for an id that is present and not "", while
  // `needsRecordCall` also rejects zero, as text or number.
  it('treats an address without an id as a new survey, and loads only a non-zero id', () => {
    expect(isStoredSurvey({})).toBe(false)
    expect(isStoredSurvey({ id: '' })).toBe(false)
    expect(isStoredSurvey({ id: '12', status: '0' })).toBe(true)
    expect(needsRecordCall({ id: '12' })).toBe(true)
    expect(needsRecordCall({ id: '0' })).toBe(false)
    expect(needsRecordCall({ id: 0 })).toBe(false)
  })
})

describe('position capture', () => {
  it('splits both angles into degrees, minutes and seconds, with "-" on each part of a negative one', () => {
    // 30.5 is 30 degrees 30 minutes; 120.25 is 120 degrees 15 minutes. The sign is put before each
    // text, so even zero seconds read '-0.00' on a negative angle.
    const info = withPosition(newSurveyInfo(), { latitude: 30.5, longitude: -120.25, altitude: 12.5 })
    expect([info.location_lat_degree, info.location_lat_minute, info.location_lat_second]).toEqual(['30', '30', '0.00'])
    expect([info.location_lng_degree, info.location_lng_minute, info.location_lng_second]).toEqual(['-120', '-15', '-0.00'])
    expect(info.location_altitude).toBe(12.5)
  })

  // A reported 0 replaces the old '35', because the test is for a finite number, not for a truthy
  // one.
  it.each<[number | null | undefined, unknown]>([
    [null, '35'],
    [undefined, '35'],
    [0, 0],
    [-3.2, -3.2],
  ])('takes the reported altitude %j, keeping the old one when there is none', (altitude, held) => {
    const info = withPosition({ ...newSurveyInfo(), location_altitude: '35' }, { latitude: 1, longitude: 2, altitude })
    expect(info.location_altitude).toBe(held)
  })
})
