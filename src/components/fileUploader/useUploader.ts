// The state both uploader components share: the target id, the size limit,
// and what a pick starts. Each picked photo goes to the app's photo queue
// (./photoQueue), which prepares, keeps and sends it; the tile hands the page
// its local address at once, and the form swaps it for the stored one when
// the service has it.
import { computed, inject, ref, useTemplateRef } from 'vue'
import { imageDownscale, photoStamp } from '@/lib/config'
import { yieldToMain } from '@/platform/frames'
import { pageEntryKey } from '@/platform/page'
import { useStampRequest } from './stampContext'
import { limitBytesOf, photoQueue } from './photoQueue'
import { showSizeTip } from './sizeTip'

export interface UploaderProps {
  mid: string
  limitsize: string
}

export interface UploaderOptions {
  /** Site photos get the evidence stamp when the setting is on; card photos never do. */
  sitePhotos: boolean
  /** A photo of the pick, by its local address, for the target it was picked for. */
  onPicked(address: string, id: string): void
}

export function useUploader(props: UploaderProps, options: UploaderOptions) {
  // Copied once: a later change of `mid` does not retarget the tile; upload(id) does.
  const myid = ref(props.mid)
  /** The limit in megabytes, for the popup text. */
  const size = computed(() => Number(props.limitsize) / 1024)
  const tile = useTemplateRef<{ open(): void }>('tile')
  const stampRequest = useStampRequest(photoStamp && options.sitePhotos)
  // The photos belong to the form of the page the tile is on.
  const form = inject(pageEntryKey, null)?.id ?? ''

  /** Opens the picker, as a tap on the tile does. */
  function uploadBtn(): void {
    tile.value?.open()
  }

  function upload(id: string): void {
    myid.value = id
    uploadBtn()
  }

  function onPicked(files: File[]): void {
    const queue = photoQueue()
    const id = myid.value
    const limit = size.value
    const addresses = queue.pick(files, {
      form,
      target: id,
      limitBytes: limitBytesOf(props.limitsize),
      downscale: imageDownscale,
      stamp: stampRequest(),
      // The tile may be gone by then (its field shows the photo): the popup is the app's.
      onTooLarge: () => showSizeTip(limit),
    })
    // Handed to the page in a task of its own: the pick's work and the photos'
    // first drawing in one task would hold the screen for too long on a slow phone.
    // A photo dropped meanwhile (over the size limit) is not handed over.
    void yieldToMain().then(() => {
      const live = addresses.filter((address) => queue.photoAt(address) !== undefined)
      for (const address of live) options.onPicked(address, id)
      queue.settlePick(live)
    })
  }

  return { myid, size, upload, uploadBtn, onPicked }
}
