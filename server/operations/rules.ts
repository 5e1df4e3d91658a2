// The work orders of the O&M area as the service keeps them: the O&M order
// (one station with a fault, dispatched to a maintainer) and the inspection
// order (several stations, dispatched to an inspector for a period, registered
// station by station, check item by check item). The status codes are the ones
// the app reads (src/protocol/workOrderCodes.ts).
import { OrderCheckin, StationCheckin } from '../../src/protocol/workOrderCodes.ts'

export {
  CheckStatus,
  InspectionStatus,
  KeepState,
  MAX_ITEM_PHOTOS,
  OperationStatus,
  OrderCheckin,
  StationCheckin,
  WARNING_RECOVERED,
} from '../../src/protocol/workOrderCodes.ts'

/** The order-level state that follows from the states of its stations. */
export function orderCheckinOf(stationStates: readonly number[]): number {
  if (stationStates.length > 0 && stationStates.every((state) => state === StationCheckin.Registered)) {
    return OrderCheckin.Registered
  }
  if (stationStates.some((state) => state === StationCheckin.Redo)) return OrderCheckin.Redo
  if (stationStates.some((state) => state === StationCheckin.Registered)) return OrderCheckin.InProgress
  return OrderCheckin.Pending
}

/** The check items of a rooftop station's inspection, in the order they are worked. */
export const CHECK_ITEM_CATALOGUE: readonly { key: number; name: string; content: string }[] = [
  { key: 1, name: '组件清洁度', content: '组件表面有无积灰、鸟粪、落叶等遮挡，是否需要清洗' },
  { key: 2, name: '组件外观', content: '组件有无隐裂、玻璃破损、背板划伤，接线盒有无鼓包或烧焦痕迹' },
  { key: 3, name: '支架及紧固件', content: '支架有无锈蚀、变形，压块与螺栓有无松动、缺失' },
  { key: 4, name: '线缆及连接器', content: '直流线缆有无老化破皮、扎带脱落，连接器有无松脱、烧蚀' },
  { key: 5, name: '逆变器运行', content: '逆变器显示屏有无故障代码或告警，指示灯与散热风扇是否正常' },
  { key: 6, name: '并网电表箱', content: '电表箱门锁与密封是否完好，断路器、防雷器状态是否正常' },
  { key: 7, name: '接地系统', content: '支架与组件边框接地线连接是否可靠，有无断开、锈蚀' },
  { key: 8, name: '屋面及防水', content: '屋面瓦片有无破损移位，支架基础处有无渗漏' },
]
