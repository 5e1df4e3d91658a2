// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeForm, type Envelope, type FormRecord } from '@/lib/http'
import type { ToastOptions } from '@/platform/ui'
import { useCardForm, type CardFormServices } from './cardForm'
import { looseCall } from '@/lib/http/call'
import type { ReplyOf } from '@/protocol/endpoints'

/**
 * Ids run from 1 and positions from 0, so position 1 is the type with id 2. The expectations below
 * use both: `card_index` is a position, the sent `type` an id.
 */
const TYPES = [
  { id: 1, card_type: '二类借记卡（电子账户）' },
  { id: 2, card_type: '二类借记卡（实体卡）' },
]

interface Setup {
  /** replies by endpoint, used in order; Error for a transport failure; none left leaves the call pending */
  replies?: Record<string, unknown[]>
  /** what the card photo's upload gives */
  uploaded?: string | null
  /**
   * The user's group ids; [7] when left out.
   */
  groups?: unknown[]
}

/**
 * Builds a form on fake services that record what the form asks of them. The returned arrays are
 * the live ones the fakes write to, so a case reads them after it has acted.
 */
function setup(options: Setup = {}) {
  const calls: { endpoint: string; data: FormRecord }[] = []
  const replies = options.replies ?? {}
  const toasts: ToastOptions[] = []
  const dialogs: string[] = []
  const notices: string[] = []
  const loading: string[] = []
  const back = vi.fn()
  // The resolvers of calls that found no queued reply, in call order. A case finishes such a call
  // by hand, as in `pending[0](null)`.
  const pending: ((body: Envelope | null) => void)[] = []
  const services: CardFormServices = {
    call: looseCall((endpoint, data = {}) => {
      // Recorded before a reply is looked up, so calls that fail or stay open are counted too.
      calls.push({ endpoint, data })
      const queue = replies[endpoint] ?? []
      if (queue.length > 0) {
        // Each call uses up one reply. With `[reply, typesReply()]` the first load gets the
        // failure and the retry gets the list.
        const reply = queue.shift()
        // A transport failure reaches the form as a call that resolves to null, not as a
        // rejection. The Error is only a marker in the queue and is never thrown.
        return Promise.resolve(reply instanceof Error ? null : (reply as Envelope))
      }
      return new Promise((resolve) => pending.push(resolve))
    }),
    groupIds: () => options.groups ?? [7],
    toast: (toast) => toasts.push(toast),
    showErrModal: (message) => dialogs.push(message),
    // Message and button label are joined, so one comparison covers both.
    showNotice: (message, button) => notices.push(`${message} [${button}]`),
    navigateBack: back,
    // Compared with undefined and not defaulted with `??`, because null is a meaningful choice
    // here: the upload was not stored.
    uploadCardPhoto: async () => (options.uploaded === undefined ? 'https://svc.example/uploads/c.jpg' : options.uploaded),
    // Showing and hiding write to the same list, so a case sees their order and that each show was
    // followed by a hide.
    showLoading: (text) => loading.push('show ' + text),
    hideLoading: () => loading.push('hide'),
  }
  const card = useCardForm(services)
  const sent = (endpoint: string) => calls.filter((call) => call.endpoint === endpoint)
  return { card, calls, sent, toasts, dialogs, notices, loading, back, pending }
}

const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
/**
 * A refusal is an answer from the service with code 0 and a message, unlike the null of a
 * transport failure. The form reports the two differently when registering.
 */
const refused = (msg: string) => ({ code: 0, msg, data: null })
const TRANSPORT_FAILURE = new Error('no reply')
/**
 * `satisfies` makes the compiler compare the fake reply with the endpoint's type, so a change in
 * the protocol shows up here at compile time.
 */
const typesReply = () => ok({ cardTypeList: TYPES } satisfies ReplyOf<'getCardType'>)

/**
 * Lets queued promise callbacks run for eight turns. It is for work that a case can't await, such
 * as a call held open on purpose, and as it needs no timer it also works under fake timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve()
}

/** Fills every field of a new application as a user would. */
function fillIn(card: ReturnType<typeof setup>['card']): void {
  // Position 1, which travels as type 2.
  card.pickCardType(1)
  Object.assign(card.form, { name: '张三', idcard: '330106199003077312', bank_card: '6222020200112230', mobile: '13800000000', address: '文三路 1 号' })
  card.pickIssueDate('2016-05-01')
  // Stands in for an expiry date: the check passes on the flag, and the row then carries "0".
  card.setLongTerm(true)
  card.setPhoto('idcard_img', { fullurl: 'https://svc.example/uploads/f.jpg' })
  card.setPhoto('idcard_back_img', { fullurl: 'https://svc.example/uploads/b.jpg' })
  card.toggleChecked()
}

