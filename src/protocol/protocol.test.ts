/*
 * Pins what the protocol modules accept and report, both at run time and in their types. Values go
 * straight to the shape checker, or are first built into a whole wire request by `wire` and judged
 * against an endpoint named by its key. Problems come back as text and are compared exactly, so
 * their wording and order are part of what is tested. The type expectations do nothing when the
 * tests run: they hold only when the file is type-checked, where each expected error must really
 * occur.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'
import { declaredPart, valueProblems } from './check.ts'
import { endpoints, urlMap, type EndpointKey, type ReplyOf, type ReplyOfExchange, type RequestOf } from './endpoints.ts'
import { endpointOfPath, requestProblems, type WireRequest } from './requests.ts'
import { hasExpiryDate } from './cardApplication.ts'
import { code, key, list, nullable, optional, orderedRecord, record, text } from './shapes.ts'
import { joinTicked, tickedValues, wireOrientationDegree } from './surveyRecord.ts'

/**
 * A row with both kinds of looseness: `note` may be left out, while `photo` must be there but may
 * be null.
 */
const row = record({ id: key, name: text, status: code, note: optional(text), photo: nullable(text) })

describe('a reply against what its endpoint promises', () => {
  // Each case gives a value and the full list of problems expected, so an extra report fails the
  // case as surely as a lacking one. The value's root is called `data` in the messages.
  it.each<[string, unknown, string[]]>([
    ['exactly the declared fields', { id: 3, name: '王', status: '1', photo: null }, []],
    ['an optional field too', { id: '3', name: '王', status: 1, note: '', photo: 'x' }, []],
    ['a field not declared', { id: 3, name: '王', status: 1, photo: null, mobile: '1' }, ['data[mobile]: not declared']],
    ['a field missing', { id: 3, status: 1, photo: null }, ['data[name]: missing']],
    ['null where null is not allowed', { id: 3, name: null, status: 1, photo: null }, ['data[name]: expected text, got null']],
    ['a code that is no number', { id: 3, name: '王', status: 'done', photo: null }, ['data[status]: expected a code (number or digit text), got string "done"']],
  ])('%s', (_case, value, problems) => {
    expect(valueProblems(row, value)).toEqual(problems)
  })

  it('checks every row of a list, naming the row', () => {
    // The index counts from 0: the undeclared `x` sits in the second row and is reported at
    // `data[1]`, while the sound first row adds nothing.
    expect(valueProblems(list(row), [{ id: 1, name: 'a', status: 0, photo: null }, { id: 2, name: 'b', status: 0, photo: null, x: 1 }])).toEqual([
      'data[1][x]: not declared',
    ])
  })

  it('cut down to what is declared keeps the declared order and drops the rest at every depth', () => {
    const shape = record({ total: code, data: list(row) })
    // Undeclared keys stand at both depths (`extra`, `secret`), and `status` comes before `id`, so
    // both the dropping and the reordering have something to act on.
    const sent = { extra: 1, data: [{ status: 1, id: 9, name: 'a', photo: null, secret: 'x' }], total: 1 }
    const cut = declaredPart(shape, sent)
    expect(cut).toEqual({ total: 1, data: [{ id: 9, name: 'a', status: 1, photo: null }] })
    // `toEqual` ignores the order of keys, so the row's order needs this assertion of its own.
    expect(Object.keys((cut as { data: object[] }).data[0])).toEqual(['id', 'name', 'status', 'photo'])
  })
})

const TOKEN = 'tok123'

/**
 * Builds a request with the token in the query and the header. The body is passed on as given, so
 * a case that needs the token there appends it itself; this is how `wire('')` lacks it in the body
 * alone.
 */
function wire(body: string, options: { token?: string | null; query?: string } = {}): WireRequest {
  // Null means a request without a session, so only undefined falls back to `TOKEN`. Using `??`
  // here would turn null into the token too, and the sign-in case would no longer be sent without
  // one.
  const token = options.token === undefined ? TOKEN : options.token
  const query = options.query ?? (token === null ? '?_now_=1700000000000' : `?token=${token}&_now_=1700000000000`)
  return { url: `https://service.example/api/x${query}`, headers: token === null ? ({} as Record<string, string>) : { token }, body }
}

