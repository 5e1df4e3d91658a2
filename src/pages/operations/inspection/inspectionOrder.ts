// The inspection order page's rules: where a tap on a station goes, and the
// order's state on the page: reloaded on every show, submitted for review
// once every station is registered, with a busy flag against second taps.
import { ref } from 'vue'
import { useActions, type ActionFeedback, type ActionServices } from '@/components/actions/useActions'
import { isSuccess } from '@/lib/http'
import { canRegisterStation, canSubmitInspection, type InspectionOrder, type InspectionStation, type RecordKey } from '../workOrder'

/** A station still to register opens its registration; a registered one opens nothing. */
export function stationAddress(orderId: RecordKey, station: Pick<InspectionStation, 'id' | 'is_checkin'>): string | null {
  if (!canRegisterStation(station.is_checkin)) return null
  return '/pages/operations/inspection/inspectionDetail?id=' + orderId + '&station_id=' + station.id
}

/**
 * Why "提 交" is greyed, in the user's words; null while it may be tapped,
 * and before the order has come (nothing to say yet). The stations still to
 * register are counted; their cards above say which (待登记, 重新登记).
 */
export function submitBlocker(order: Partial<Pick<InspectionOrder, 'is_checkin' | 'station'>>): string | null {
  if (order.is_checkin === undefined || canSubmitInspection(order.is_checkin)) return null
  const waiting = (order.station ?? []).filter((station) => canRegisterStation(station.is_checkin)).length
  return waiting === 0 ? '全部电站登记后方可提交' : `还有 ${waiting} 个电站未登记，全部登记后方可提交`
}

/** The toasts of the submission stay this long; after a success the page goes back after it. */
export const SUBMIT_FEEDBACK_MS = 1500

const SUBMIT_FEEDBACK: ActionFeedback = {
  success: { title: '提交成功', ms: SUBMIT_FEEDBACK_MS },
  backAfterMs: SUBMIT_FEEDBACK_MS,
  refusal: { toastMs: SUBMIT_FEEDBACK_MS },
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useInspectionOrder(services: ActionServices) {
  const actions = useActions(services)
  const id = ref<RecordKey>('')
  const orderInfo = ref<Partial<InspectionOrder>>({})
  const isSubmit = ref(false)
  // A reload on every show, and replies in any order: the latest one sent that has come wins.
  let loadsSent = 0
  let loadTaken = 0

  /** The order again; a failure keeps what is shown. */
  async function reload(): Promise<void> {
    if (id.value === '') return
    const load = ++loadsSent
    const res = await services.call('inspectionOrderInfo', { id: id.value })
    if (isSuccess(res) && isRecord(res.data) && load > loadTaken) {
      loadTaken = load
      orderInfo.value = res.data as Partial<InspectionOrder>
    }
  }

  /** "提 交": only once every station is registered. */
  async function submit(): Promise<void> {
    if (!canSubmitInspection(orderInfo.value.is_checkin)) return
    await actions.run('submit_check', { id: orderInfo.value.id ?? id.value }, SUBMIT_FEEDBACK, isSubmit)
  }

  return { id, orderInfo, isSubmit, reload, submit }
}
