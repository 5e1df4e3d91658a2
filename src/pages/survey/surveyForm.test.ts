// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { emptyAreaTable, splitAreaTable, type AreaTable } from '@/components/areaPicker/areaChain'
import type { AreaTableHandle } from '@/components/areaPicker/useAreaTable'
import { encodeForm, type Envelope, type FormRecord } from '@/lib/http'
import type { ToastOptions } from '@/platform/ui'
import { useSurveyForm, type SurveyFormServices } from './surveyForm'
import { decodeFormBody, wireProblems } from '@/protocol/check'
import { endpoints, type ReplyOf } from '@/protocol/endpoints'
import { SURVEY_PHOTO_FIELDS, type SurveyPhotoField } from '@/protocol/surveyRecord'
import { capturedAccuracy, type PositionFix } from './surveyFields'
import { LocationError } from '@/platform/location'
import { looseCall } from '@/lib/http/call'
import { LOCAL_PHOTO_PREFIX } from '@/components/fileUploader/photoQueue'
import { waitingMessage } from '@/components/formLifecycle/useFormLifecycle'

/**
 * One branch with one entry per level: each pid names the id of the entry before it, so 1, 11, 111
 * and 1111 form a single chain. The stored survey below uses these same ids, and as each level
 * holds one entry, its four picker indexes all come out as 0.
 */
const AREA_ENTRIES = [
  { id: 1, pid: 0, level: 1, name: '浙江省' },
  { id: 11, pid: 1, level: 2, name: '杭州市' },
  { id: 111, pid: 11, level: 3, name: '西湖区' },
  { id: 1111, pid: 111, level: 4, name: '北山街道' },
]

/**
 * Gives each photo field an empty string, so a stored survey carries the whole set and a test only
 * names the slots that are filled.
 */
const NO_PHOTOS = Object.fromEntries(SURVEY_PHOTO_FIELDS.map((field) => [field, ''])) as Record<SurveyPhotoField, string>

/** A stored survey as the record call returns it: every check passes; lists as joined text. */
function storedSurvey(fields: Partial<ReplyOf<'surveyInfo'>> = {}): ReplyOf<'surveyInfo'> {
  // Order matters in this literal: the empty photo set comes before the named photos, which it
  // would otherwise blank, and the caller's fields come last so that they win. Some values depend
  // on each other: peripheral_shelter '1,4' goes with photos in peripheral_shelter_1 and _4, and
  // updatetime, read as Unix seconds, is the start of 2026-01-01 in UTC, the date the loading test
  // expects.
  return {
    id: 5,
    code: 'YX20260101001',
    kaifa: '',
    fuwu: '',
    originator: '王制单',
    salesman: '李业务',
    name: '张三',
    idcard: '330100199001011234',
    mobile: '13800000000',
    proprietorType: 2,
    province: 1,
    city: 11,
    county: 111,
    town: 1111,
    address: '西湖路 1 号',
    emergencyName: '张四',
    emergencyMobile: '13900000000',
    InstallationType: '2',
    houseType: '3',
    orientation_type: '3',
    orientation_degree: '15',
    location_lat_degree: '30',
    location_lat_minute: '15',
    location_lat_second: '1.50',
    location_lng_degree: '120',
    location_lng_minute: '10',
    location_lng_second: '2.25',
    location_altitude: '0',
    peripheral_shelter: '1,4',
    peripheral_note: '广告牌',
    roof_shelter: '',
    roof_note: '',
    inverter_location: '1',
    ammeter_location: '2',
    zhijia: '1',
    zhijia_note: '',
    dianbiaoxiang: '3',
    dianbiaoxiang_note: '',
    ...NO_PHOTOS,
    peripheral_shelter_1: 'http://files/p1.jpg',
    peripheral_shelter_4: 'http://files/p4.jpg',
    house_img_1: 'http://files/h1.jpg',
    house_img_2: 'http://files/h2.jpg',
    house_img_3: 'http://files/h3.jpg',
    house_img_4: 'http://files/h4.jpg',
    house_img_5: 'http://files/h5.jpg',
    roof_img_3: 'http://files/s3.jpg',
    agent_name: '曜川新能源',
    updatetime: 1767225600,
    ...fields,
  }
}

/**
 * One request as the form handed it over, before encoding; tests that care about the wire text run
 * encodeForm on data themselves.
 */
interface Call {
  endpoint: string
  data: FormRecord
}

/** A reply the test hands out later: the request stays pending until then. */
interface Pending {
  resolve: (body: Envelope) => void
  /** the call ends without a reply */
  fail: () => void
}

