/*
 * Follows the completion form from a stored record to the request that saves or submits it. The
 * first groups call the form's own functions: reading a record into fields and photo lists,
 * changing the lists, joining them back into fields, and the ordered checks. The last group runs
 * the same form kind through the shared life cycle with recorded calls, toasts and dialogs in
 * place of real services, and compares the encoded request bodies.
 */
import { describe, expect, it, vi } from 'vitest'
import { useFormLifecycle } from '@/components/formLifecycle/useFormLifecycle'
import { firstFailure } from '@/protocol/checks'
import { encodeForm, type Envelope, type FormRecord } from '@/lib/http'
import { Role } from '@/protocol/roles'
import type { ToastOptions } from '@/platform/ui'
import { PHOTO_FIELDS, photoLabel } from '@/protocol/completion'
import type { ReplyOf } from '@/protocol/endpoints'
import {
  COMPLETION_FORM,
  COMPLETION_FORM_CHECKS,
  readCompletion,
  recordToSave,
  submittedChanges,
  withoutPhoto,
  withPhoto,
  type CompletionForm,
} from './completionForm'
import { looseCall } from '@/lib/http/call'
import { decodeFormBody } from '@/protocol/check'
import { matchExchange } from '@/protocol/requests'

/** A record as `finishInfo` gives it: a station waiting for its completion, some photos stored. */
function storedRecord(changes: Partial<ReplyOf<'finishInfo'>> = {}): ReplyOf<'finishInfo'> {
  // Blank values come in several forms here: empty text, null in `design_img_3` and 0 in
  // `finish_status`; reading is expected to turn them all into empty text. The order of the
  // spreads matters: every photo field is first emptied, then `bracket` and `zujian` get their
  // stored photos, and `changes` comes last so that a test can override any field.
  return {
    station_id: 3,
    name: '张桂兰',
    mobile: '13800000000',
    code: 'YC2026001203',
    InstallationType: '彩钢瓦屋顶',
    zujianNum: 18,
    address: '嘉善县魏塘街道人民路 1 号',
    design_img_1: '/uploads/d1.png',
    design_img_2: '',
    design_img_3: null,
    design_img_4: '/uploads/d4.png',
    finish_status: 0,
    fuzeren_name: '钱师傅',
    fuzeren_tel: '13900000001',
    wangong_date: '2026-12-20',
    technical_records: '/uploads/t.png',
    self_checking_doc: '',
    bingwang_file_1: '',
    bingwang_file_2: '',
    bingwang_code: '',
    ...(Object.fromEntries(PHOTO_FIELDS.map((field) => [field, ''])) as Record<(typeof PHOTO_FIELDS)[number], string>),
    bracket: '/uploads/b1.png,/uploads/b2.png',
    zujian: '/uploads/z1.png',
    ...changes,
  } satisfies ReplyOf<'finishInfo'>
}

/** Each category's list, the fewest photos a submission takes, and the message when it has fewer. */
const CATEGORY_MINIMUMS: readonly [list: keyof CompletionForm['imagesArr'], minimum: number, message: string][] = [
  ['bracketArr', 6, '请上传支架反馈照片！'],
  ['zujianArr', 1, '请上传组件整体照片！'],
  ['dc_voltageArr', 1, '请上传直流电压测试照片！'],
  ['component_groundingArr', 3, '请上传组件接地照片！'],
  ['inverter_locationArr', 2, '请上传逆变器位置照片！'],
  ['inverter_numberArr', 2, '请上传逆变器条形码照片！'],
  ['component_serial_numberArr', 1, '请上传组件序列号照片！'],
  ['box_insideArr', 1, '请上传配电箱内部照片！'],
  ['box_outsideArr', 1, '请上传配电箱外部照片！'],
  ['component_box_groundingArr', 1, '请上传组件、配电箱接地电阻测试照片！'],
  ['ac_cable_pictureArr', 1, '请上传直流线品牌照片！'],
]