/** A stored application as `getCardInfo` gives it, changed by `fields`. */
function storedApplication(fields: Partial<ReplyOf<'getCardInfo'>> = {}): ReplyOf<'getCardInfo'> {
  return {
    type: '2',
    name: '李四',
    idcard: '11010519491231002X',
    issue_date: '2010-01-01',
    expire_date: '0',
    unexpire: 1,
    bank_card: '6222020200112233',
    mobile: '13900000000',
    address: '地址',
    idcard_img: 'https://svc.example/uploads/f.jpg',
    idcard_back_img: '',
    ...fields,
  }
}

describe('loading', () => {
  // `it.each` spreads each row into arguments, hence the extra brackets: the row [[7]] passes the
  // array [7]. The last row passes an empty group list, which must not block a new application.
  it.each([[[7]], [[1]], [[]]])('a new application loads the card types once and is editable, for groups %j too', async (groups) => {
    const { card, calls } = setup({ groups, replies: { getCardType: [typesReply()] } })
    await card.load({})
    await settle()
    expect(calls.map((call) => call.endpoint)).toEqual(['getCardType'])
    expect([card.cardTypes.value, card.editable.value, card.form.card_index, card.loadFailed.value]).toEqual([TYPES, true, '', false])
  })

  it.each([
    ['refused', refused('服务繁忙')],
    ['failed', TRANSPORT_FAILURE],
  ])('a new application whose card types were %s says so and asks again on a retry', async (_name, reply) => {
    // The first reply fails and the second succeeds, so the retry must send the request again and
    // clear the failure flag once the list has arrived.
    const { card, calls } = setup({ replies: { getCardType: [reply, typesReply()] } })
    await card.load({})
    await settle()
    expect([card.cardTypes.value, card.loadFailed.value]).toEqual([[], true])
    await card.retryFailedLoads()
    expect(calls.map((call) => call.endpoint)).toEqual(['getCardType', 'getCardType'])
    expect([card.cardTypes.value, card.loadFailed.value]).toEqual([TYPES, false])
  })

  it('a stored application loads itself first, then the types, choosing its own; it stays read-only', async () => {
    const { card, calls } = setup({ replies: { getCardInfo: [ok(storedApplication())], getCardType: [typesReply()] } })
    await card.load({ id: '7' })
    // The order is part of the expectation: the record is asked for first, and its type is then
    // looked up in the list.
    expect(calls).toEqual([
      { endpoint: 'getCardInfo', data: { id: '7' } },
      { endpoint: 'getCardType', data: {} },
    ])
    // The stored type '2' ends as position 1, not as the id itself.
    expect([card.form.card_index, card.form.name, card.form.unexpire, card.editable.value]).toEqual([1, '李四', 1, false])
  })

  it('a stored application that loads only on a retry asks for the card types then and chooses its own', async () => {
    const { card, calls } = setup({ replies: { getCardInfo: [TRANSPORT_FAILURE, ok(storedApplication())], getCardType: [typesReply()] } })
    await card.load({ id: '7' })
    // With no record loaded, the types are not asked for yet; a single request has gone out.
    expect([calls.map((call) => call.endpoint), card.loadFailed.value]).toEqual([['getCardInfo'], true])
    await card.retryFailedLoads()
    // The retry resumes the whole chain: the record again, then the types that the first attempt
    // never reached.
    expect(calls.map((call) => call.endpoint)).toEqual(['getCardInfo', 'getCardInfo', 'getCardType'])
    expect([card.form.card_index, card.form.name, card.loadFailed.value]).toEqual([1, '李四', false])
  })

  it('a stored application whose type is not offered chooses none', async () => {
    // Type 9 is in neither entry, so the lookup gives "" and the picker would show its
    // placeholder.
    const { card } = setup({ replies: { getCardInfo: [ok(storedApplication({ type: 9 }))], getCardType: [typesReply()] } })
    await card.load({ id: '7' })
    expect(card.form.card_index).toBe('')
  })

  // Both kinds of failure have the same outcome here, and the types are not requested after
  // either.
  it.each([
    ['refused', refused('开卡申请不存在')],
    ['failed', TRANSPORT_FAILURE],
  ])('a stored application that is %s leaves the fields empty, asks no types and says it did not load', async (_name, reply) => {
    const { card, calls } = setup({ replies: { getCardInfo: [reply] } })
    await card.load({ id: '7' })
    expect(calls.map((call) => call.endpoint)).toEqual(['getCardInfo'])
    expect([card.form.name, card.loadFailed.value]).toEqual(['', true])
  })
})