describe('a request as it went over the wire', () => {
  // The problems are written without the endpoint's key, which the assertion puts in front; an
  // empty list means the request is accepted. Sign-in with a token gives three problems because
  // `wire` fills the query and header and the case adds the body field. The station list expects
  // `keyword` before `page`, as its ordered request declares, so putting it after `limit` is
  // reported although every field is present.
  it.each<[string, EndpointKey, WireRequest, string[]]>([
    ['a list page with the token in its three places', 'surveyList', wire(`page=1&limit=10&token=${TOKEN}`), []],
    [
      'a keyword search, brackets encoded',
      'surveyList',
      wire(`page=1&limit=10&filter%5Bkeyword%5D=%E7%8E%8B&token=${TOKEN}`),
      [],
    ],
    ['sign-in, which carries no token', 'login', wire('account=a&password=b', { token: null }), []],
    [
      'sign-in with a token',
      'login',
      wire(`account=a&password=b&token=${TOKEN}`),
      [
        'query: token, _now_ (expected _now_)',
        'header token: sent without a session',
        'body[token]: not declared',
      ],
    ],
    ['a call without the token in its body', 'contactInfo', wire(''), ['body[token]: missing or not the last field']],
    ['a field the endpoint does not take', 'repairComplete', wire(`id=3&force=1&token=${TOKEN}`), ['body[force]: not declared']],
    ['a field missing', 'operateAppoint', wire(`id=3&token=${TOKEN}`), ['body[appoint_date]: missing']],
    ['a space as "+", not as RFC 3986 asks', 'surveyList', wire(`page=1&limit=10&filter%5Bkeyword%5D=a+b&token=${TOKEN}`), ['filter[keyword]: not percent-encoded as RFC 3986 asks']],
    [
      'the station list fields out of their order',
      'finishStationList',
      wire(`page=1&limit=10&keyword=x&finish_status=0&token=${TOKEN}`),
      ['body: fields out of order: page, limit, keyword, finish_status'],
    ],
    [
      'check results as JSON text with white space',
      'inspectionSubmit',
      wire(`id=1&station_id=2&item=${encodeURIComponent('[ ]')}&token=${TOKEN}`),
      ['body[item]: JSON text is not compact'],
    ],
  ])('%s', (_case, endpoint, request, problems) => {
    expect(requestProblems(endpoint, request)).toEqual(problems.map((problem) => `${endpoint}: ${problem}`))
  })

  it('takes the scanned codes with the service\'s null kept, in their order, and refuses another order', () => {
    // The module entry stays fixed and only the inverter entry varies. `JSON.stringify` writes
    // these keys in the order the object literal has them, so the order written in the test is the
    // order that travels.
    const data = (inverter: object) =>
      encodeURIComponent(JSON.stringify([{ goods_id: null, serial_no: 'A,B' }, inverter]))
    const good = data({ goods_id: 7, serial_no: 'S', code: 'C', captcha: null })
    expect(requestProblems('scanSubmit', wire(`station_id=4&data=${good}&fuzeren_name=x&fuzeren_tel=1&token=${TOKEN}`))).toEqual([])
    // The same values as the accepted entry, with `serial_no` moved ahead of `goods_id`. Order is
    // thus the only difference, and the problem names entry 1, the inverter, not the module at 0.
    const shuffled = data({ serial_no: 'S', goods_id: 7, code: 'C', captcha: null })
    expect(requestProblems('scanSubmit', wire(`station_id=4&data=${shuffled}&fuzeren_name=x&fuzeren_tel=1&token=${TOKEN}`))).toEqual([
      'scanSubmit: body[data][1]: fields out of order: serial_no, goods_id, code, captcha',
    ])
  })

  it('takes a card registration only with its row in the order it travels', () => {
    const fields = ['type', 'name', 'idcard', 'bank_card', 'issue_date', 'expire_date', 'unexpire', 'address', 'idcard_img', 'idcard_back_img', 'mobile']
    // Writes each field as `row[name]=1` with the brackets percent-encoded, then puts the token
    // last, where the body check wants it.
    const body = (names: string[]) => names.map((name) => `row%5B${name}%5D=1`).join('&') + `&token=${TOKEN}`
    expect(requestProblems('cardAdd', wire(body(fields)))).toEqual([])
    // Reverses the first ten names and leaves `mobile` at the end, so no field is missing or added
    // and only the order is wrong.
    const swapped = [...fields.slice(0, 10).reverse(), 'mobile']
    expect(requestProblems('cardAdd', wire(body(swapped)))[0]).toMatch(/^cardAdd: body\[row\]: fields out of order/)
  })
})

