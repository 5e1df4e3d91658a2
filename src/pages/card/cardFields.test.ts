/*
 * Exercises the form's pure rules as plain function calls, with no page, network or reactive
 * state. A two-entry type list and a complete draft serve as the starting point; a case that needs
 * a variation copies the draft and changes the fields it is about. The expiry cases chain the two
 * setters in both orders, because each one overwrites what the other wrote. The row is compared
 * after form encoding, so the order of its fields and their escaping are held fixed along with
 * their values. The remaining cases feed loosely typed replies and typed text to the readers and
 * compare the normalised result.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm } from '@/lib/http/encode'
import {
  cardTypeIndex,
  cardTypeText,
  expiryText,
  firstCardProblem,
  newCardFields,
  readCardTypes,
  readStoredApplication,
  recognisedCardNumber,
  typedNumber,
  toCardRow,
  withExpiryDate,
  withLongTerm,
  type CardDraft,
  type CardType,
  type TypedNumberField,
} from './cardFields'

/**
 * One id is a number and the other is text, so lookups have to match across both forms. The ids
 * also differ from the positions 0 and 1: a row that sent the position instead of the id would
 * carry 1 where 5 is expected.
 */
const TYPES: CardType[] = [
  { id: 3, card_type: '借记卡' },
  { id: '5', card_type: '社保卡' },
]

/**
 * Returns a new object on each call, so a case can change its draft without affecting another.
 * `card_index: 1` has a meaning only together with `TYPES`, where it points at the entry with id
 * '5'.
 */
function completeDraft(): CardDraft {
  return {
    card_index: 1,
    name: '张三',
    idcard: '11010519491231002X',
    issue_date: '2016-05-01',
    expire_date: '2036-05-01',
    unexpire: 0,
    bank_card: '6222020200112233',
    mobile: '13800000000',
    address: '杭州市西湖路 1 号',
    idcard_img: 'https://svc.example/uploads/a.jpg',
    idcard_back_img: 'https://svc.example/uploads/b.jpg',
    checked: true,
  }
}

describe('checks before registering', () => {
  it('passes a complete application', () => {
    expect(firstCardProblem(completeDraft(), TYPES)).toBeNull()
  })

  // `newCardFields` leaves out the agreement box, which belongs to `CardDraft`, so it is added
  // here. Several checks fail on this form at once; the result is still a single message.
  it('shows only the first message on an empty form', () => {
    expect(firstCardProblem({ ...newCardFields(), checked: false }, TYPES)).toBe('请选择卡类型！')
  })

  // Each row empties one field of a complete draft and everything after it, so
  // that the message shown proves both the test and its place in the order.
  const ORDER: [string, Partial<CardDraft>, string][] = [
    ['card type', { card_index: '' }, '请选择卡类型！'],
    ['name', { name: '' }, '请输入业主姓名！'],
    ['identity number', { idcard: '' }, '请输入身份证号！'],
    ['card number', { bank_card: '' }, '请输入银行卡号！'],
    ['mobile', { mobile: '' }, '请输入手机号！'],
    ['issue date', { issue_date: '' }, '请选择证件签发日期！'],
    ['expiry date (empty)', { expire_date: '' }, '请选择证件失效日期！'],
    ['expiry date (cleared to 0)', { expire_date: 0 }, '请选择证件失效日期！'],
    ['address', { address: '' }, '请输入通讯地址！'],
    ['front photo', { idcard_img: '' }, '请上传身份证正面照片！'],
    ['back photo', { idcard_back_img: '' }, '请上传身份证背面照片！'],
    ['agreement', { checked: false }, '请阅读并同意开卡协议！'],
  ]
  // Each row is reduced to its name, its position and its message. The position tells the test
  // body where to start slicing `ORDER`.
  it.each(ORDER.map((row, index) => [row[0], index, row[2]] as const))(
    'a missing %s fails before everything after it',
    (_name, index, message) => {
      const draft: CardDraft = { ...completeDraft() }
      // For index 3 this clears the card number and what follows it, while type, name and identity
      // number stay filled, so the card number's message must win. Moving a check without moving
      // its row here makes a case fail.
      for (const [, change] of ORDER.slice(index)) Object.assign(draft, change)
      expect(firstCardProblem(draft, TYPES)).toBe(message)
    },
  )

  // A ticked flag and a picked date each satisfy the expiry check without the other. The first row
  // needs the flag, since 0 counts as no date.
  it.each([
    ['long-term ticked, no date', { unexpire: 1, expire_date: 0 }],
    ['a picked date', { unexpire: 0, expire_date: '2040-01-01' }],
  ] as const)('the expiry check passes with %s', (_name, change) => {
    expect(firstCardProblem({ ...completeDraft(), ...change }, TYPES)).toBeNull()
  })

  // Adding a length or format rule to the form's checks would break this case.
  it('tests presence only: a short identity number and mobile pass', () => {
    expect(firstCardProblem({ ...completeDraft(), idcard: '1', mobile: '2', bank_card: '3' }, TYPES)).toBeNull()
  })
})

