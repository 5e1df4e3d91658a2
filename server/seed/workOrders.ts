// Demo work orders: O&M orders and inspection orders awaiting dispatch, and
// inspection orders already dispatched to the demo inspector (the maintainer
// account) in every order-level state, with stations in every station-level
// state and the check items of a rooftop station; and the staff they go to.
import { seededRandom } from '../areas/townNames.ts'
import { compactChinaDate, DAY_MS } from '../chinaTime.ts'
import type { Db } from '../db/index.ts'
import {
  CHECK_ITEM_CATALOGUE,
  CheckStatus,
  InspectionStatus,
  OperationStatus,
  orderCheckinOf,
  StationCheckin,
  WARNING_RECOVERED,
} from '../operations/record.ts'
import { seedStationBom } from './operationWork.ts'
import {
  ensureWorkOrderTables,
  inspectionOrderTable,
  inspectionStationTable,
  operationOrderTable,
  StaffKind,
  staffTable,
  type StoredCheckItem,
} from '../operations/tables.ts'

export interface WorkOrderSeedOptions {
  nowMs: number
  agentName: string
  /** the account that works orders as the demo maintainer and inspector */
  inspectorUserId: number | null
  /** addresses of pictures the registered check items show */
  photos: readonly string[]
}

/**
 * Drawn at random, so one name can turn up at several stations.
 */
const OWNERS = ['张建国', '李秀英', '王志强', '刘海峰', '陈丽华', '杨国平', '黄玉梅', '赵金宝', '吴春生', '周美玲', '徐德明', '孙红霞', '朱永康', '马雪芳', '胡文斌', '郭小军']
const PLACES = [
  '江苏省苏州市吴江区震泽镇人民路', '江苏省苏州市常熟市梅李镇建设村', '浙江省嘉兴市海宁市许村镇幸福路',
  '浙江省湖州市长兴县和平镇光明村', '上海市松江区泖港镇新华路', '安徽省宣城市广德市邱村镇团结路',
  '江苏省无锡市宜兴市丁蜀镇长江路', '浙江省杭州市临安区於潜镇迎宾路',
]
/**
 * Each pair is the fault message and the suggested remedy. There are as many pairs as O&M orders
 * below, so each is used once.
 */
const FAULTS: readonly [string, string][] = [
  ['逆变器显示故障代码 F07，直流侧绝缘阻抗低', '检查直流线缆及连接器有无破损受潮，排查组串对地绝缘'],
  ['电站发电量连续三天为零，逆变器无显示', '检查交流侧断路器与逆变器供电，必要时更换逆变器'],
  ['监控平台告警：组串 2 电流偏低', '检查组串 2 组件有无遮挡、隐裂，测量开路电压'],
  ['并网电表箱断路器频繁跳闸', '检查断路器容量与接线，排查漏电'],
  ['逆变器告警：电网过压', '测量并网点电压，联系供电所调整或设置逆变器参数'],
  ['业主反映屋面支架处渗水', '检查支架基础防水，重新打胶密封'],
]

/** The station states of the dispatched orders, one order per list: the order-level state follows from them. */
const DISPATCHED_STATION_STATES: readonly (readonly number[])[] = [
  [StationCheckin.Pending, StationCheckin.Pending, StationCheckin.Pending],
  [StationCheckin.Registered, StationCheckin.Pending, StationCheckin.Pending, StationCheckin.Pending],
  [StationCheckin.Registered, StationCheckin.Registered, StationCheckin.Registered],
  [StationCheckin.Registered, StationCheckin.Redo, StationCheckin.Pending, StationCheckin.Registered, StationCheckin.Redo],
]

/**
 * Chosen by the station's position in its order. The last dispatched order has redo stations at
 * positions 1 and 4, so both remarks appear.
 */
const REJECTION_REMARKS = ['现场照片不清晰，请补拍组件正面照片', '逆变器告警未说明处理情况，请补充备注']

/**
 * Cuts the compact form at fixed places: 20260224 becomes 2026-02-24. The day is thus the one in
 * China, whatever the server's time zone.
 */
function dateText(ms: number): string {
  const compact = compactChinaDate(ms)
  return `${compact.slice(0, 4)}-${compact.slice(4, 6)}-${compact.slice(6, 8)}`
}

/**
 * Has to run before seedMaintainerOrders, which looks up the maintainer's staff row added here;
 * without that row its orders would carry no dispatched person.
 */