describe('the endpoint table', () => {
  it('names every endpoint the app calls or may call, each with its path', () => {
    // `toMatchObject` lets `urlMap` hold further keys, but a listed key that is gone or has
    // another path fails. `ENDPOINT_PATHS` is declared at the end of the file; that works because
    // this callback runs after the module has been evaluated.
    expect(urlMap).toMatchObject(ENDPOINT_PATHS)
  })

  it('gives every key its own path but the completion save and submit, and finds a key by its path', () => {
    const keysByPath = new Map<string, string[]>()
    // Groups the keys by path, so a path used twice ends up with two names. The names keep the
    // order of `urlMap`, which is why `finishAdd` is expected before `finishSubmit`.
    for (const [name, path] of Object.entries(urlMap)) keysByPath.set(path, [...(keysByPath.get(path) ?? []), name])
    expect([...keysByPath].filter(([, names]) => names.length > 1)).toEqual([['api/program/edit_station', ['finishAdd', 'finishSubmit']]])
    expect(urlMap.surveyList).toBe('api/station/index')
    // The key and the last part of its path differ here, so the lookup has to go by the table and
    // cannot be derived from the name.
    expect(endpointOfPath('api/opreate/recovery')).toBe('opreateStop')
    expect(endpointOfPath('api/nothing')).toBeUndefined()
  })

  it('types each reply by what it promises', () => {
    expectTypeOf<ReplyOf<'operationOrderInfo'>>().toHaveProperty('opreate_code')
    // @ts-expect-error the single O&M order carries no id: pages take it from their address
    expectTypeOf<ReplyOf<'operationOrderInfo'>>().toHaveProperty('id')
    // The two exchanges of this endpoint have different rows, so the exchange must be named:
    // `mobile` is declared for `scan` only.
    expectTypeOf<ReplyOfExchange<'finishStationList', 'scan'>['data'][number]>().toHaveProperty('mobile')
    // @ts-expect-error the completion list's rows carry no phone number
    expectTypeOf<ReplyOfExchange<'finishStationList', 'completion'>['data'][number]>().toHaveProperty('mobile')
    expectTypeOf<ReplyOf<'login'>['group_id']>().toEqualTypeOf<number[]>()
    // The annotation on a fresh object literal makes the compiler refuse surplus fields, which the
    // `note` below relies on.
    const appointment: RequestOf<'operateAppoint'> = { id: 3, appoint_date: '2026-12-30' }
    // @ts-expect-error a field the endpoint does not take
    const extra: RequestOf<'operateAppoint'> = { id: 3, appoint_date: '2026-12-30', note: 'x' }
    // Uses both constants; the real check is the compiler's, on their declarations.
    expect([appointment, extra]).toHaveLength(2)
  })
})

describe('ordered records in JSON text', () => {
  it('names the fields that came out of order', () => {
    const shape = orderedRecord({ a: text, b: text })
    // `JSON.parse` keeps the text's order for keys like these, so the shape sees `b` before `a`.
    // Both are present and both are text, which leaves order as the single problem.
    expect(valueProblems(shape, JSON.parse('{"b":"1","a":"2"}'))).toEqual(['data: fields out of order: b, a'])
  })
})

