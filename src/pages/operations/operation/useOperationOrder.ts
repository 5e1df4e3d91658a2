// The O&M order page's state and actions: the order loaded on every show
// (with the recovery dialog or the reviewer's remark), the footer's stage,
// the four actions under one busy flag (appointment, to the door, arrival
// check-in from the request for the position until the reply, hand-in), the
// calls and the navigation. The services (calls, dialogs, position, dialler,
// map application, navigation) are passed in, so that it all runs in tests.
import { computed, ref, watch } from 'vue'
import { isSuccess, messageOf } from '@/lib/http'
import type { ServiceCall } from '@/lib/http/call'
import { locationFailureMessage } from '@/platform/location'
import type { MapPosition } from '@/platform/mapApp'
import type { ModalOptions, ToastOptions } from '@/platform/ui'
import { offerToEndOrder } from '../recovery'
import {
  appointDecision,
  busyDecision,
  callQuestion,
  checkInDecision,
  defaultMapCentre,
  initialOrderInfo,
  orderView,
  repairAddress,
  replaceAddress,
  sectionOf,
  stageArr,
  takeLoadedOrder,
  toDoorDecision,
  type ActionDecision,
  type OperationOrderInfo,
} from './operationDetail'

export interface OperationOrderServices {
  call: ServiceCall
  showModal: (options: ModalOptions) => Promise<boolean>
  showErrModal: (message: string) => Promise<unknown>
  /** A dialog titled "提示" with the message and one button of this text */
  showNotice: (message: string, confirmText: string) => Promise<unknown>
  toast: (options: ToastOptions) => void
  /** one fix of the device's position in WGS 84; rejects when it cannot be had */
  locate: () => Promise<{ latitude: number; longitude: number }>
  /** follows the device's position (each fix to `onFix`) until the returned function is called */
  watchPosition?: (onFix: (fix: { latitude: number; longitude: number }) => void) => () => void
  dial: (phoneNumber: string) => unknown
  openMap: (position: MapPosition) => unknown
  navigateTo: (address: string) => unknown
  navigateBack: () => unknown
}

/** How long each outcome's toast stays; after a hand-in the page goes back as it ends. */
export const ACTION_TOAST_MS = 1500
export const HAND_IN_MS = 2000