interface Setup {
  /**
   * Typed loosely on purpose of the cases below, which also pass the string '7' to show that it
   * does not count as the number 7.
   */
  groups?: unknown[]
  /** what getArea gives: the table, or null for a failure */
  area?: AreaTable | null
  /** replies by endpoint, used in order; a missing reply leaves the request pending */
  replies?: Record<string, unknown[]>
  locate?: () => Promise<PositionFix & { accuracy: number }>
  /** answers to the poor-accuracy question, in turn */
  acceptPoor?: boolean[]
}

/**
 * Builds the form on fake services that write everything they are asked into arrays. The returned
 * arrays are the live ones, so an assertion sees whatever has happened up to that moment.
 */
function setup(options: Setup = {}) {
  const calls: Call[] = []
  const pending: Pending[] = []
  const replies = options.replies ?? {}
  const toasts: ToastOptions[] = []
  const dialogs: string[] = []
  const titles: string[] = []
  const back = vi.fn()
  const table = shallowRef<AreaTable>(emptyAreaTable())
  // Only undefined selects the default table; null has to pass through, because it stands for a
  // failed load.
  const area = options.area === undefined ? splitAreaTable(AREA_ENTRIES) : options.area
  const areaTable: AreaTableHandle = {
    table,
    // On failure the shared table stays the empty one and the result is false. On success the
    // table is replaced before the promise resolves, so whoever awaits load can read it at once.
    load: async () => {
      if (!area) return false
      table.value = area
      return true
    },
  }
  const services: SurveyFormServices = {
    call: looseCall((endpoint, data = {}) => {
      // Recorded before a reply is looked up, so a request that stays pending still shows in
      // calls.
      calls.push({ endpoint, data })
      const queue = replies[endpoint] ?? []
      if (queue.length > 0) {
        // Takes the reply out of the caller's own array. With [refused, ok] the first request is
        // refused, the second succeeds and a third would stay pending.
        const reply = queue.shift()
        return Promise.resolve(reply as Envelope)
      }
      // Ending without a reply is a resolve with null, not a rejection.
      return new Promise((resolve) => pending.push({ resolve, fail: () => resolve(null) }))
    }),
    areaTable,
    groupIds: () => options.groups ?? [7],
    setTitle: (title) => titles.push(title),
    locate: options.locate ?? (() => Promise.reject(new LocationError('denied'))),
    // Shares the dialogs array with showErrModal, so an empty dialogs list proves that neither a
    // question nor an error was shown. A question with no answer left counts as a no.
    acceptPoorFix: async (message) => {
      dialogs.push(message)
      return options.acceptPoor?.shift() ?? false
    },
    toast: (toast) => toasts.push(toast),
    showErrModal: (message) => dialogs.push(message),
    navigateBack: back,
    // Months count from 0, so 4 is May: the clock stands at 2026-05-06 10:30 local time, which is
    // where the new survey's date comes from.
    now: () => new Date(2026, 4, 6, 10, 30).getTime(),
  }
  const survey = useSurveyForm(services)
  // Filters anew on each call, so it can be asked again after further requests.
  const sent = (endpoint: string) => calls.filter((call) => call.endpoint === endpoint)
  return { survey, calls, sent, pending, toasts, dialogs, titles, back, table }
}

/**
 * Code 1 marks a success and code 0 a refusal whose msg is meant for the user.
 */
const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
const refused = (msg: string) => ({ code: 0, msg, data: null })

/**
 * Lets promise chains of a few steps run on. It only yields to microtasks and moves no timer, so
 * it works under the fake timers; a chain longer than five turns would need more rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

/**
 * Opens survey 5 in status '0', which is editable under the default group 7. The replies are
 * merged by endpoint after the rest of extra, so a test can queue a surveySubmit reply and keep
 * the stored record.
 */
async function openStored(fields: Partial<ReplyOf<'surveyInfo'>> = {}, extra: Setup = {}) {
  const harness = setup({
    ...extra,
    replies: { surveyInfo: [ok(storedSurvey(fields))], ...extra.replies },
  })
  await harness.survey.load({ id: '5', status: '0' })
  return harness
}

