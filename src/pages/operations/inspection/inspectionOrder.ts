// The inspection order page's rules: where a tap on a station goes, and the
// order's state on the page: reloaded on every show, submitted for review
// once every station is registered, with a busy flag against second taps.
import { ref } from 'vue'
import { isSuccess, messageOf } from '@/lib/http'
import type { ServiceCall } from '@/lib/http/call'
import type { ToastOptions } from '@/platform/ui'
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

export interface InspectionOrderServices {
  call: ServiceCall
  toast: (options: ToastOptions) => void
  navigateBack: () => unknown
  later?: (run: () => void, ms: number) => void
}

/** The toasts of the submission stay this long; after a success the page goes back after it. */
export const SUBMIT_FEEDBACK_MS = 1500

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function useInspectionOrder(services: InspectionOrderServices) {
  const id = ref<RecordKey>('')
  const orderInfo = ref<Partial<InspectionOrder>>({})
  const isSubmit = ref(false)
  // Once submitted the page is on its way back: a tap meanwhile must not submit again.
  let leaving = false

  /** The order again; a failure keeps what is shown. */
  async function reload(): Promise<void> {
    if (id.value === '') return
    const res = await services.call('inspectionOrderInfo', { id: id.value })
    if (isSuccess(res) && isRecord(res.data)) {
      orderInfo.value = res.data as Partial<InspectionOrder>
    }
  }

  async function submit(): Promise<void> {
    if (isSubmit.value || leaving || !canSubmitInspection(orderInfo.value.is_checkin)) return
    isSubmit.value = true
    const res = await services.call('submit_check', { id: orderInfo.value.id ?? id.value })
    isSubmit.value = false
    if (res === null) return
    if (!isSuccess(res)) {
      services.toast({ title: messageOf(res), icon: 'none', duration: SUBMIT_FEEDBACK_MS })
      return
    }
    leaving = true
    services.toast({ title: '提交成功', icon: 'success', duration: SUBMIT_FEEDBACK_MS })
    const later = services.later ?? ((run, ms) => void setTimeout(run, ms))
    later(() => void services.navigateBack(), SUBMIT_FEEDBACK_MS)
  }

  return { id, orderInfo, isSubmit, reload, submit }
}
