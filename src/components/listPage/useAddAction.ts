// The "新增" action of a list page: it opens the form page of a new record.
// Whether the user may add a record of the page's kind is decided once the
// list loads; without the right, a tap says so.
import { ref } from 'vue'
import { showNoPermission, useSession } from '@/components/conventions'
import { PAGES, pageAddress, type PageName, type PageParams } from '@/pages'
import { mayWrite, type RecordKind } from '@/protocol/roles'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad } from '@/platform/page'

/** A form page of a kind of record that opens without parameters: a new record. */
type NewRecordForm = {
  [N in PageName]: (typeof PAGES)[N] extends { kind: RecordKind; query: object } ? (Record<never, never> extends PageParams<N> ? N : never) : never
}[PageName]

export function useAddAction(form: NewRecordForm): () => void {
  const { group_id } = useSession()
  const mayAdd = ref(false)
  onPageLoad(() => {
    mayAdd.value = mayWrite(group_id.value, PAGES[form].kind)
  })
  return () => {
    if (mayAdd.value) void navigateTo(pageAddress(form))
    else void showNoPermission()
  }
}