// Timers started by the form do not fire by themselves during a test, since nothing here advances
// the fake clock.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loading the survey form', () => {
  it('starts a new survey with the number and agent from the init call and today as its date', async () => {
    const { survey, sent, titles } = setup({ replies: { surveyInit: [ok({ code: 'YX20260506001', agent_name: '曜川新能源' } satisfies ReplyOf<'surveyInit'>)] } })
    await survey.load({})
    // load does not wait for the init reply, as the next test shows, so the reply needs a few
    // turns to reach the form.
    await settle()
    expect(sent('surveyInit').map((call) => call.data)).toEqual([{}])
    expect(sent('surveyInfo')).toEqual([])
    expect(survey.form.surveyInfo).toMatchObject({ id: 0, code: 'YX20260506001', kaifa: '曜川新能源', fuwu: '曜川新能源' })
    expect(survey.form.myDate).toBe('2026-05-06')
    expect(survey.navTitle.value).toBe('勘察登记')
    expect(titles).toEqual([])
    expect(survey.editable.value).toBe(true)
  })

  it('keeps what was typed before the init call answered', async () => {
    const { survey, pending } = setup()
    await survey.load({})
    survey.form.surveyInfo.originator = '王制单'
    // No reply was queued, so the init request is the first pending one; it is answered only after
    // the typing, and must fill in the code without resetting originator.
    pending[0].resolve(ok({ code: 'YX1', agent_name: '曜川' } satisfies ReplyOf<'surveyInit'>))
    await settle()
    expect(survey.form.surveyInfo).toMatchObject({ originator: '王制单', code: 'YX1' })
  })

  // Editing needs both status '0' or '3' and the number 7 among the groups; a missing status locks
  // the form too. The title follows the status alone: of these cases only '1' drops the "-编辑"
  // ending, even though '2' is just as locked.
  it.each([
    { status: '0', title: '勘查登记-编辑', groups: [7], editable: true },
    { status: '3', title: '勘查登记-编辑', groups: [1, 7], editable: true },
    { status: '1', title: '勘查登记', groups: [7], editable: false },
    { status: '2', title: '勘查登记-编辑', groups: [7], editable: false },
    { status: undefined, title: '勘查登记-编辑', groups: [7], editable: false },
    { status: '0', title: '勘查登记-编辑', groups: [1], editable: false },
    { status: '0', title: '勘查登记-编辑', groups: ['7'], editable: false },
  ])('opens a stored survey in status $status for groups $groups: "$title", editable $editable', async ({ status, title, groups, editable }) => {
    const { survey, titles } = setup({ groups, replies: { surveyInfo: [ok(storedSurvey())] } })
    await survey.load({ id: '5', status })
    expect(survey.navTitle.value).toBe(title)
    expect(titles).toEqual([title])
    expect(survey.editable.value).toBe(editable)
  })

  it('asks for the stored record and shows it converted, areas restored against the table', async () => {
    const { survey, calls } = await openStored()
    expect(calls.map((call) => call.endpoint)).toEqual(['surveyInfo'])
    expect(calls[0].data).toEqual({ id: '5' })
    const { form } = survey
    // The joined text becomes lists: '1,4' gives ['1', '4'], and an empty text gives an empty
    // list, not a list holding one empty string.
    expect(form.surveyInfo).toMatchObject({ InstallationType: ['2'], peripheral_shelter: ['1', '4'], roof_shelter: [] })
    // The degree '15' lands in orientation_degree3 because orientation_type is '3', and
    // proprietorType 2 is shown as index 1.
    expect(form).toMatchObject({
      orientation_degree1: '',
      orientation_degree3: '15',
      proprietorType_index: 1,
      province_index: 0,
      city_index: 0,
      county_index: 0,
      town_index: 0,
      myDate: '2026-01-01',
    })
    expect(survey.recordState.value).toBe('loaded')
  })

  it('moves the area pickers to the record’s areas when a newer table differs, which is no change of the user’s', async () => {
    const { survey, table } = await openStored()
    const [province, city, county, town] = AREA_ENTRIES
    // The new table puts another province ahead of province 1 and another town ahead of town 1111,
    // so those two indexes move from 0 to 1 while city and county stay at 0. The ids in the record
    // must not move.
    table.value = splitAreaTable([{ id: 2, pid: 0, level: 1, name: '江苏省' }, province, city, county, { id: 1110, pid: 111, level: 4, name: '灵隐街道' }, town])
    // The form follows the table through Vue's reactivity, so the indexes are read after a tick.
    await nextTick()
    expect(survey.form).toMatchObject({ province_index: 1, city_index: 0, county_index: 0, town_index: 1 })
    expect(survey.form.surveyInfo).toMatchObject({ province: 1, city: 11, county: 111, town: 1111 })
    expect(survey.hasUnstoredChanges()).toBe(false)
  })

  it('counts the photos not yet stored in the photo fields, and takes a save as refused while one waits', async () => {
    const { survey, sent, toasts } = await openStored()
    expect(survey.waitingPhotos.value).toEqual([])
    // The slot has to be emptied first, because addPhoto leaves a filled slot as it is.
    survey.removePhoto('house_img_1')
    survey.addPhoto('house_img_1', `${LOCAL_PHOTO_PREFIX}a`)
    survey.form.surveyInfo.address = '东山路128号'
    expect(survey.waitingPhotos.value).toEqual([`${LOCAL_PHOTO_PREFIX}a`])
    await survey.save()
    expect(sent('surveyAdd')).toEqual([])
    expect(toasts.map((toast) => toast.title)).toContain(waitingMessage(1))
    survey.removePhoto('house_img_1')
    expect(survey.waitingPhotos.value).toEqual([])
  })

  // The other failures of the record call are the form life cycle's (formLifecycle/useFormLifecycle.test.ts).
  it('keeps a stored survey locked when the area table failed: the record asked beside it is not shown', async () => {
    // The record reply is a good one, so the lock can only come from the failed area table.
    const { survey, sent } = setup({ area: null, replies: { surveyInfo: [ok(storedSurvey())] } })
    await survey.load({ id: '5', status: '0' })
    expect(sent('surveyInfo')).toHaveLength(1)
    expect(survey.editable.value).toBe(false)
    // The id is still the text '5' from the page query and the name is empty: nothing of the reply
    // was taken over. Saving this state would send blanks for a stored survey, hence both requests
    // are held back below.
    expect(survey.form.surveyInfo).toMatchObject({ id: '5', name: '' })
    await survey.save()
    await survey.submit()
    expect(sent('surveyAdd')).toEqual([])
    expect(sent('surveySubmit')).toEqual([])
  })
})

