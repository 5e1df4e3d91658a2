// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { encodeForm, type Envelope, type FormRecord } from '@/lib/http'
import type { RecordFormServices } from '@/components/recordForm/useRecordForm'
import { scanCode, ScanError } from '@/platform/scanner'
import { useReplaceRecord } from './replaceRecordForm'
import { looseCall } from '@/lib/http/call'
import type { ReplyOf } from '@/protocol/endpoints'

vi.mock('@/platform/scanner', async (original) => ({
  ...(await original<typeof import('@/platform/scanner')>()),
  prefetchScanner: () => Promise.resolve(),
  scanCode: vi.fn(),
}))

type Pending = { endpoint: string; data: FormRecord; resolve: (reply: Envelope | null) => void }

function setup() {
  const calls: Pending[] = []
  const services: RecordFormServices = {
    call: looseCall((endpoint, data = {}) => new Promise((resolve) => calls.push({ endpoint, data, resolve }))),
    groupIds: () => [8],
    toast: () => {},
    showErrModal: () => {},
    navigateBack: () => {},
  }
  const answer = (endpoint: string, group: string, data: unknown) => {
    const call = calls.find((entry) => entry.endpoint === endpoint && entry.data.group === group && !('answered' in entry))
    if (!call) throw new Error(`no ${endpoint} for ${group}`)
    Object.assign(call, { answered: true })
    call.resolve({ code: 1, msg: 'ok', data })
  }
  return { services, calls, answer }
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

const INVERTER_STATION = [{ id: 31, goods_spec: '组串式并网逆变器 10kW' }] satisfies ReplyOf<'opreateBomListBefore'>
const INVERTERS = [
  { id: 201, goods_spec: '组串式并网逆变器 10kW 三相' },
  { id: 202, goods_spec: '组串式并网逆变器 15kW 三相' },
] satisfies ReplyOf<'opreateBomList'>
const MODULE_STATION = [{ id: 32, goods_spec: '单晶组件 410W' }] satisfies ReplyOf<'opreateBomListBefore'>
const MODULES = [{ id: 101, goods_spec: '单晶 PERC 组件 540W' }] satisfies ReplyOf<'opreateBomList'>

const STORED_INVERTER = {
  item: '逆变器',
  before_bom: '旧规格',
  replace_bom: 202,
  before_serial_no: 'A1',
  replace_serial_no: 'B1',
  before_img: 'x',
  replace_img: 'y',
  old_img: 'z',
  new_img: 'w',
} satisfies ReplyOf<'replaceList'>[number]

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the replacement record', () => {
  it('asks for both lists of a chosen group side by side, with the order key', async () => {
    const { services, calls } = setup()
    const record = useReplaceRecord(services)
    await record.load({ id: '12', is_replace: '0' })
    record.chooseGroup(record.form.arrList[0].key, '逆变器')
    await settle()
    expect(calls.map((call) => [call.endpoint, encodeForm(call.data)])).toEqual([
      ['opreateBomListBefore', 'id=12&group=' + encodeURIComponent('逆变器')],
      ['opreateBomList', 'id=12&group=' + encodeURIComponent('逆变器')],
    ])
  })

  it('lands every reply in the detail that asked, after an earlier detail was deleted, in any order', async () => {
    const { services, calls } = setup()
    const record = useReplaceRecord(services)
    await record.load({ id: '12', is_replace: '0' })
    record.add()
    record.add()
    const [first, second, third] = record.form.arrList
    record.chooseGroup(first.key, '组件')
    record.chooseGroup(second.key, '组件')
    record.chooseGroup(third.key, '逆变器')
    record.del(first.key)
    await settle()
    // requests in order: the first detail's two, the second's two, the third's two
    const reply = (index: number, data: unknown) => calls[index].resolve({ code: 1, msg: 'ok', data })
    reply(5, INVERTERS)
    reply(3, MODULES)
    reply(4, INVERTER_STATION)
    reply(2, MODULE_STATION)
    // the deleted detail's replies come last, and must reach nobody
    reply(1, [{ id: 9, goods_spec: 'gone' }])
    reply(0, [{ id: 9, goods_spec: 'gone' }])
    await settle()
    expect(record.form.arrList.map((detail) => [detail.item, detail.before_bom, detail.specsReplace])).toEqual([
      ['组件', '单晶组件 410W', MODULES],
      ['逆变器', '组串式并网逆变器 10kW', INVERTERS],
    ])
  })

  it('shows a stored detail with its stored model chosen and the station’s current first model', async () => {
    const { services, calls, answer } = setup()
    const record = useReplaceRecord(services)
    const loading = record.load({ id: '12', is_replace: '1' })
    await settle()
    expect(calls.map((call) => [call.endpoint, call.data])).toEqual([['replaceList', { id: '12' }]])
    calls[0].resolve({
      code: 1,
      msg: '',
      data: [STORED_INVERTER],
    })
    await loading
    await settle()
    answer('opreateBomList', '逆变器', INVERTERS)
    answer('opreateBomListBefore', '逆变器', INVERTER_STATION)
    await settle()
    expect(record.form.arrList[0]).toMatchObject({ specs_index: 1, replace_bom: 202, before_bom: '组串式并网逆变器 10kW' })
  })

  it('asks for the model lists of the stored details once a retry has brought them', async () => {
    const { services, calls, answer } = setup()
    const record = useReplaceRecord(services)
    const loading = record.load({ id: '12', is_replace: '1' })
    await settle()
    calls[0].resolve(null)
    await loading
    expect([record.loadFailed.value, record.editable.value]).toEqual([true, false])
    const retry = record.retryFailedLoads()
    await settle()
    calls[1].resolve({ code: 1, msg: '', data: [STORED_INVERTER] })
    await retry
    await settle()
    expect(calls.slice(2).map((call) => call.endpoint)).toEqual(['opreateBomListBefore', 'opreateBomList'])
    answer('opreateBomList', '逆变器', INVERTERS)
    await settle()
    expect(record.form.arrList[0]).toMatchObject({ specs_index: 1, replace_bom: 202 })
    expect(record.editable.value).toBe(true)
  })

  it('keeps a refused model list as it was', async () => {
    const { services, calls } = setup()
    const record = useReplaceRecord(services)
    await record.load({ id: '12', is_replace: '0' })
    record.chooseGroup(record.form.arrList[0].key, '配电箱')
    await settle()
    calls.forEach((call) => call.resolve({ code: 0, msg: '物料组不存在', data: null }))
    await settle()
    expect(record.form.arrList[0]).toMatchObject({ item: '配电箱', specsBefore: [], specsReplace: [], before_bom: '' })
  })

  it('reads serial numbers with the camera only, one-dimensional codes; a cancelled scan changes nothing', async () => {
    const { services } = setup()
    const record = useReplaceRecord(services)
    await record.load({ id: '12', is_replace: '0' })
    const { key } = record.form.arrList[0]
    vi.mocked(scanCode).mockResolvedValueOnce('SN-0042').mockRejectedValueOnce(new ScanError('cancelled', 'cancelled'))
    await record.scanSerialNo(key, 'before')
    await record.scanSerialNo(key, 'replace')
    expect(vi.mocked(scanCode).mock.calls).toEqual([
      [{ scanType: ['barCode'], onlyFromCamera: true }],
      [{ scanType: ['barCode'], onlyFromCamera: true }],
    ])
    expect(record.form.arrList[0]).toMatchObject({ before_serial_no: 'SN-0042', replace_serial_no: '' })
  })

  it('clears a scanned serial number once confirmed, the other one untouched', async () => {
    const { services } = setup()
    const asked: string[] = []
    const answers = [false, true]
    const record = useReplaceRecord(services, async (message, button) => {
      asked.push(`${message} [${button}]`)
      return answers.shift() ?? false
    })
    await record.load({ id: '12', is_replace: '0' })
    const { key } = record.form.arrList[0]
    vi.mocked(scanCode).mockResolvedValueOnce('SN-OLD').mockResolvedValueOnce('SN-NEW')
    await record.scanSerialNo(key, 'before')
    await record.scanSerialNo(key, 'replace')
    await record.clearSerialNo(key, 'replace')
    expect(record.form.arrList[0]).toMatchObject({ before_serial_no: 'SN-OLD', replace_serial_no: 'SN-NEW' })
    await record.clearSerialNo(key, 'replace')
    expect(record.form.arrList[0]).toMatchObject({ before_serial_no: 'SN-OLD', replace_serial_no: '' })
    // Nothing to clear: nothing asked.
    await record.clearSerialNo(key, 'replace')
    expect(asked).toEqual(Array(2).fill('确定清除更换后序列号吗？ [清除]'))
  })
})
