// The card application form: the application as a kind of record for the
// shared form life cycle (../../components/formLifecycle), the card types, the
// photographed card number, the identity card photos, and the agreement
// documents with their reading countdown. The services it needs are passed
// in, so that the whole sequence runs in tests without a browser.
import { ref, shallowRef } from 'vue'
import { editableByStatus, NEW_RECORD, VIEW_ONLY } from '@/components/formLifecycle/formMode'
import { useFormLifecycle, type FormKind, type FormServices } from '@/components/formLifecycle/useFormLifecycle'
import { isSuccess, messageOf } from '@/lib/http'
import type { PageQuery } from '@/pages'
import { CARD_STATUSES } from '@/protocol/cardApplication'
import type { ReplyOf } from '@/protocol/endpoints'
import type { ToastOptions } from '@/platform/ui'
import {
  cardChecks,
  cardTypeIndex,
  newCardFields,
  readCardTypes,
  readStoredApplication,
  recognisedCardNumber,
  toCardRow,
  withExpiryDate,
  withLongTerm,
  type CardDraft,
  type CardType,
} from './cardFields'
import { useReadingCountdown } from './useReadingCountdown'

/** The form as the life cycle keeps it: the fields, the tick box, and a stored application's type id. */
export interface CardForm extends CardDraft {
  /** the card type id of a stored application, chosen once the card types have come */
  storedType: string | number | ''
}

/** The form's address: a stored application's `id`, absent (or 0) for a new one. */
export type CardAddress = PageQuery<'cardForm'>

export type IdentityPhotoField = 'idcard_img' | 'idcard_back_img'

/** The agreement documents, in the order of the agreement line. */
export const AGREEMENT_DOCUMENTS = [
  { type: 1, title: '个人银行电子账户服务协议' },
  { type: 2, title: '自动转账付款授权书' },
  { type: 3, title: '面签提示' },
] as const

export type AgreementType = (typeof AGREEMENT_DOCUMENTS)[number]['type']

export interface AgreementDocument {
  /** the title of the link that opened it */
  title: string
  /** HTML from the service; shown only after sanitizing */
  content: string
}

function isNewApplication(address: CardAddress): boolean {
  return address.id === undefined || address.id === '' || address.id === '0'
}

/** Where the form keeps the card types: beside the form, not in it (they are the service's, not what was typed). */
export interface CardTypeHolder {
  get: () => readonly CardType[]
  set: (types: CardType[]) => void
}

/**
 * The card application for the form life cycle. A new application starts
 * from the card types (asked like a new record's number: a failure says so
 * and is asked again); a stored one asks for them after every load of it,
 * the first or a retried one, to choose its own. The row names the chosen type.
 */
export function cardFormKind(cardTypes: CardTypeHolder): FormKind<CardForm, CardAddress> {
  return {
    endpoints: { init: 'getCardType', info: 'getCardInfo', submit: 'cardAdd' },
    newForm: () => ({ ...newCardFields(), checked: false, storedType: '' }),
    open(address) {
      if (isNewApplication(address)) return { mode: NEW_RECORD, recordId: null }
      // A stored application is only shown: it cannot be changed from the app.
      return { mode: VIEW_ONLY, recordId: address.id ?? null }
    },
    applyInit(_form, data) {
      cardTypes.set(readCardTypes(data))
      return null
    },
    readStored(data) {
      const stored = readStoredApplication(data)
      if (!stored) return null
      const typeId = stored.typeId
      return { ...stored.fields, storedType: typeof typeId === 'number' || typeof typeId === 'string' ? typeId : '' }
    },
    async afterLoad(form, services) {
      const res = await services.call('getCardType', {})
      if (!isSuccess(res)) return
      cardTypes.set(readCardTypes(res.data))
      form.card_index = cardTypeIndex(cardTypes.get(), form.storedType)
    },
    toRow: (form) => ({ ...toCardRow(form, cardTypes.get()) }),
    submitChecks: cardChecks(cardTypes.get),
    // A refused registration keeps the form as filled, under a notice that needs a tap.
    feedback: { refusal: { dialog: '知道了' } },
    // Edit mode is fixed by the address: a new application, filled by anyone; the service decides who may store it.
    mayEdit: editableByStatus(CARD_STATUSES),
  }
}