describe('saving', () => {
  it('sends the whole record as row, lists joined, without touching the form', async () => {
    const { survey, sent } = await openStored()
    // Chosen out of order; the row is expected to carry '1,3', so the order of picking does not
    // reach the wire.
    survey.choice('roof_shelter', ['3', '1'])
    const before = JSON.stringify(survey.form)
    // Not awaited, since no surveyAdd reply is queued and the request stays pending. The request
    // is already recorded when save returns its promise, so it can be read on the next line.
    void survey.save()
    const [call] = sent('surveyAdd')
    const body = new URLSearchParams(encodeForm(call.data))
    expect(body.get('row[id]')).toBe('5')
    expect(body.get('row[peripheral_shelter]')).toBe('1,4')
    expect(body.get('row[roof_shelter]')).toBe('1,3')
    expect(body.get('row[InstallationType]')).toBe('2')
    expect(body.get('row[orientation_degree]')).toBe('15')
    // the service's own fields of the reply go back too, and the row is as the protocol has it
    expect(body.get('row[agent_name]')).toBe('曜川新能源')
    expect(wireProblems(endpoints.surveyAdd.exchanges.save.request, decodeFormBody(encodeForm(call.data)), 'body')).toEqual([])
    // The snapshot was taken after the choice, so this shows that joining the lists worked on a
    // copy and the form still holds arrays.
    expect(JSON.stringify(survey.form)).toBe(before)
  })

  it('saves an empty new survey without any check', async () => {
    // The init call is refused, so the form has no number either, and saving must still go through
    // without a dialog.
    const { survey, sent, dialogs } = setup({ replies: { surveyInit: [refused('x')] } })
    await survey.load({})
    void survey.save()
    expect(dialogs).toEqual([])
    const body = new URLSearchParams(encodeForm(sent('surveyAdd')[0].data))
    expect(body.get('row[id]')).toBe('0')
    expect(body.get('row[InstallationType]')).toBe('')
  })
})

describe('submitting', () => {
  it('shows the first failed check in the error dialog and sends nothing', async () => {
    // Two fields are emptied, yet the dialog list below holds only the message for the town:
    // checking stops at the first failure.
    const { survey, sent, dialogs } = await openStored({ peripheral_note: '', town: '' })
    await survey.submit()
    expect(dialogs).toEqual(['请选择镇！'])
    expect(sent('surveySubmit')).toEqual([])
    expect(survey.submitting.value).toBe(false)
  })

  it('after a refusal submits the same record again, lists joined as the first time', async () => {
    const { survey, sent, toasts } = await openStored({}, { replies: { surveySubmit: [refused('请上传房屋整体照片！'), ok()] } })
    await survey.submit()
    expect(toasts).toEqual([{ title: '请上传房屋整体照片！', icon: 'none', duration: 1000 }])
    // If the first submit had put the joined text into the form, the second would start from '1,4'
    // instead of a list.
    expect(survey.form.surveyInfo.peripheral_shelter).toEqual(['1', '4'])
    await survey.submit()
    const [first, second] = sent('surveySubmit').map((call) => encodeForm(call.data))
    expect(second).toBe(first)
    expect(new URLSearchParams(first).get('row[peripheral_shelter]')).toBe('1,4')
  })
})