export function seedWorkOrders(db: Db, options: WorkOrderSeedOptions): void {
  ensureWorkOrderTables(db)
  // The closures below all draw from this one sequence, so the order in which they are called
  // decides the names, phones and addresses.
  const random = seededRandom(20260224)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
  const digits = (count: number) => Array.from({ length: count }, () => Math.floor(random() * 10)).join('')
  const nowSeconds = Math.floor(options.nowMs / 1000)
  const secondsAgo = (days: number) => Math.floor((options.nowMs - days * DAY_MS) / 1000)
  // Shared by O&M and inspection orders, so no two stations made here get the same code.
  let stationNumber = 0
  // Every station of an order, with its bill of materials.
  const station = () => {
    stationNumber += 1
    // The month lies 400 days back, as if the station had been built then. With a compact date of
    // 20250120, station 7 becomes DZ2025010007. These codes are 12 characters long, against 10 in
    // seedMaintainerOrders, so the two sets can't collide.
    const code = 'DZ' + compactChinaDate(options.nowMs - 400 * DAY_MS).slice(0, 6) + String(stationNumber).padStart(4, '0')
    // Passing the running number makes the installed models rotate from station to station.
    seedStationBom(db, code, stationNumber, nowSeconds)
    return {
      code,
      name: pick(OWNERS),
      address: `${pick(PLACES)}${1 + Math.floor(random() * 200)}号`,
    }
  }

  // Returns the new row's id, which the dispatched inspection orders need. A null userId makes a
  // staff member without a login account.
  const addStaff = (kind: StaffKind, nickname: string, userId: number | null) =>
    staffTable.insert(db, { columns: { kind, nickname, user_id: userId, mobile: '138' + digits(8), createtime: nowSeconds }, fields: {} })
  const inspectorName = '赵运维'
  // The same person gets two rows, one per kind, both tied to the demo account, since O&M and
  // inspection orders look for staff of their own kind.
  addStaff(StaffKind.Maintainer, inspectorName, options.inspectorUserId)
  addStaff(StaffKind.Maintainer, '钱师傅', null)
  addStaff(StaffKind.Maintainer, '孙建平', null)
  // Only this id is kept: dispatched inspection orders point to the inspector row, not to the
  // maintainer row of the same name.
  const inspectorStaffId = addStaff(StaffKind.Inspector, inspectorName, options.inspectorUserId)
  addStaff(StaffKind.Inspector, '李巡检', null)
  addStaff(StaffKind.Inspector, '周晓燕', null)

  // O&M orders awaiting dispatch: statuses 1 and 2, one whose station generates again.
  const operationCount = 6
  for (let index = 0; index < operationCount; index++) {
    // From six days ago for the first order to one day ago for the last.
    const createdAt = secondsAgo(operationCount - index)
    const site = station()
    const [fault, suggestion] = FAULTS[index % FAULTS.length]
    // Longitude 120 to 121 and latitude 30.5 to 31.5, as text with six decimals; lnglat below puts
    // the longitude first.
    const [lng, lat] = [(120 + random()).toFixed(6), (30.5 + random()).toFixed(6)]
    // Positions 2 and 5 are returned orders, position 1 has a recovered warning and position 4 has
    // no agent, so lists show each case. Numbers run from 001, below the 101 where the
    // maintainer's orders start, so orders of the same day stay distinct.
    operationOrderTable.insert(db, {
      columns: {
        opreate_code: 'YW' + compactChinaDate(createdAt * 1000) + String(index + 1).padStart(3, '0'),
        status: index % 3 === 2 ? OperationStatus.Returned : OperationStatus.New,
        warning_status: index === 1 ? WARNING_RECOVERED : 1,
        keep_state: index === 1 ? 1 : 0,
        agent_name: index === 4 ? '' : options.agentName,
        lnglat: `${lng},${lat}`,
        err_datetime: createdAt - 3600,
        createtime: createdAt,
        updatetime: createdAt,
      },
      fields: {
        ...operationOrderTable.emptyFields(),
        name: site.name,
        mobile: '139' + digits(8),
        address: site.address,
        code: site.code,
        project_code: index % 2 === 0 ? 'XM2025' + digits(4) : '',
        err_msg: fault,
        err_suggest: suggestion,
        jinji_name: pick(OWNERS),
        jinji_mobile: '137' + digits(8),
      },
    })
  }

  // An unregistered station gets the same items with empty results, ready to be filled in.
  const items = (registered: boolean, stationIndex: number): StoredCheckItem[] => {
    // Stations differ a little: most have every check, some leave out the roof.
    const catalogue = stationIndex % 3 === 2 ? CHECK_ITEM_CATALOGUE.slice(0, 7) : CHECK_ITEM_CATALOGUE
    // Ids leave room for 100 items per station: the second station's begin at 101. When
    // registered, position 2 gets result 3 with a remark and the others result 1; even positions
    // show one photo, odd ones up to two.
    return catalogue.map((entry, position) => ({
      id: stationIndex * 100 + position + 1,
      // One item in each station was added for that station alone and has no catalogue key.
      ...(position === 3 ? {} : { item_id: entry.key }),
      item_name: entry.name,
      item_content: entry.content,
      item_result: registered ? (position === 2 ? 3 : 1) : '',
      item_area: registered && position === 2 ? '支架局部轻微锈蚀，已除锈补漆' : '',
      item_images: registered ? options.photos.slice(0, 1 + (position % 2)).join(',') : '',
    }))
  }

  // A null dispatched means the order still awaits dispatch: the inspector, date and dispatch time
  // stay empty and the status alternates between new and returned.
  const addInspectionOrder = (
    index: number,
    stationStates: readonly number[],
    dispatched: { status: number; date: string } | null,
  ): void => {
    // Position 0 is 20 days old and position 8, the last, is 12 days old.
    const createdAt = secondsAgo(20 - index)
    // The stations are made before the order is stored, because the order row copies their owner
    // names and takes its area from the first address.
    const sites = stationStates.map(() => station())
    // The order's check-in state is computed from the station states, so the two levels can't
    // disagree. The address loses its house number: one ending in 路58号 ends in 路一带.
    const orderId = inspectionOrderTable.insert(db, {
      columns: {
        inspection_code: 'XJ' + compactChinaDate(createdAt * 1000) + String(index + 1).padStart(3, '0'),
        status: dispatched ? dispatched.status : index % 2 === 0 ? InspectionStatus.New : InspectionStatus.Returned,
        agent_name: index === 2 ? '' : options.agentName,
        zhidan_date: dateText(createdAt * 1000),
        owner_names: sites.map((site) => site.name).join(','),
        inspection_date: dispatched?.date ?? '',
        inspection_person_id: dispatched ? inspectorStaffId : null,
        inspection_person_name: dispatched ? inspectorName : '',
        inspection_user_id: dispatched ? options.inspectorUserId : null,
        is_checkin: orderCheckinOf(stationStates),
        createtime: createdAt,
        dispatchtime: dispatched ? createdAt + 3600 : 0,
        updatetime: createdAt,
      },
      fields: { address: sites[0].address.replace(/\d+号$/, '一带') },
    })
    // Needs the order's id, so it follows the order insert; seq counts from 1.
    sites.forEach((site, position) => {
      const state = stationStates[position]
      // Every state except pending has filled-in items, so a station sent back for redo keeps its
      // earlier results beside the rejection remark.
      inspectionStationTable.insert(db, {
        columns: {
          order_id: orderId,
          seq: position + 1,
          code: site.code,
          is_checkin: state,
          check_status: state === StationCheckin.Redo ? CheckStatus.Rejected : CheckStatus.None,
          check_content: state === StationCheckin.Redo ? REJECTION_REMARKS[position % REJECTION_REMARKS.length] : '',
          items_json: JSON.stringify(items(state !== StationCheckin.Pending, position)),
          updatetime: createdAt,
        },
        // Some stations have no address on record.
        fields: { name: site.name, address: position === 1 ? '' : site.address },
      })
    })
  }

  // Awaiting dispatch: 3 to 12 stations each.
  const awaitingSizes = [3, 5, 12, 7, 4]
  awaitingSizes.forEach((size, index) => addInspectionOrder(index, Array(size).fill(StationCheckin.Pending), null))

  // Dispatched to the demo inspector, in the order-level states 0, 1, 2 and -1.
  const period = `${dateText(options.nowMs)} - ${dateText(options.nowMs + 14 * DAY_MS)}`
  // Positions continue after the five waiting orders, so these get numbers ending in 006 to 009
  // and later creation days. All four share an inspection period from today to 14 days ahead.
  DISPATCHED_STATION_STATES.forEach((states, index) =>
    addInspectionOrder(awaitingSizes.length + index, states, { status: InspectionStatus.Dispatched, date: period }),
  )
}