/** A form with everything a submission needs, each category at its minimum. */
function completeForm(): CompletionForm {
  // The stored record has neither grid files nor a meter number, which a submission needs, so they
  // are filled in here.
  const form = readCompletion(storedRecord({ bingwang_file_1: '/uploads/r.png', bingwang_file_2: '/uploads/m.png', bingwang_code: '3301' }))!
  for (const [list, minimum] of CATEGORY_MINIMUMS) {
    // Exactly the minimum, so that taking one photo away makes the category fail. The lists
    // replace the stored ones, while `completedInfo.bracket` still holds the two stored paths.
    // Paths take the list's name without "Arr": `zujianArr` gets /uploads/zujian-0.png.
    form.imagesArr[list] = Array.from({ length: minimum }, (_, n) => `/uploads/${list.replace(/Arr$/, '')}-${n}.png`)
  }
  return form
}

describe('the loaded record', () => {
  it('evens out empty fields and splits each category into its list', () => {
    // A number other than the blank 0 stays a number (`zujianNum` 18), and an empty photo field
    // gives an empty list, not a list holding one empty path.
    const form = readCompletion(storedRecord())!
    expect(form.completedInfo).toMatchObject({ finish_status: '', design_img_3: '', station_id: 3, zujianNum: 18 })
    expect(form.imagesArr.bracketArr).toEqual(['/uploads/b1.png', '/uploads/b2.png'])
    expect(form.imagesArr.zujianArr).toEqual(['/uploads/z1.png'])
    expect(form.imagesArr.ac_cable_pictureArr).toEqual([])
    expect(Object.keys(form.imagesArr)).toHaveLength(11)
  })

  // Null, plain text and an array are refused alike; an array needs its own test, since its typeof
  // is also "object".
  it.each([null, 'text', [1]])('is no record when the reply holds %j', (data) => {
    expect(readCompletion(data)).toBeNull()
  })
})

describe('photo lists', () => {
  it('appends each upload in the order it ends and removes the one deleted', () => {
    let lists = readCompletion(storedRecord())!.imagesArr
    lists = withPhoto(lists, 'bracketArr', '/uploads/b3.png')
    lists = withPhoto(lists, 'bracketArr', '/uploads/b4.png')
    expect(lists.bracketArr).toEqual(['/uploads/b1.png', '/uploads/b2.png', '/uploads/b3.png', '/uploads/b4.png'])
    // Photos are removed by position: index 1 of the four is b2, and the others keep their order.
    expect(withoutPhoto(lists, 'bracketArr', 1).bracketArr).toEqual(['/uploads/b1.png', '/uploads/b3.png', '/uploads/b4.png'])
    expect(lists.zujianArr).toEqual(['/uploads/z1.png'])
  })

  // Saving writes a list into its field only when the list has photos. In the last case
  // `bracketArr` is empty, so `bracket` keeps the stored text "/uploads/b1.png,/uploads/b2.png";
  // submitting treats an empty list differently, as the next test shows.
  it.each([
    ['an unchanged record', (form: CompletionForm) => form, { bracket: '/uploads/b1.png,/uploads/b2.png', zujian: '/uploads/z1.png', dc_voltage: '' }],
    ['a photo added', (form: CompletionForm) => ({ ...form, imagesArr: withPhoto(form.imagesArr, 'dc_voltageArr', '/uploads/v.png') }), { dc_voltage: '/uploads/v.png' }],
    ['every stored photo of a category deleted', (form: CompletionForm) => ({ ...form, imagesArr: { ...form.imagesArr, bracketArr: [] } }), { bracket: '/uploads/b1.png,/uploads/b2.png' }],
  ])('save with %s joins the non-empty lists into their fields', (_case, change, fields) => {
    expect(recordToSave(change(readCompletion(storedRecord())!))).toMatchObject(fields)
  })

  it('submit fills every field from its list, so the record sent holds exactly the photos shown', () => {
    const form = completeForm()
    // `completedInfo.bracket` still names two stored photos at this point. Submitting writes the
    // empty list over them, where saving would have kept them.
    form.imagesArr.bracketArr = []
    const changes = submittedChanges(form).completedInfo!
    expect(changes.bracket).toBe('')
    expect(changes.zujian).toBe('/uploads/zujian-0.png')
    expect(changes.finish_status).toBe(1)
  })
})

