// The uploads still in flight on one form, counted in one place: the form
// provides a counter, and every uploader tile under it counts its picks on
// it until each pick's uploads have ended (stored, refused or failed).
import { inject, provide, readonly, ref, type InjectionKey, type Ref } from 'vue'

export interface UploadCounter {
  /** picks whose uploads have not all ended yet */
  readonly pending: Readonly<Ref<number>>
  /** Counts the pick until its uploads have ended; hands back the same promise. */
  track<T>(uploads: Promise<T>): Promise<T>
}

export function createUploadCounter(): UploadCounter {
  const pending = ref(0)
  return {
    pending: readonly(pending),
    track(uploads) {
      pending.value += 1
      return uploads.finally(() => {
        pending.value -= 1
      })
    },
  }
}

const UPLOAD_COUNTER: InjectionKey<UploadCounter> = Symbol('upload counter')

/** The form's counter, for the uploaders in its page. */
export function provideUploadCounter(counter: UploadCounter): void {
  provide(UPLOAD_COUNTER, counter)
}

/** The counter of the form this uploader sits in; null outside a form. */
export function injectUploadCounter(): UploadCounter | null {
  return inject(UPLOAD_COUNTER, null)
}
