// The "新增" action of a list page: whether the user may add a record of the
// kind is decided once the page loads; without the right, a tap says so.
import { ref } from 'vue'
import { showNoPermission, useSession } from '@/components/conventions'
import { mayWrite, type RecordKind } from '@/protocol/roles'
import { navigateTo } from '@/platform/navigation'
import { onPageLoad } from '@/platform/page'

export function useAddAction(kind: RecordKind, address: string): () => void {
  const { group_id } = useSession()
  const mayAdd = ref(false)
  onPageLoad(() => {
    mayAdd.value = mayWrite(group_id.value, kind)
  })
  return () => {
    if (mayAdd.value) void navigateTo(address)
    else void showNoPermission()
  }
}