export interface CardFormServices extends FormServices {
  /**
   * The photographed card: upload it and return the stored image's full
   * address, or null when it was not stored. Never rejects.
   */
  uploadCardPhoto: (file: File) => Promise<string | null>
  showLoading: (text: string) => void
  hideLoading: () => void
}

export const REFUSAL_TOAST_MS = 1500

export function useCardForm(services: CardFormServices) {
  const cardTypes = shallowRef<CardType[]>([])
  const record = useFormLifecycle(cardFormKind({ get: () => cardTypes.value, set: (types) => (cardTypes.value = types) }), services)
  const { form, editable } = record
  const countdown = useReadingCountdown()
  const popupInfo = ref<AgreementDocument>({ title: '', content: '' })

  /** A new application asks for the card types; a stored one loads itself first, then the types with its own. */
  async function load(address: CardAddress): Promise<void> {
    await record.load(address)
  }

  function pickCardType(index: number): void {
    if (editable.value && index >= 0 && index < cardTypes.value.length) form.card_index = index
  }

  function pickIssueDate(date: string): void {
    if (editable.value) form.issue_date = date
  }

  function pickExpiryDate(date: string): void {
    if (editable.value) Object.assign(form, withExpiryDate(form, date))
  }

  function setLongTerm(ticked: boolean): void {
    if (editable.value) Object.assign(form, withLongTerm(form, ticked))
  }

  /** The "get-img" of an identity card tile: the stored image record's `fullurl`. */
  function setPhoto(field: IdentityPhotoField, image: { fullurl: string }): void {
    form[field] = image.fullurl
  }

  function removePhoto(field: IdentityPhotoField): void {
    if (editable.value) form[field] = ''
  }

  /**
   * The camera icon's pick: "识别中..." while the photo is uploaded and read;
   * the number goes into the box without white space. A refusal shows the
   * service's message; a failed upload or call ends the indicator and nothing else.
   */
  async function recogniseCardNumber(file: File): Promise<void> {
    if (!editable.value) return
    services.showLoading('识别中...')
    const address = await services.uploadCardPhoto(file)
    if (address === null) {
      services.hideLoading()
      return
    }
    const res = await services.call('ocr_card', { file: address })
    services.hideLoading()
    if (res === null) return
    const number = isSuccess(res) ? (res.data as Partial<ReplyOf<'ocr_card'>> | null)?.result?.bank_card_number : undefined
    if (typeof number === 'string' || typeof number === 'number') {
      form.bank_card = recognisedCardNumber(String(number))
    } else {
      void services.showErrModal(messageOf(res) || '未能识别卡号，请重新拍摄')
    }
  }

  function toggleChecked(): void {
    if (editable.value) form.checked = !form.checked
  }

  /** A link of the agreement line: the document in the popup, counting down from five. */
  async function openDocument(type: AgreementType): Promise<void> {
    const res = await services.call('article', { type })
    if (res === null) return
    if (!isSuccess(res)) {
      services.toast({ title: messageOf(res), icon: 'none', duration: REFUSAL_TOAST_MS } satisfies ToastOptions)
      return
    }
    const content = (res.data as Partial<ReplyOf<'article'>> | null)?.content
    // The reply is the document's text alone; its title is the link's.
    const title = AGREEMENT_DOCUMENTS.find((document) => document.type === type)?.title ?? ''
    popupInfo.value = { title, content: typeof content === 'string' ? content : '' }
    countdown.open()
  }

  /** "取消" or "已阅读": either closes the popup; neither ticks the agreement box. */
  function closeDocument(): void {
    countdown.close()
  }

  return {
    ...record,
    cardTypes,
    countdown,
    popupInfo,
    load,
    pickCardType,
    pickIssueDate,
    pickExpiryDate,
    setLongTerm,
    setPhoto,
    removePhoto,
    recogniseCardNumber,
    toggleChecked,
    openDocument,
    closeDocument,
  }
}

export type CardFormHandle = ReturnType<typeof useCardForm>
