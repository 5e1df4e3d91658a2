// The replacement record: the detail record's life cycle, plus the two model
// lists of each detail's material group (asked side by side when a group is
// chosen and for each stored detail; each reply lands in the detail and group
// that asked) and the serial numbers read with the scanner.
import { watch } from 'vue'
import { isSuccess } from '@/lib/http'
import { hideLoading, showLoading, showModal } from '@/platform/ui'
import { prefetchScanner, scanCode } from '@/platform/scanner'
import { useDetailRecord, detailServices } from './detailRecordForm'
import { findDetail, updateDetail } from './details'
import {
  chooseGroup,
  chooseReplaceSpec,
  clearSerialMessage,
  landSpecList,
  serialOf,
  replaceRecordKind,
  withSerial,
  type ReplaceDetail,
  type SerialSide,
  type SpecListAsk,
} from './partReplacement'

/** A confirmation with "取消" and a button of this text; true when confirmed. */
export type Confirm = (message: string, confirmText: string) => Promise<boolean>

const confirmWithDialog: Confirm = (content, confirmText) => showModal({ title: '提示', content, confirmText })

export function useReplaceRecord(services = detailServices(), confirm: Confirm = confirmWithDialog) {
  const record = useDetailRecord(replaceRecordKind, services)
  const { form } = record

  async function askSpecList(ask: SpecListAsk): Promise<void> {
    const endpoint = ask.list === 'before' ? 'opreateBomListBefore' : 'opreateBomList'
    const res = await services.call(endpoint, { id: form.id, group: ask.group })
    // A refused or failed list leaves the detail's lists as they were.
    if (isSuccess(res)) form.arrList = landSpecList(form.arrList, ask, res.data)
  }

  function askSpecLists(detail: Pick<ReplaceDetail, 'key' | 'item'>): void {
    if (detail.item === '') return
    void askSpecList({ key: detail.key, group: detail.item, list: 'before' })
    void askSpecList({ key: detail.key, group: detail.item, list: 'replace' })
  }

  // The stored details, once they have come: each asks for its group's lists.
  watch(record.recordState, (state) => {
    if (state === 'loaded') form.arrList.forEach(askSpecLists)
  })

  return {
    ...record,
    chooseGroup(key: string, group: string): void {
      form.arrList = updateDetail(form.arrList, key, (detail) => chooseGroup(detail, group))
      askSpecLists({ key, item: group })
    },
    chooseSpec(key: string, index: number): void {
      form.arrList = updateDetail(form.arrList, key, (detail) => chooseReplaceSpec(detail, index))
    },
    /** One-dimensional codes from the camera only; a cancelled or failed scan leaves the number as it was. */
    async scanSerialNo(key: string, side: SerialSide): Promise<void> {
      // The indicator covers the scanner's start; the scanner's own view then takes the screen.
      showLoading()
      try {
        await prefetchScanner()
      } catch {
        // scanCode reports it below
      } finally {
        hideLoading()
      }
      let text: string
      try {
        text = await scanCode({ scanType: ['barCode'], onlyFromCamera: true })
      } catch {
        return
      }
      form.arrList = updateDetail(form.arrList, key, (detail) => withSerial(detail, side, text))
    },
    /** "清除" on a scanned serial number: emptied once the user confirms (unless it changed meanwhile). */
    async clearSerialNo(key: string, side: SerialSide): Promise<void> {
      const detail = findDetail(form.arrList, key)
      const serial = detail ? serialOf(detail, side) : ''
      if (!record.editable.value || serial === '') return
      if (!(await confirm(clearSerialMessage(side), '清除'))) return
      form.arrList = updateDetail(form.arrList, key, (current) =>
        serialOf(current, side) === serial ? withSerial(current, side, '') : current,
      )
    },
  }
}
