// Demo O&M orders dispatched to the demo maintainer, one or more in every
// stage: a fresh one to make the appointment for, one returned by the
// reviewer with a remark, one appointed, one at the door, two checked in (one
// with a repair already recorded, one whose station generates normally), one
// whose station generates again (to be ended), and one handed in. Each
// station has its bill of materials.
import { compactChinaDate, DAY_MS } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import { chinaDateText, chinaDateTimeText } from '../operations/appointment.ts'
import { BOM_GROUPS, OFFERED_SPECS } from '../operations/bom.ts'
import { CheckStatus, OperationStatus, WARNING_RECOVERED } from '../operations/record.ts'
import { addStationSpec } from '../operations/stationBoms.ts'
import { ensureWorkOrderTables, operationOrderTable, StaffKind, staffTable } from '../operations/tables.ts'

export interface MaintainerOrderSeedOptions {
  nowMs: number
  agentName: string
  /** the demo maintainer's account */
  maintainerUserId: number | null
  /** addresses of pictures a recorded repair shows */
  photos: readonly string[]
}

interface SeedOrder {
  status: number
  name: string
  address: string
  /** longitude first */
  lnglat: string
  fault: [string, string]
  keepState: number | null
  checkStatus?: number
  checkContent?: string
  warningStatus?: number
  projectCode?: string
  appointed?: boolean
  arrived?: boolean
  repaired?: boolean
}

/** The stations of the demo orders, and what each is worked for; positions are the real villages'. */
export const MAINTAINER_ORDERS: readonly SeedOrder[] = [
  {
    status: OperationStatus.Appointment,
    name: '沈国华',
    address: '江苏省苏州市吴江区震泽镇众安桥村58号',
    lnglat: '120.512300,30.918400',
    fault: ['逆变器显示故障代码 F07，直流侧绝缘阻抗低', '检查直流线缆及连接器有无破损受潮，排查组串对地绝缘'],
    keepState: 0,
    projectCode: 'XM20250317',
  },
  {
    status: OperationStatus.Appointment,
    name: '钱美娟',
    address: '浙江省嘉兴市海宁市许村镇永福村12号',
    lnglat: '120.445600,30.441200',
    fault: ['监控平台告警：组串 2 电流偏低', '检查组串 2 组件有无遮挡、隐裂，测量开路电压'],
    keepState: 0,
    checkStatus: CheckStatus.Rejected,
    checkContent: '维修后组串 2 电流仍偏低，请复查组件隐裂并补拍维修后照片',
  },
  {
    status: OperationStatus.Travel,
    name: '蒋文龙',
    address: '浙江省湖州市长兴县和平镇长城村103号',
    lnglat: '119.802100,30.977500',
    fault: ['并网电表箱断路器频繁跳闸', '检查断路器容量与接线，排查漏电'],
    keepState: 0,
    appointed: true,
  },
  {
    status: OperationStatus.Arrival,
    name: '韩丽萍',
    address: '上海市松江区泖港镇腰泾村7号',
    lnglat: '121.176900,30.957300',
    fault: ['电站发电量连续三天为零，逆变器无显示', '检查交流侧断路器与逆变器供电，必要时更换逆变器'],
    keepState: null,
    appointed: true,
  },
  {
    status: OperationStatus.Registration,
    name: '曹永明',
    address: '安徽省宣城市广德市邱村镇石狮村26号',
    lnglat: '119.451200,30.861800',
    fault: ['逆变器告警：电网过压', '测量并网点电压，联系供电所调整或设置逆变器参数'],
    keepState: 0,
    appointed: true,
    arrived: true,
    repaired: true,
  },
  {
    status: OperationStatus.Registration,
    name: '邹晓红',
    address: '江苏省无锡市宜兴市丁蜀镇西望村88号',
    lnglat: '119.838400,31.276900',
    fault: ['业主反映屋面支架处渗水', '检查支架基础防水，重新打胶密封'],
    keepState: 1,
    appointed: true,
    arrived: true,
  },
  {
    status: OperationStatus.Travel,
    name: '陆建新',
    address: '浙江省杭州市临安区於潜镇光明村15号',
    lnglat: '119.402800,30.226500',
    fault: ['逆变器离线，监控无数据', '检查通讯模块与路由器连接'],
    keepState: 1,
    warningStatus: WARNING_RECOVERED,
    appointed: true,
  },
  {
    status: OperationStatus.HandedIn,
    name: '顾桂英',
    address: '江苏省苏州市常熟市梅李镇聚沙村31号',
    lnglat: '120.853600,31.690500',
    fault: ['组件玻璃破损一块', '更换破损组件并检查同串其他组件'],
    keepState: 0,
    appointed: true,
    arrived: true,
    repaired: true,
  },
]

