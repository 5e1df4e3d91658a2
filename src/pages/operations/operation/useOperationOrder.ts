// The O&M order page's state and actions: the order loaded on every show
// (with the recovery dialog or the reviewer's remark), the footer's stage,
// the four actions under one busy flag (appointment, to the door, arrival
// check-in from the request for the position until the reply, hand-in), the
// calls and the navigation. The services (calls, dialogs, position, dialler,
// map application, navigation) are passed in, so that it all runs in tests.
import { computed, ref, watch } from 'vue'
import { useActions, type ActionServices } from '@/components/actions/useActions'
import { isSuccess } from '@/lib/http'
import { locationFailureMessage } from '@/platform/location'
import type { MapPosition } from '@/platform/mapApp'
import type { ModalOptions } from '@/platform/ui'
import { offerToEndOrder } from '../recovery'
import {
  ACTION_TOAST_MS,
  appointDecision,
  callQuestion,
  defaultMapCentre,
  initialOrderInfo,
  ORDER_ACTIONS,
  orderView,
  repairAddress,
  replaceAddress,
  sectionOf,
  stageArr,
  takeLoadedOrder,
  tapDecision,
  type ActionDecision,
  type OperationOrderInfo,
} from './operationDetail'

type Position = { latitude: number; longitude: number }

export interface OperationOrderServices extends ActionServices {
  showModal: (options: ModalOptions) => Promise<boolean>
  showErrModal: (message: string) => Promise<unknown>
  /** one fix of the device's position in WGS 84; rejects when it cannot be had */
  locate: () => Promise<Position>
  /** follows the device's position (each fix to `onFix`) until the returned function is called */
  watchPosition?: (onFix: (fix: Position) => void) => () => void
  dial: (phoneNumber: string) => unknown
  openMap: (position: MapPosition) => unknown
  navigateTo: (address: string) => unknown
}

export function useOperationOrder(services: OperationOrderServices) {
  const { call } = services
  const actions = useActions(services)
  const id = ref('0')
  const orderInfo = ref<OperationOrderInfo>(initialOrderInfo())
  const showSetAppointment = ref(false)
  const date = ref('')
  /** The one busy flag of the four actions. */
  const isSubmit = ref(false)
  const arrived = ref(false)
  const centre = ref({ ...defaultMapCentre })
  /** Where the maintainer is, shown beside the station while the check-in is to be done; null until a fix came. */
  const ownPosition = ref<Position | null>(null)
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
  // Loads overlap (a show, and the reload after an action): the reply of the
  // latest one sent that has come wins, in whatever order they come.
  let loadsSent = 0
  let loadTaken = 0

  async function getOperationDetail(): Promise<void> {
    const load = ++loadsSent
    const res = await call('operationOrderInfo', { id: id.value })
    if (!isSuccess(res) || load < loadTaken) return
    const loaded = takeLoadedOrder(res.data)
    if (!loaded) return
    loadTaken = load
    orderInfo.value = loaded.orderInfo
    if (loaded.position) centre.value = loaded.position
    if (loadDialogOpen || actions.leaving.value) return
    if (loaded.recovery) {
      loadDialogOpen = true
      await offerToEndOrder(id.value, { showNotice: services.showNotice, actions })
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

  async function setAppointment(): Promise<void> {
    if (!proceed(appointDecision(date.value))) return
    const appointDate = date.value
    if (!(await actions.run('operateAppoint', { id: id.value, appoint_date: appointDate }, ORDER_ACTIONS.appoint.feedback, isSubmit))) return
    orderInfo.value = { ...orderInfo.value, appoint_date: appointDate }
    showSetAppointment.value = false
    void getOperationDetail()
  }

  // "上门维修" is `gotoTheDoor`, which asks first; `gotoTheDoor1` sends it once "确定" is tapped.
  async function gotoTheDoor1(): Promise<void> {
    if (await actions.run('operateToDoor', { id: id.value }, ORDER_ACTIONS.toDoor.feedback, isSubmit)) void getOperationDetail()
  }

  async function gotoTheDoor(): Promise<void> {
    const decision = tapDecision('toDoor', orderInfo.value.status)
    if (decision.kind !== 'confirm') {
      proceed(decision)
      return
    }
    if (await services.showModal({ title: '提示', content: decision.message })) await gotoTheDoor1()
  }

  /** The check-in's fields, once the device's position came; null (said in a toast) when it cannot be had. */
  async function arrivalFields(): Promise<{ id: string; lng: number; lat: number } | null> {
    let position: Position
    try {
      position = await services.locate()
    } catch (error) {
      // Denied or not to be had: said as every position capture says it (a
      // silent button reads as a missed tap on a roof); the maintainer may tap again.
      services.toast({ title: locationFailureMessage(error), icon: 'none', duration: ACTION_TOAST_MS })
      return null
    }
    ownPosition.value = { latitude: position.latitude, longitude: position.longitude }
    return { id: id.value, lng: position.longitude, lat: position.latitude }
  }

  /** `opreateArrive` with the device's position, asked for under the busy flag; the check-in dialog once accepted. */
  async function operationArrive(): Promise<void> {
    if (await actions.run('opreateArrive', arrivalFields, ORDER_ACTIONS.arrive.feedback, isSubmit)) arrived.value = true
  }

  /** "到位打卡": the busy flag holds from the request for the position until the reply. */
  async function getLocation(): Promise<void> {
    if (proceed(tapDecision('arrive', orderInfo.value.status))) await operationArrive()
  }

  // However the check-in dialog closes ("我知道了", or back), the order is loaded again.
  watch(arrived, (open, wasOpen) => {
    if (wasOpen && !open) void getOperationDetail()
  })

  async function finish(): Promise<void> {
    if (!proceed(tapDecision('handIn', orderInfo.value.status))) return
    await actions.run('repairComplete', { id: id.value }, ORDER_ACTIONS.handIn.feedback, isSubmit)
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
      actions.dispose()
      shown.value = false
      stopFollowing?.()
      stopFollowing = undefined
    },
  }
}