describe('the survey and card records', () => {
  it('promise no more than the Parts give: no number on a list row, no status on a record, only the text of a document', () => {
    // @ts-expect-error the survey list's rows carry no intention order number
    expectTypeOf<ReplyOf<'surveyList'>['data'][number]>().toHaveProperty('code')
    // @ts-expect-error the survey record carries no status: the list's row gives it to the form's address
    expectTypeOf<ReplyOf<'surveyInfo'>>().toHaveProperty('is_survey')
    // A positive expectation between the refused ones: a reply type that had lost all its fields
    // would satisfy the expected errors but fail here.
    expectTypeOf<ReplyOf<'surveyInfo'>>().toHaveProperty('updatetime')
    // @ts-expect-error a stored application carries no id: the form has it from its address
    expectTypeOf<ReplyOf<'getCardInfo'>>().toHaveProperty('id')
    // @ts-expect-error a document is its text alone
    expectTypeOf<ReplyOf<'article'>>().toHaveProperty('title')
    // @ts-expect-error an upload gives the stored image's full address only
    expectTypeOf<ReplyOf<'upload'>>().toHaveProperty('url')
    // The row is an ordered record, so the order of its declared keys matters; this fixes the
    // first three.
    expect(Object.keys(endpoints.surveyAdd.exchanges.save.request.fields.row.fields).slice(0, 3)).toEqual(['id', 'code', 'kaifa'])
  })

  // `held` is the degree already in the record. The typed one replaces it only for directions 1
  // and 3, and only when something was typed; otherwise the held value is expected back unchanged,
  // the number 7 staying a number.
  it.each<[string, unknown, string, unknown, unknown]>([
    ['南偏东 with its degree typed', '1', '15', 'held', '15'],
    ['南偏西 given as a number', 3, '22.5', 'held', '22.5'],
    ['南偏东 without a typed degree', '1', '', 'held', 'held'],
    ['正南', '2', '', 'held', 'held'],
    ['no direction', '', '', 7, 7],
  ])('sends the orientation degree for %s', (_case, orientation, typed, held, sent) => {
    expect(wireOrientationDegree(orientation, typed, held)).toBe(sent)
  })

  it('joins tick-box values with "," and reads them back in stored order', () => {
    expect(joinTicked(['1', '4'])).toBe('1,4')
    expect(joinTicked([])).toBe('')
    // The values come back as stored, not sorted: "4,1" stays 4 then 1.
    expect(tickedValues('4,1')).toEqual(['4', '1'])
  })

  // Zero counts as no date both as a number and as the text "0", which a plain truthiness test
  // would take for a date.
  it.each<[unknown, boolean]>([
    ['2036-05-01', true],
    ['', false],
    [0, false],
    ['0', false],
    [null, false],
  ])('an expiry date of %j is chosen: %s', (expireDate, chosen) => {
    expect(hasExpiryDate(expireDate)).toBe(chosen)
  })
})

// The service's endpoints as it names them; a kind of record added later adds its own.
const ENDPOINT_PATHS = {
  login: 'api/user/login',
  changepwd: 'api/user/changepwd',
  contactInfo: 'api/common/mess',
  upload: 'api/common/upload',
  getArea: 'api/common/area',
  ocr_card: 'api/common/ocr_card',
  article: 'api/article/info',
  smsSend: 'api/sms/send',
  smsCheck: 'api/sms/check',
  cardList: 'api/card/index',
  cardAdd: 'api/card/add',
  getCardInfo: 'api/card/info',
  getCardType: 'api/card/card_type',
  surveyList: 'api/station/index',
  surveyInit: 'api/station/init',
  surveyInfo: 'api/station/info',
  surveyAdd: 'api/station/add',
  surveySubmit: 'api/station/apply',
  finishStationList: 'api/program/station_list',
  finishInfo: 'api/program/station',
  finishAdd: 'api/program/edit_station',
  finishSubmit: 'api/program/edit_station',
  scanInfo: 'api/program/scan_station',
  scanSubmit: 'api/program/scan',
  operationList: 'api/opreate/index',
  operationOrderInfo: 'api/opreate/info',
  operationMember: 'api/opreate/members',
  operationAgent: 'api/opreate/second_agent',
  operationDispath: 'api/opreate/dispatch',
  opreateStop: 'api/opreate/recovery',
  operationListIndex: 'api/opreate/dispatch_index',
  operateAppoint: 'api/opreate/appoint',
  operateToDoor: 'api/opreate/door',
  opreateArrive: 'api/opreate/arrive',
  repairComplete: 'api/opreate/repair_complete',
  opreateRepair: 'api/opreate/repair',
  repairList: 'api/opreate/repair_list',
  opreateBomListBefore: 'api/opreate/station_bom_list',
  opreateBomList: 'api/opreate/bom_list',
  opreateReplace: 'api/opreate/opreate_replace',
  replaceList: 'api/opreate/replace_list',
  inspectionList: 'api/inspection/index',
  inspectionOrderInfo: 'api/inspection/info',
  inspectionMember: 'api/inspection/members',
  inspectionDispath: 'api/inspection/dispatch',
  inspectionListIndex: 'api/inspection/dispatch_index',
  submit_check: 'api/inspection/submit_check',
  inspectionStationInfo: 'api/inspection/station_info',
  inspectionSubmit: 'api/inspection/submit',
}