describe('registering', () => {
  // Going back waits on a timer after a successful registration. Fake timers let the cases step to
  // the exact millisecond, and the real ones are restored so that other groups are not affected.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('on an empty form shows only the first check and sends nothing', async () => {
    const { card, dialogs, sent } = setup({ replies: { getCardType: [typesReply()] } })
    await card.load({})
    await card.submit()
    // A failed check goes to the error dialog, whereas a refusal by the service goes to the
    // notice.
    expect(dialogs).toEqual(['请选择卡类型！'])
    expect(sent('cardAdd')).toEqual([])
  })

  it('sends the row in its order, with long-term validity as expiry "0", then goes back once after the toast', async () => {
    const { card, sent, toasts, back } = setup({ replies: { getCardType: [typesReply()], cardAdd: [ok()] } })
    await card.load({})
    fillIn(card)
    await card.submit()
    // The whole body is compared as text, which fixes the order of the fields as well. Position 1
    // appears as type 2, and the ticked long-term box as `expire_date` 0 with `unexpire` 1.
    expect(encodeForm(sent('cardAdd')[0].data)).toBe(
      'row%5Btype%5D=2&row%5Bname%5D=%E5%BC%A0%E4%B8%89&row%5Bidcard%5D=330106199003077312&row%5Bbank_card%5D=6222020200112230' +
        '&row%5Bissue_date%5D=2016-05-01&row%5Bexpire_date%5D=0&row%5Bunexpire%5D=1&row%5Baddress%5D=%E6%96%87%E4%B8%89%E8%B7%AF%201%20%E5%8F%B7' +
        '&row%5Bidcard_img%5D=https%3A%2F%2Fsvc.example%2Fuploads%2Ff.jpg&row%5Bidcard_back_img%5D=https%3A%2F%2Fsvc.example%2Fuploads%2Fb.jpg' +
        '&row%5Bmobile%5D=13800000000',
    )
    expect(toasts).toEqual([{ title: '提交成功', icon: 'success', duration: 1000 }])
    // The delay equals the toast's duration of 1000: nothing happens at 999 ms, and one more
    // millisecond goes back exactly once.
    vi.advanceTimersByTime(999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('a refusal shows the service message in the notice and keeps every field for another try', async () => {
    const { card, sent, notices, toasts } = setup({
      replies: { getCardType: [typesReply()], cardAdd: [refused('身份证号不正确，请核对后重新输入'), ok()] },
    })
    await card.load({})
    fillIn(card)
    // A text snapshot is needed because `card.form` is a live object; keeping a reference would
    // compare it with itself.
    const before = JSON.stringify(card.form)
    await card.submit()
    expect([notices, toasts, card.submitting.value]).toEqual([['身份证号不正确，请核对后重新输入 [知道了]'], [], false])
    expect(JSON.stringify(card.form)).toBe(before)
    // The flag was lowered after the refusal, so this second attempt gets through and takes the
    // queued `ok()`.
    await card.submit()
    expect(sent('cardAdd')).toHaveLength(2)
  })

  it('a second tap while the request is out sends nothing more; a transport failure lowers the flag and says so', async () => {
    const { card, sent, pending, notices, toasts } = setup({ replies: { getCardType: [typesReply()] } })
    await card.load({})
    fillIn(card)
    // Not awaited: no `cardAdd` reply is queued, so the promise stays open until the case resolves
    // it.
    const first = card.submit()
    await settle()
    expect(card.submitting.value).toBe(true)
    await card.submit()
    expect(sent('cardAdd')).toHaveLength(1)
    // Index 0 is the `cardAdd` call, since `getCardType` took a queued reply and left nothing in
    // `pending`. Resolving with null plays the transport failure.
    pending[0](null)
    await first
    // Nothing was answered, so there is no service message for the notice; a toast with a fixed
    // text appears instead.
    expect([card.submitting.value, notices, toasts]).toEqual([false, [], [{ title: '网络异常，请稍后重试', icon: 'none', duration: 2000 }]])
  })

  it('a stored application cannot be registered', async () => {
    const { card, sent } = setup({ replies: { getCardInfo: [ok(storedApplication())], getCardType: [typesReply()] } })
    await card.load({ id: '3' })
    Object.assign(card.form, { checked: true })
    await card.submit()
    expect(sent('cardAdd')).toEqual([])
  })
})

describe('the photographed card number', () => {
  it('puts the recognised number into the box without white space, under "识别中..."', async () => {
    const { card, sent, loading } = setup({
      replies: { getCardType: [typesReply()], ocr_card: [ok({ result: { bank_card_number: '6222 0202 0011 2230' } } satisfies ReplyOf<'ocr_card'>)] },
    })
    await card.load({})
    await card.recogniseCardNumber(new File(['x'], 'card.jpg'))
    // The recognition service receives the address that the upload returned, not the picture
    // itself, so the upload has to finish first.
    expect(sent('ocr_card')).toEqual([{ endpoint: 'ocr_card', data: { file: 'https://svc.example/uploads/c.jpg' } }])
    expect([card.form.bank_card, loading]).toEqual(['6222020200112230', ['show 识别中...', 'hide']])
  })

  it('a refusal shows its message in the error dialog and leaves the typed number', async () => {
    const { card, dialogs, loading } = setup({ replies: { getCardType: [typesReply()], ocr_card: [refused('未能识别卡号，请重新拍摄')] } })
    await card.load({})
    // A number typed beforehand shows that a refused recognition does not overwrite the box.
    card.form.bank_card = '6222'
    await card.recogniseCardNumber(new File(['x'], 'card.jpg'))
    expect([card.form.bank_card, dialogs, loading]).toEqual(['6222', ['未能识别卡号，请重新拍摄'], ['show 识别中...', 'hide']])
  })

  it.each<[string, Setup, string[]]>([
    ['the upload was not stored', { uploaded: null }, []],
    ['the recognition call failed', { replies: { ocr_card: [TRANSPORT_FAILURE] } }, ['ocr_card']],
  ])('when %s, the indicator goes and nothing else changes', async (_name, options, endpoints) => {
    // The replies are merged, not replaced: without the `getCardType` entry the call would stay
    // pending and `load` might never finish.
    const { card, calls, dialogs, loading } = setup({ ...options, replies: { getCardType: [typesReply()], ...options.replies } })
    await card.load({})
    await card.recogniseCardNumber(new File(['x'], 'card.jpg'))
    // `slice(1)` drops the `getCardType` call made by `load`. A null upload leaves no further
    // call; otherwise `ocr_card` is the only one.
    expect(calls.map((call) => call.endpoint).slice(1)).toEqual(endpoints)
    expect([card.form.bank_card, dialogs, loading]).toEqual(['', [], ['show 识别中...', 'hide']])
  })
})

describe('agreement documents', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens the document in the popup, counting down; closing neither ticks the box nor keeps counting', async () => {
    const { card, sent } = setup({ replies: { getCardType: [typesReply()], article: [ok({ content: '<p>x</p>' } satisfies ReplyOf<'article'>)] } })
    await card.load({})
    await card.openDocument(3)
    expect(sent('article')[0].data).toEqual({ type: 3 })
    // The popup opens with the fetched content, and its button counts from 5.
    expect([card.countdown.showAgreement.value, card.popupInfo.value.content, card.countdown.confirmText.value]).toEqual([true, '<p>x</p>', '已阅读(5)'])
    vi.advanceTimersByTime(5000)
    expect(card.countdown.confirmText.value).toBe('已阅读')
    card.closeDocument()
    // Closing puts the counter back to 5, so the next document starts a full countdown. Reading a
    // document does not count as agreeing: the box stays unticked.
    expect([card.countdown.showAgreement.value, card.form.checked, card.countdown.agreementShowTime.value]).toEqual([false, false, 5])
  })

  it('a refused document shows its message in a toast and opens nothing', async () => {
    const { card, toasts } = setup({ replies: { getCardType: [typesReply()], article: [refused('文档不存在')] } })
    await card.load({})
    await card.openDocument(2)
    // The popup stays closed because there is no content to show; the service's message takes its
    // place for 1500 ms.
    expect([toasts, card.countdown.showAgreement.value]).toEqual([[{ title: '文档不存在', icon: 'none', duration: 1500 }], false])
  })
})
