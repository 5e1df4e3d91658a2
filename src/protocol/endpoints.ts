// The endpoint table: every endpoint of the service by its key, in one place
// that the app (which calls them) and the stand-in (which answers them) both
// read. Pages name endpoints only by key.
import * as account from './account.ts'
import * as card from './card.ts'
import * as construction from './construction.ts'
import type { EndpointReply, EndpointRequest, ExchangeReply } from './endpoint.ts'
import { PATHS } from './paths.ts'
import * as survey from './survey.ts'
import * as work from './workOrders.ts'

export const endpoints = {
  login: account.login,
  changepwd: account.changepwd,
  contactInfo: account.contactInfo,
  upload: account.upload,
  getArea: account.getArea,
  ocr_card: account.ocr_card,
  article: card.article,
  smsSend: account.smsSend,
  smsCheck: account.smsCheck,
  cardList: card.cardList,
  cardAdd: card.cardAdd,
  getCardInfo: card.getCardInfo,
  getCardType: card.getCardType,
  surveyList: survey.surveyList,
  surveyInit: survey.surveyInit,
  surveyInfo: survey.surveyInfo,
  surveyAdd: survey.surveyAdd,
  surveySubmit: survey.surveySubmit,
  finishStationList: construction.finishStationList,
  finishInfo: construction.finishInfo,
  finishAdd: construction.finishAdd,
  finishSubmit: construction.finishSubmit,
  scanInfo: construction.scanInfo,
  scanSubmit: construction.scanSubmit,
  operationList: work.operationList,
  operationOrderInfo: work.operationOrderInfo,
  operationMember: work.operationMember,
  operationAgent: work.operationAgent,
  operationDispath: work.operationDispath,
  opreateStop: work.opreateStop,
  operationListIndex: work.operationListIndex,
  operateAppoint: work.operateAppoint,
  operateToDoor: work.operateToDoor,
  opreateArrive: work.opreateArrive,
  repairComplete: work.repairComplete,
  opreateRepair: work.opreateRepair,
  repairList: work.repairList,
  opreateBomListBefore: work.opreateBomListBefore,
  opreateBomList: work.opreateBomList,
  opreateReplace: work.opreateReplace,
  replaceList: work.replaceList,
  inspectionList: work.inspectionList,
  inspectionOrderInfo: work.inspectionOrderInfo,
  inspectionMember: work.inspectionMember,
  inspectionDispath: work.inspectionDispath,
  inspectionListIndex: work.inspectionListIndex,
  submit_check: work.submit_check,
  inspectionStationInfo: work.inspectionStationInfo,
  inspectionSubmit: work.inspectionSubmit,
} as const

export type Endpoints = typeof endpoints
export type EndpointKey = keyof Endpoints

/** The exchanges of an endpoint by name ("all", "search" …). */
export type ExchangeName<K extends EndpointKey> = keyof Endpoints[K]['exchanges'] & string

/** What the app may send to the endpoint. */
export type RequestOf<K extends EndpointKey> = K extends EndpointKey ? EndpointRequest<Endpoints[K]> : never
/** The `data` of the endpoint's successful reply, whichever exchange it was. */
export type ReplyOf<K extends EndpointKey> = K extends EndpointKey ? EndpointReply<Endpoints[K]> : never
/** The `data` of one exchange's successful reply. */
export type ReplyOfExchange<K extends EndpointKey, N extends ExchangeName<K>> = ExchangeReply<Endpoints[K], N>

/**
 * Key → path relative to the service's base address: the paths table, which
 * has a path for every endpoint and no other key.
 */
export const urlMap: { readonly [K in EndpointKey]: string } = PATHS satisfies { readonly [K in EndpointKey]: string } & Record<
  Exclude<keyof typeof PATHS, EndpointKey>,
  never
>