export function useOperationOrder(services: OperationOrderServices) {
  const { call } = services
  const id = ref('0')
  const orderInfo = ref<OperationOrderInfo>(initialOrderInfo())
  const showSetAppointment = ref(false)
  const date = ref('')
  const isSubmit = ref(false)
  const arrived = ref(false)
  const centre = ref({ ...defaultMapCentre })
  /** Where the maintainer is, shown beside the station while the check-in is to be done; null until a fix came. */
  const ownPosition = ref<{ latitude: number; longitude: number } | null>(null)
  const shown = ref(false)

  const section = computed(() => sectionOf(orderInfo.value.stage))
  const view = computed(() => orderView(orderInfo.value))

  // The device's position is followed only while the page is in front on the
  // arrival section with the check-in still to do: nowhere else is it shown.
  // The check-in's own fix is asked with the following paused: a browser may
  // answer a request for a fresh fix only with the next change of position
  // while a watch holds the current one.
  let stopFollowing: (() => void) | undefined
  watch(
    () => shown.value && section.value === 'arrival' && view.value.offersCheckIn && !isSubmit.value,
    (follow) => {
      stopFollowing?.()
      stopFollowing = undefined
      if (follow && services.watchPosition) stopFollowing = services.watchPosition((fix) => (ownPosition.value = fix))
    },
    // At once: paused before the check-in asks for its fix.
    { flush: 'sync' },
  )

  // A dialog of the load stays until it is answered: a show meanwhile (the app
  // back in front) must not open a second one over it.
  let loadDialogOpen = false
  let leaving = false
  let backTimer: ReturnType<typeof setTimeout> | undefined

  function leaveOnce(): void {
    if (leaving) return
    leaving = true
    void services.navigateBack()
  }

  async function getOperationDetail(): Promise<void> {
    const res = await call('operationOrderInfo', { id: id.value })
    if (!isSuccess(res)) return
    const loaded = takeLoadedOrder(res.data)
    if (!loaded) return
    orderInfo.value = loaded.orderInfo
    if (loaded.position) centre.value = loaded.position
    if (loadDialogOpen || leaving) return
    if (loaded.recovery) {
      loadDialogOpen = true
      await offerToEndOrder(id.value, { call, showNotice: services.showNotice, toast: services.toast, navigateBack: leaveOnce })
      loadDialogOpen = false
    } else if (loaded.remark !== null) {
      loadDialogOpen = true
      await services.showErrModal(loaded.remark)
      loadDialogOpen = false
    }
  }

  /** Toasts and dialogs of a decision that sends nothing; true when the action goes ahead. */
  function proceed(decision: ActionDecision): boolean {
    if (decision.kind === 'toast') services.toast({ title: decision.message, icon: 'none', duration: ACTION_TOAST_MS })
    else if (decision.kind === 'error') void services.showErrModal(decision.message)
    return decision.kind === 'send'
  }

  function refusalToast(res: unknown, duration: number): void {
    services.toast({ title: messageOf(res), icon: 'none', duration })
  }

  /**
   * The appointment and going to the door: sent under the busy flag; a refusal
   * in the error dialog, a success with "设置成功". True on success.
   */
  async function setStatus(endpoint: 'operateAppoint' | 'operateToDoor', fields: Record<string, string> = {}): Promise<boolean> {
    isSubmit.value = true
    const res = await call(endpoint, { id: id.value, ...fields }, { storing: true })
    isSubmit.value = false
    if (res === null) return false
    if (!isSuccess(res)) {
      void services.showErrModal(messageOf(res))
      return false
    }
    services.toast({ title: '设置成功', icon: 'success', duration: ACTION_TOAST_MS })
    return true
  }

  async function setAppointment(): Promise<void> {
    if (!proceed(appointDecision(date.value, isSubmit.value))) return
    const appointDate = date.value
    if (!(await setStatus('operateAppoint', { appoint_date: appointDate }))) return
    orderInfo.value = { ...orderInfo.value, appoint_date: appointDate }
    showSetAppointment.value = false
    void getOperationDetail()
  }

  async function gotoTheDoor1(): Promise<void> {
    if (!proceed(busyDecision(isSubmit.value))) return
    if (await setStatus('operateToDoor')) void getOperationDetail()
  }

  async function gotoTheDoor(): Promise<void> {
    const decision = toDoorDecision(orderInfo.value.status)
    if (decision.kind !== 'confirm') {
      proceed(decision)
      return
    }
    if (await services.showModal({ title: '提示', content: decision.message })) await gotoTheDoor1()
  }

  async function operationArrive(position: { latitude: number; longitude: number }): Promise<void> {
    const res = await call('opreateArrive', { id: id.value, lng: position.longitude, lat: position.latitude }, { storing: true })
    if (res !== null && isSuccess(res)) arrived.value = true
    else if (res !== null) refusalToast(res, ACTION_TOAST_MS)
    isSubmit.value = false
  }

  /** "到位打卡": the busy flag holds from the request for the position until the reply. */
  async function getLocation(): Promise<void> {
    if (!proceed(checkInDecision(orderInfo.value.status, isSubmit.value))) return
    isSubmit.value = true
    let position: { latitude: number; longitude: number }
    try {
      position = await services.locate()
    } catch (error) {
      // Denied or not to be had: said as every position capture says it (a
      // silent button reads as a missed tap on a roof); the maintainer may tap again.
      isSubmit.value = false
      services.toast({ title: locationFailureMessage(error), icon: 'none', duration: ACTION_TOAST_MS })
      return
    }
    ownPosition.value = { latitude: position.latitude, longitude: position.longitude }
    await operationArrive(position)
  }

  // However the check-in dialog closes ("我知道了", or back), the order is loaded again.
  watch(arrived, (open, wasOpen) => {
    if (wasOpen && !open) void getOperationDetail()
  })

  async function finish(): Promise<void> {
    if (!view.value.registering || !proceed(busyDecision(isSubmit.value))) return
    isSubmit.value = true
    const res = await call('repairComplete', { id: id.value }, { storing: true })
    isSubmit.value = false
    if (res === null) return
    if (!isSuccess(res)) {
      refusalToast(res, HAND_IN_MS)
      return
    }
    services.toast({ title: '登记成功', icon: 'success', duration: HAND_IN_MS })
    if (!leaving) backTimer = setTimeout(leaveOnce, HAND_IN_MS)
  }

  async function makePhoneCall(phoneNumber: string | undefined): Promise<void> {
    const number = phoneNumber ?? ''
    if (await services.showModal({ title: '上门维修', content: callQuestion(number) })) services.dial(number)
  }

  return {
    id,
    orderInfo,
    showSetAppointment,
    date,
    isSubmit,
    arrived,
    centre,
    ownPosition,
    section,
    view,
    /** The page came to the front, or left it. */
    setShown(isShown: boolean): void {
      shown.value = isShown
    },
    /** The address's `id`; nothing is loaded until the page is shown. */
    load(query: Record<string, string | undefined>): void {
      id.value = query.id ?? '0'
    },
    getOperationDetail,
    setStage(index: number): void {
      orderInfo.value = { ...orderInfo.value, stage: stageArr[index] }
    },
    bindDateChange(value: string): void {
      date.value = value
    },
    cancelAppointment(): void {
      showSetAppointment.value = false
    },
    setAppointment,
    gotoTheDoor,
    getLocation,
    arrivedAfter(): void {
      arrived.value = false
    },
    finish,
    makePhoneCall,
    openLocation(): void {
      void services.openMap({ latitude: Number(centre.value.latitude), longitude: Number(centre.value.longitude), name: orderInfo.value.address })
    },
    openRepair(): void {
      if (view.value.registering) void services.navigateTo(repairAddress(id.value, orderInfo.value))
    },
    openReplace(): void {
      if (view.value.registering) void services.navigateTo(replaceAddress(id.value, orderInfo.value))
    },
    dispose(): void {
      clearTimeout(backTimer)
      shown.value = false
      stopFollowing?.()
      stopFollowing = undefined
    },
  }
}
