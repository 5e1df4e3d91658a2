// Replies of the O&M area for the tests, with exactly the fields each reply
// promises (an extra field is a type error), so that no test passes on a
// field the service does not send.
import type { ReplyOf } from '@/protocol/endpoints'

/** One O&M order as `operationOrderInfo` sends it: no `id`. */
export function operationOrderReply(changes: Partial<ReplyOf<'operationOrderInfo'>> = {}): ReplyOf<'operationOrderInfo'> {
  return {
    opreate_code: 'YW20260105101',
    status: 3,
    check_status: 0,
    check_content: '',
    warning_status: 1,
    agent_name: '曜川新能源',
    name: '沈国华',
    mobile: '13905123401',
    address: '江苏省苏州市吴江区震泽镇众安桥村58号',
    code: 'DZ20250317001',
    project_code: 'XM20250317',
    err_datetime: 1767225600,
    err_msg: '逆变器报警',
    err_suggest: '检查直流侧接线',
    appoint_date: '',
    lnglat: '120.5123,30.9184',
    jinji_name: '沈建明',
    jinji_mobile: '13905123402',
    arrive_time: '',
    is_repair: 0,
    is_replace: 0,
    ...changes,
  }
}

/** One inspection order as `inspectionOrderInfo` sends it. */
export function inspectionOrderReply(changes: Partial<ReplyOf<'inspectionOrderInfo'>> = {}): ReplyOf<'inspectionOrderInfo'> {
  return {
    id: 9,
    inspection_code: 'XJ9',
    agent_name: '曜川新能源',
    address: '江苏省苏州市吴江区震泽镇',
    inspection_date: '2026-03-01 - 2026-03-05',
    is_checkin: 0,
    station: [],
    ...changes,
  }
}