describe('capturing the position', () => {
  it('writes degrees, minutes and seconds and keeps the typed altitude when the device reports none', async () => {
    const { survey } = await openStored({ location_altitude: '35' }, {
      // 30.5 splits into 30 degrees and 0.5 × 60 = 30 minutes with no seconds left. For -120.25
      // each part carries the sign: -120 degrees, -15 minutes and '-0.00' seconds. The null
      // altitude leaves the typed '35' alone.
      locate: async () => ({ latitude: 30.5, longitude: -120.25, altitude: null, accuracy: 8 }),
    })
    await survey.capturePosition()
    expect(survey.form.surveyInfo).toMatchObject({
      location_lat_degree: '30',
      location_lat_minute: '30',
      location_lat_second: '0.00',
      location_lng_degree: '-120',
      location_lng_minute: '-15',
      location_lng_second: '-0.00',
      location_altitude: '35',
    })
  })

  it('keeps the accuracy of the fix it wrote, until a position field is typed over', async () => {
    const { survey, dialogs } = await openStored({}, { locate: async () => ({ latitude: 30.5, longitude: 120.25, altitude: 12, accuracy: 7.6 }) })
    await survey.capturePosition()
    expect(dialogs).toEqual([])
    expect(capturedAccuracy(survey.form)).toBe(7.6)
    // Changing one position field by hand is enough to give up the accuracy, as the values are no
    // longer those of the fix.
    survey.form.surveyInfo.location_altitude = '15'
    expect(capturedAccuracy(survey.form)).toBeNull()
  })

  it.each([
    ['kept when the user accepts it', true],
    ['dropped when the user does not', false],
  ])('asks about a fix of 850 m first: %s', async (_case, accepted) => {
    const { survey, dialogs } = await openStored({}, {
      // The latitude differs from the stored 30 degrees, so '10' in the form can only come from
      // this fix. At 850 m the question is asked, while the fix of 7.6 m above was written without
      // one.
      locate: async () => ({ latitude: 10.5, longitude: 100.25, altitude: 12, accuracy: 850 }),
      acceptPoor: [accepted],
    })
    const before = survey.form.surveyInfo.location_lat_degree
    await survey.capturePosition()
    expect(dialogs).toEqual(['定位精度较差（约 850 米），请到开阔处重新获取'])
    expect(survey.form.surveyInfo.location_lat_degree).toBe(accepted ? '10' : before)
    // A dropped fix leaves no accuracy behind either, so the old position is not credited with 850
    // m.
    expect(capturedAccuracy(survey.form)).toBe(accepted ? 850 : null)
  })

  it('changes nothing when the device refuses, and says so', async () => {
    const { survey, toasts } = await openStored()
    const before = JSON.stringify(survey.form)
    // No locate was given, so the default one rejects with a LocationError; capturePosition turns
    // that into a toast and does not reject itself.
    await survey.capturePosition()
    expect(JSON.stringify(survey.form)).toBe(before)
    expect(toasts).toEqual([{ title: '无法获取位置，请检查定位权限', icon: 'none', duration: 2000 }])
  })
})

describe('photos', () => {
  it('takes the first uploaded image of a slot and empties it on "删除" only while editable', async () => {
    const { survey } = await openStored()
    survey.addPhoto('house_img_6', 'http://files/a.jpg')
    // The slot is already filled, so the second image is ignored and does not replace the first.
    survey.addPhoto('house_img_6', 'http://files/b.jpg')
    expect(survey.form.surveyInfo.house_img_6).toBe('http://files/a.jpg')
    survey.removePhoto('house_img_6')
    expect(survey.form.surveyInfo.house_img_6).toBe('')

    // Group 1 without 7 locks the form although the status is '0'. The record is still shown, so
    // the photo is there to remove and must stay.
    const locked = await openStored({}, { groups: [1] })
    locked.survey.removePhoto('house_img_1')
    expect(locked.survey.form.surveyInfo.house_img_1).toBe('http://files/h1.jpg')
  })
})