describe('long-term validity', () => {
  it('ticking clears a picked date and sets unexpire 1', () => {
    // The date is set first, then replaced by the number 0, not by an empty string. `expiryText`
    // looks at the flag before the date, which is why it still has a text to show.
    const fields = withLongTerm(withExpiryDate(newCardFields(), '2036-05-01'), true)
    expect([fields.expire_date, fields.unexpire, expiryText(fields)]).toEqual([0, 1, '长期有效'])
  })

  it('unticking leaves no date: the field asks for one again', () => {
    // The cleared date is not remembered: `withLongTerm` writes 0 in both directions, so unticking
    // ends with neither a flag nor a date.
    const fields = withLongTerm(withLongTerm(newCardFields(), true), false)
    expect([fields.expire_date, fields.unexpire, expiryText(fields)]).toEqual([0, 0, '请选择失效日期'])
  })

  it('picking a date after ticking unticks it', () => {
    // `withExpiryDate` resets the flag itself; otherwise `expiryText` would go on showing the
    // long-term text over the new date.
    const fields = withExpiryDate(withLongTerm(newCardFields(), true), '2036-05-01')
    expect([fields.expire_date, fields.unexpire, expiryText(fields)]).toEqual(['2036-05-01', 0, '2036-05-01'])
  })

  it('a new form asks for a date', () => {
    expect(expiryText(newCardFields())).toBe('请选择失效日期')
  })
})

describe('the registration row', () => {
  // Position 1 becomes id 5 in the first pair. `card_index` and `checked` are in the draft but not
  // in the output, because `toCardRow` copies only the names in `CARD_FIELDS`, and that list also
  // sets the order, with `mobile` last.
  it('carries the fields in their order, the chosen type by id, byte for byte', () => {
    expect(encodeForm({ row: { ...toCardRow(completeDraft(), TYPES) } })).toBe(
      [
        'row%5Btype%5D=5',
        'row%5Bname%5D=%E5%BC%A0%E4%B8%89',
        'row%5Bidcard%5D=11010519491231002X',
        'row%5Bbank_card%5D=6222020200112233',
        'row%5Bissue_date%5D=2016-05-01',
        'row%5Bexpire_date%5D=2036-05-01',
        'row%5Bunexpire%5D=0',
        'row%5Baddress%5D=%E6%9D%AD%E5%B7%9E%E5%B8%82%E8%A5%BF%E6%B9%96%E8%B7%AF%201%20%E5%8F%B7',
        'row%5Bidcard_img%5D=https%3A%2F%2Fsvc.example%2Fuploads%2Fa.jpg',
        'row%5Bidcard_back_img%5D=https%3A%2F%2Fsvc.example%2Fuploads%2Fb.jpg',
        'row%5Bmobile%5D=13800000000',
      ].join('&'),
    )
  })

  // The form holds the number 0 while the row holds the text "0"; the flag stays a number.
  it('long-term validity travels as expire_date "0" with unexpire 1', () => {
    const row = toCardRow(withLongTerm(completeDraft(), true), TYPES)
    expect([row.expire_date, row.unexpire]).toEqual(['0', 1])
  })

  it('refuses to build a row without a chosen type', () => {
    expect(() => toCardRow({ ...completeDraft(), card_index: '' }, TYPES)).toThrow()
  })
})

