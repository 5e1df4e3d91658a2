// The "新增" action of a list page: it opens the form page of a new record.
// Whether the user may add a record of the page's kind is decided once the
// list loads; without the right, a tap says so.
import { ref } from 'vue'
import { showNoPermission, useSession } from '@/components/conventions'
import { PAGES, pageAddress } from '@/pages'
import { mayWrite } from '@/protocol/roles'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad } from '@/platform/page'

/** `form`: the form page of a new record of the list's kind. */
export function useAddAction(form: 'surveyForm' | 'cardForm'): () => void {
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
