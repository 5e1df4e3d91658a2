// The state both uploader components share: the target id, the size limit,
// what a pick starts, and how many of its images are still uploading (on the
// tile, and counted for the page in ./pendingUploads). Once the tile is gone
// (the page removed it), the uploads still in flight finish on the service
// but report to nobody; the page still counts them until they end.
import { computed, inject, onBeforeUnmount, ref, useTemplateRef } from 'vue'
import { useLib } from '@/lib'
import { imageDownscale } from '@/lib/config'
import { pageEntryKey } from '@/platform/page'
import { MAX_PICKED_IMAGES, limitBytesOf, uploadPicked, type StoredImage } from './uploadQueue'
import { uploadStarted } from './pendingUploads'

export interface UploaderProps {
  mid: string
  limitsize: string
}

export interface UploaderOptions {
  lowerLoadingWhenStarted: boolean
  onStored(image: StoredImage, id: string): void
}

export function useUploader(props: UploaderProps, options: UploaderOptions) {
  const $lib = useLib()
  // Copied once: a later change of `mid` does not retarget the tile; upload(id) does.
  const myid = ref(props.mid)
  /** The limit in megabytes, for the popup text. */
  const size = computed(() => Number(props.limitsize) / 1024)
  const showSizeTip = ref(false)
  const tile = useTemplateRef<{ open(): void }>('tile')
  /** Images of this tile still being prepared or uploaded. */
  const uploading = ref(0)
  // Outside a page (a component test) the tile still counts its own uploads.
  const page: object = inject(pageEntryKey, null) ?? {}

  let mounted = true
  onBeforeUnmount(() => {
    mounted = false
  })

  /** Opens the picker, as a tap on the tile does. */
  function uploadBtn(): void {
    tile.value?.open()
  }

  function upload(id: string): void {
    myid.value = id
    uploadBtn()
  }

  function onPicked(files: File[]): void {
    const token = $lib.$store.userInfo.token
    const ends = files.slice(0, MAX_PICKED_IMAGES).map(() => uploadStarted(page))
    uploading.value += ends.length
    void uploadPicked(files, {
      uploadUrl: $lib.$config.api + $lib.$urlMap.upload,
      token: typeof token === 'string' ? token : '',
      id: myid.value,
      limitBytes: limitBytesOf(props.limitsize),
      downscale: imageDownscale,
      lowerLoadingWhenStarted: options.lowerLoadingWhenStarted,
      onStored: (image, id) => {
        if (mounted) options.onStored(image, id)
      },
      onTooLarge: () => {
        if (mounted) showSizeTip.value = true
      },
      onEnded: () => {
        uploading.value--
        ends.pop()?.()
      },
    })
  }

  return { myid, size, showSizeTip, uploading, upload, uploadBtn, onPicked }
}