describe('submit checks', () => {
  // Each case lays its `info` and `lists` over a complete form. The two cases with several things
  // missing fix the order: the completion date is checked before the photos, and the grounding
  // photos before the grid receipt. The last case shows that the briefing record and the
  // self-check sheet are not required.
  it.each([
    ['nothing missing', () => ({}), null],
    ['no site manager', () => ({ info: { fuzeren_name: '' } }), '请输入现场负责人！'],
    ['no telephone', () => ({ info: { fuzeren_tel: '' } }), '请输入负责人电话！'],
    ['no completion date, nor photos', () => ({ info: { wangong_date: '' }, lists: { bracketArr: [] } }), '请选择完工日期！'],
    ['five bracket photos', () => ({ lists: { bracketArr: ['1', '2', '3', '4', '5'] } }), '请上传支架反馈照片！'],
    ['two grounding photos and no receipt', () => ({ lists: { component_groundingArr: ['1', '2'] }, info: { bingwang_file_1: '' } }), '请上传组件接地照片！'],
    ['no cable photo', () => ({ lists: { ac_cable_pictureArr: [] } }), '请上传直流线品牌照片！'],
    ['no grid receipt', () => ({ info: { bingwang_file_1: '' } }), '请上传并网回执！'],
    ['no meter photo', () => ({ info: { bingwang_file_2: '' } }), '请上传安装电表照片！'],
    ['no meter number', () => ({ info: { bingwang_code: '' } }), '请输入电表号！'],
    ['no briefing record nor self-check sheet', () => ({ info: { technical_records: '', self_checking_doc: '' } }), null],
  ])('with %s the first failure is %s', (_case, change, message) => {
    const form = completeForm()
    // The cases return differently shaped objects, so the cast gives them one type, and a part
    // that is left out changes nothing.
    const { info = {}, lists = {} } = change() as { info?: Record<string, string>; lists?: Record<string, string[]> }
    Object.assign(form.completedInfo, info)
    Object.assign(form.imagesArr, lists)
    expect(firstFailure(COMPLETION_FORM_CHECKS, form)).toBe(message)
  })

  it.each(CATEGORY_MINIMUMS)('with one photo fewer than %s takes (%i), says "%s"', (list, minimum, message) => {
    const form = completeForm()
    // For `bracketArr` this keeps 5 of 6 photos; where the minimum is 1 the list becomes empty.
    // The other categories stay at their minimum, so the message can only come from this one.
    form.imagesArr[list] = form.imagesArr[list].slice(0, minimum - 1)
    expect(firstFailure(COMPLETION_FORM_CHECKS, form)).toBe(message)
  })

  // The word 照片 is added only to a name that does not already end in it.
  it.each([
    ['支架反馈', '支架反馈照片'],
    ['组件接地照片', '组件接地照片'],
    ['配电箱内部照片', '配电箱内部照片'],
    ['组件、配电箱接地电阻测试照片', '组件、配电箱接地电阻测试照片'],
    ['逆变器条形码', '逆变器条形码照片'],
  ])('names %s as "%s" in its message', (name, label) => {
    expect(photoLabel(name)).toBe(label)
  })
})