describe('card types', () => {
  // 3 matches by identity and '3' by numeric value; 5 and '5' do the same against an id stored as
  // text. An unknown id gives "" and not -1, so the result can go straight into `card_index`.
  it.each([
    [3, 0],
    ['3', 0],
    [5, 1],
    ['5', 1],
    [9, ''],
    ['', ''],
    [undefined, ''],
  ] as const)('type id %j selects position %j', (id, index) => {
    expect(cardTypeIndex(TYPES, id)).toBe(index)
  })

  // Position 7 lies beyond the two entries, so the lookup yields undefined and falls back to the
  // placeholder, as it would with a list that is still empty.
  it.each([
    [0, '借记卡'],
    ['', '请选择卡类型'],
    [7, '请选择卡类型'],
  ] as const)('position %j reads %s', (index, text) => {
    expect(cardTypeText(TYPES, index)).toBe(text)
  })

  it('keeps only well-formed card types of a reply', () => {
    // The entry with a null id and the bare text are dropped; the others keep their order, and '2'
    // stays text.
    const data = { cardTypeList: [{ id: 1, card_type: 'A' }, { id: null, card_type: 'B' }, 'x', { id: '2', card_type: 'C' }] }
    expect(readCardTypes(data)).toEqual([
      { id: 1, card_type: 'A' },
      { id: '2', card_type: 'C' },
    ])
    expect(readCardTypes(null)).toEqual([])
  })
})

describe('card numbers', () => {
  it.each([
    ['6222 0202 0011 2233', '6222020200112233'],
    [' 6222\t0202\n0011\u00a02233 ', '6222020200112233'],
    ['6222020200112233', '6222020200112233'],
  ])('recognised %j goes into the box as %s', (raw, number) => {
    expect(recognisedCardNumber(raw)).toBe(number)
  })

  // Only white space is removed. '138-0000-0000' has 13 characters with its hyphens, so the cut to
  // 11 leaves '138-0000-00'. The twenty-digit card numbers lose their last digit, with or without
  // spaces.
  it.each<[TypedNumberField, string, string]>([
    // Printed in groups, pasted or typed: nineteen digits stay nineteen.
    ['bank_card', '6222 0202 0011 2230 123', '6222020200112230123'],
    ['bank_card', '6222\u00a00202\t0011 2230', '6222020200112230'],
    ['bank_card', '62220202001122301234', '6222020200112230123'],
    ['bank_card', '6222 0202 0011 2230 1234', '6222020200112230123'],
    ['bank_card', '', ''],
    ['idcard', '330106 19900307 731X', '33010619900307731X'],
    ['idcard', '3301061990030773121', '330106199003077312'],
    ['mobile', '138 0000 0000', '13800000000'],
    ['mobile', '138-0000-0000', '138-0000-00'],
  ])('%s typed as %j is held as %s', (field, typed, held) => {
    expect(typedNumber(field, typed)).toBe(held)
  })
})

describe('a stored application', () => {
  it('reads a long-term application with its flags as text', () => {
    // The expiry '0' becomes the number 0, the flag '1' becomes 1 and the numeric mobile becomes
    // text. The type is handed back as `typeId`, since its position can't be known without the
    // type list.
    const stored = readStoredApplication({
      type: '5',
      name: '李四',
      idcard: '11010519491231002X',
      issue_date: '2010-01-01',
      expire_date: '0',
      unexpire: '1',
      bank_card: '6222020200112233',
      mobile: 13800000000,
      address: '地址',
      idcard_img: 'f.jpg',
      idcard_back_img: '',
    })
    expect(stored).toEqual({
      typeId: '5',
      fields: {
        name: '李四',
        idcard: '11010519491231002X',
        issue_date: '2010-01-01',
        expire_date: 0,
        unexpire: 1,
        bank_card: '6222020200112233',
        mobile: '13800000000',
        address: '地址',
        idcard_img: 'f.jpg',
        idcard_back_img: '',
      },
    })
    expect(expiryText(stored!.fields)).toBe('长期有效')
  })

  it('is null for a reply without a record', () => {
    expect(readStoredApplication(null)).toBeNull()
    // An array is also an object to `typeof`, so it needs its own exclusion.
    expect(readStoredApplication([1])).toBeNull()
  })
})
