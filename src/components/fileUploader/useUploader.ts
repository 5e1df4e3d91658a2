// The state both uploader components share: the target id, the size limit,
// what a pick starts, and how many of its images are still uploading (shown
// on the tile; the form counts the picks in ./uploadCounter). Once the tile is
// gone (the page removed it), the uploads still in flight finish on the
// service but report to nobody; the form still counts them until they end.
import { computed, onBeforeUnmount, ref, useTemplateRef } from 'vue'
import { useLib } from '@/lib'
import { imageDownscale, photoStamp } from '@/lib/config'
import { useStampRequest } from './stampContext'
import { injectUploadCounter } from './uploadCounter'
import { MAX_PICKED_IMAGES, limitBytesOf, uploadPicked, type StoredImage } from './uploadQueue'

export interface UploaderProps {
  mid: string
  limitsize: string
}

export interface UploaderOptions {
  lowerLoadingWhenStarted: boolean
  /** Site photos get the evidence stamp when the setting is on; card photos never do. */
  sitePhotos: boolean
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
  /** Images of this tile still being prepared or uploaded, shown on the tile. */
  const uploading = ref(0)
  const counter = injectUploadCounter()
  const stampRequest = useStampRequest(photoStamp && options.sitePhotos)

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
    uploading.value += Math.min(files.length, MAX_PICKED_IMAGES)
    const uploads = uploadPicked(files, {
      uploadUrl: $lib.$config.api + $lib.$urlMap.upload,
      token: typeof token === 'string' ? token : '',
      id: myid.value,
      limitBytes: limitBytesOf(props.limitsize),
      downscale: imageDownscale,
      stamp: stampRequest(),
      lowerLoadingWhenStarted: options.lowerLoadingWhenStarted,
      onStored: (image, id) => {
        if (mounted) options.onStored(image, id)
      },
      onTooLarge: () => {
        if (mounted) showSizeTip.value = true
      },
      onEnded: () => {
        uploading.value--
      },
    })
    // Counted on the form even after the tile has gone (its group filled up).
    void (counter ? counter.track(uploads) : uploads)
  }

  return { myid, size, showSizeTip, uploading, upload, uploadBtn, onPicked }
}
