// The uploads still running on each page, counted in one place: every
// uploader tile of a page adds its images here while they upload, so that a
// form can tell whether a photo is still on its way before it stores the
// record (and wait for it).
import { readonly, shallowRef, type Ref } from 'vue'

interface Pending {
  count: Ref<number>
  waiters: Array<() => void>
}

const byOwner = new WeakMap<object, Pending>()

function pendingOf(owner: object): Pending {
  let pending = byOwner.get(owner)
  if (!pending) {
    pending = { count: shallowRef(0), waiters: [] }
    byOwner.set(owner, pending)
  }
  return pending
}

/** How many uploads of the page (its entry on the stack) are running now. */
export function pendingUploads(owner: object): Readonly<Ref<number>> {
  return readonly(pendingOf(owner).count)
}

/** One upload of the page has started: returns the function that ends it (once). */
export function uploadStarted(owner: object): () => void {
  const pending = pendingOf(owner)
  pending.count.value++
  let ended = false
  return () => {
    if (ended) return
    ended = true
    pending.count.value--
    if (pending.count.value > 0) return
    const waiters = pending.waiters.splice(0)
    for (const resolve of waiters) resolve()
  }
}

/** Resolves once no upload of the page is running (at once when none is). */
export function uploadsSettled(owner: object): Promise<void> {
  const pending = pendingOf(owner)
  if (pending.count.value === 0) return Promise.resolve()
  return new Promise((resolve) => pending.waiters.push(resolve))
}