/** What each seeded station has installed, by group: one model of the catalogue's, by the station's place in the seed. */
function installedSpec(group: (typeof BOM_GROUPS)[number], index: number): string {
  const specs = OFFERED_SPECS[group]
  return specs[index % specs.length].goods_spec
}

/**
 * A seeded station's bill of materials: one model in every group, so that a
 * part replacement on any station with an order finds what was installed.
 */
export function seedStationBom(db: Db, stationCode: string, index: number, nowSeconds: number): void {
  BOM_GROUPS.forEach((group) => addStationSpec(db, stationCode, group, installedSpec(group, index), nowSeconds))
}

export function seedMaintainerOrders(db: Db, options: MaintainerOrderSeedOptions): void {
  ensureWorkOrderTables(db)
  const nowSeconds = Math.floor(options.nowMs / 1000)
  const staff = staffTable.list(db, {
    conditions: [
      { column: 'kind', op: '=', value: StaffKind.Maintainer },
      { column: 'user_id', op: '=', value: options.maintainerUserId },
    ],
    page: 1,
    limit: 1,
  }).rows[0]

  MAINTAINER_ORDERS.forEach((order, index) => {
    const createdMs = options.nowMs - (10 - index) * DAY_MS
    const created = Math.floor(createdMs / 1000)
    const stationCode = `DZ2025${String(9001 + index)}`
    const repairs = order.repaired
      ? [{ item: '逆变器', content: '重新设置并网电压保护参数，复测正常', images: options.photos[0] ?? '', complete_images: options.photos.slice(0, 2).join(',') }]
      : []
    operationOrderTable.insert(db, {
      columns: {
        opreate_code: 'YW' + compactChinaDate(createdMs) + String(101 + index),
        status: order.status,
        check_status: order.checkStatus ?? 0,
        check_content: order.checkContent ?? '',
        warning_status: order.warningStatus ?? 1,
        keep_state: order.keepState,
        agent_name: options.agentName,
        lnglat: order.lnglat,
        err_datetime: created - 7200,
        appoint_date: order.appointed ? chinaDateText(options.nowMs + DAY_MS) : '',
        arrive_time: order.arrived ? chinaDateTimeText(options.nowMs - 3600 * 1000) : '',
        arrive_lnglat: order.arrived ? order.lnglat : '',
        is_repair: repairs.length > 0 ? 1 : 0,
        is_replace: 0,
        repairs_json: JSON.stringify(repairs),
        replaces_json: '[]',
        dispatch_person_id: staff ? Number(staff.id) : null,
        dispatch_person_name: staff ? String(staff.nickname) : '',
        dispatch_user_id: options.maintainerUserId,
        createtime: created,
        dispatchtime: created + 1800,
        updatetime: created + 1800,
      },
      fields: {
        ...operationOrderTable.emptyFields(),
        name: order.name,
        mobile: '1390512' + String(3401 + index),
        address: order.address,
        code: stationCode,
        project_code: order.projectCode ?? '',
        err_msg: order.fault[0],
        err_suggest: order.fault[1],
        jinji_name: order.name.slice(0, 1) + '女士',
        jinji_mobile: '1370512' + String(8801 + index),
      },
    })
    seedStationBom(db, stationCode, index, nowSeconds)
  })
}