describe('the form life cycle', () => {
  /** `replies`: the record calls' replies in turn (null: no reply came), then `reply`. */
  function setUp(options: { groups?: number[]; reply?: Envelope; replies?: (Envelope | null)[]; storeReply?: Envelope } = {}) {
    const calls: { endpoint: string; data: FormRecord }[] = []
    const toasts: ToastOptions[] = []
    const dialogs: string[] = []
    const handle = useFormLifecycle(COMPLETION_FORM, {
      call: looseCall(async (endpoint, data = {}) => {
        // Recorded before the reply is chosen, so a refused or unanswered call counts too.
        calls.push({ endpoint, data })
        if (endpoint === 'finishInfo') {
          // The length is tested, not the value taken, because null is a valid entry meaning that
          // no reply came. Once the queue is used up, the calls fall through to `reply` or the
          // default record, which is how a retry succeeds after a failed first load.
          if (options.replies?.length) return options.replies.shift()!
          return options.reply ?? { code: 1, msg: '', data: storedRecord() }
        }
        // Saving and submitting share this reply, a success unless the test passes its own.
        return options.storeReply ?? { code: 1, msg: '', data: null }
      }),
      groupIds: () => options.groups ?? [Role.Installer],
      toast: (toast) => void toasts.push(toast),
      showErrModal: (message) => void dialogs.push(message),
      navigateBack: vi.fn(),
    })
    return { handle, calls, toasts, dialogs }
  }

  // Edit mode needs both the installer group and a record not yet submitted: an admin cannot edit
  // the same record, and stage 1 locks it whether it comes as number or text.
  it.each([
    [[Role.Installer], storedRecord(), true],
    [[Role.Admin], storedRecord(), false],
    [[Role.Installer], storedRecord({ finish_status: 1 }), false],
    [[Role.Installer], storedRecord({ finish_status: '1' }), false],
  ])('groups %j open a record of stage %j… in edit mode: %s', async (groups, record, editable) => {
    const { handle, calls } = setUp({ groups, reply: { code: 1, msg: '', data: record } })
    // Nothing can be edited until the record has come, even for an installer.
    expect(handle.editable.value).toBe(false)
    await handle.load({ station_id: '3' })
    expect(encodeForm(calls[0].data)).toBe('station_id=3')
    expect(handle.editable.value).toBe(editable)
  })

  it.each([
    ['refused', { code: 0, msg: '电站不存在', data: null }],
    ['without a reply', null],
  ])('says so when the record came %s, stays read-only with the station from the address, and unlocks once a retry brings it', async (_case, reply) => {
    const { handle, calls } = setUp({ replies: [reply] })
    await handle.load({ station_id: '3' })
    expect(handle.editable.value).toBe(false)
    expect(handle.loadFailed.value).toBe(true)
    // The text "3" comes from the address; a loaded record would have given the number 3.
    expect(handle.form.completedInfo.station_id).toBe('3')
    // The retry repeats the request with the same station, and this time the queue is empty, so
    // the default record arrives.
    await handle.retryFailedLoads()
    expect(calls.map((call) => encodeForm(call.data))).toEqual(['station_id=3', 'station_id=3'])
    expect(handle.loadFailed.value).toBe(false)
    expect(handle.editable.value).toBe(true)
    expect(handle.form.imagesArr.bracketArr).toEqual(['/uploads/b1.png', '/uploads/b2.png'])
  })

  it('saves the whole record with the lists joined, as a nested row', async () => {
    const { handle, calls } = setUp()
    await handle.load({ station_id: '3' })
    handle.form.imagesArr = withPhoto(handle.form.imagesArr, 'bracketArr', '/uploads/b3.png')
    await handle.save()
    const body = decodeURIComponent(encodeForm(calls[1].data))
    expect(calls[1].endpoint).toBe('finishAdd')
    // The closing "&" marks the end of the value, so these three photos are all that is sent. It
    // also shows that the commas join paths within one field.
    expect(body).toContain('row[bracket]=/uploads/b1.png,/uploads/b2.png,/uploads/b3.png&')
    // The stored 0 and null were read as empty text, and they travel as empty fields, not left
    // out.
    expect(body).toContain('row[finish_status]=&')
    expect(body).toContain('row[design_img_3]=&')
    expect(body.startsWith('row[station_id]=3&row[name]=张桂兰&')).toBe(true)
    // The encoded body is decoded again and compared with the protocol's own description of the
    // call.
    expect(matchExchange('finishAdd', decodeFormBody(encodeForm(calls[1].data))).problems).toEqual([])
  })

  it('submits with finish_status 1 after the checks, and keeps it after a refusal', async () => {
    const { handle, calls, toasts, dialogs } = setUp({ storeReply: { code: 0, msg: '请上传支架反馈照片！', data: null } })
    await handle.load({ station_id: '3' })
    await handle.submit()
    // The stored record has its manager, telephone and date, but only two of the six bracket
    // photos, so the form's own check stops the submission in a dialog. The one call made is the
    // load.
    expect(dialogs).toEqual(['请上传支架反馈照片！'])
    expect(calls).toHaveLength(1)

    // Replaces the contents of the same form object, which the life cycle goes on using.
    Object.assign(handle.form, completeForm())
    await handle.submit()
    expect(calls[1].endpoint).toBe('finishSubmit')
    expect(decodeURIComponent(encodeForm(calls[1].data))).toContain('row[finish_status]=1&')
    expect(matchExchange('finishSubmit', decodeFormBody(encodeForm(calls[1].data))).problems).toEqual([])
    // The service's refusal has the same wording as the check but comes as a toast, which tells
    // the two apart.
    expect(toasts).toEqual([{ title: '请上传支架反馈照片！', icon: 'none', duration: 1000 }])
    // The refused submission has left `finish_status` at 1 in the form, so a later save sends 1 as
    // well, not the empty value that was loaded.
    await handle.save()
    expect(decodeURIComponent(encodeForm(calls[2].data))).toContain('row[finish_status]=1&')
  })
})
