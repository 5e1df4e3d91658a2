// What the two uploader tiles do with the images of one pick: each image is
// prepared (downscaled), checked against the size limit and uploaded on its
// own; the uploads run side by side and each one reports when it ends, so
// the tile hears of them in the order they end, not the order of picking.
import { oldPhotoDays } from '@/lib/config'
import { isSuccess, messageOf } from '@/lib/http/envelope'
import { debugLog } from '@/platform/log'
import { onceFreshPosition, preparePhoto, rememberEvidence, type PreparedPhoto, type StampRequest } from '@/platform/photoEvidence'
import { hideLoading, showLoading } from '@/platform/ui'
import { uploadFile } from '@/platform/upload'
import type { ReplyOf } from '@/protocol/endpoints'

/** The picker hands over at most this many images at a time; more are cut off. */
export const MAX_PICKED_IMAGES = 9

/** The `data` of a successful upload reply: `fullurl` is the stored image's full address. */
export type StoredImage = ReplyOf<'upload'>

export interface UploadBatch {
  /** Where the file goes: the service's base address and the upload path. */
  uploadUrl: string
  /** The session token, sent as the `token` form field. */
  token: string
  /** The target id the pick was made for; every image of the pick reports it. */
  id: string
  /** Images larger than this after preparing are not uploaded. */
  limitBytes: number
  /** Downscale large photos before upload. */
  downscale: boolean
  /** What to stamp into the photos (with downscaling on); null or absent: no stamp. */
  stamp?: StampRequest | null
  /**
   * The plain tile lowers the loading indicator as soon as every upload has
   * started; the card tile keeps it up until the first upload ends.
   */
  lowerLoadingWhenStarted: boolean
  onStored(image: StoredImage, id: string): void
  onTooLarge(): void
  /** One image of the pick has been handled to its end, however it ended (after onStored). */
  onEnded?(): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored image of an upload reply, or null for a refusal or a body that is no envelope. */
export function storedImageOf(body: unknown): StoredImage | null {
  if (!isSuccess(body) || !isRecord(body.data)) return null
  const data = body.data
  return typeof data.fullurl === 'string' && data.fullurl !== '' ? (data as StoredImage) : null
}

/** Size limit in bytes from the tile's `limitsize` in kilobytes; no number, no limit. */
export function limitBytesOf(limitsize: string): number {
  const kilobytes = Number(limitsize)
  return limitsize.trim() !== '' && Number.isFinite(kilobytes) ? kilobytes * 1024 : Infinity
}

async function uploadOne(prepared: Promise<PreparedPhoto>, batch: UploadBatch): Promise<void> {
  const { file, evidence } = await prepared
  if (file.size > batch.limitBytes) {
    hideLoading()
    debugLog('image not uploaded, over the size limit:', file.name, file.size)
    batch.onTooLarge()
    return
  }
  const reply = await uploadFile({
    url: batch.uploadUrl,
    file,
    name: 'file',
    formData: { token: batch.token },
  })
  hideLoading()
  if (reply.statusCode === undefined) {
    debugLog('upload failed:', reply.errMsg)
    return
  }
  const image = storedImageOf(reply.data)
  if (!image) {
    debugLog('upload not stored:', reply.statusCode, messageOf(reply.data))
    return
  }
  rememberEvidence(image.fullurl, evidence)
  batch.onStored(image, batch.id)
}

/**
 * Uploads the picked images (the first MAX_PICKED_IMAGES of them). Resolves
 * when every one has ended; never rejects.
 */
export function uploadPicked(files: readonly File[], batch: UploadBatch): Promise<void> {
  // Decoding a 12 MP photo takes ~50 MB of memory: photos are prepared one
  // after another, and each upload starts as soon as its own photo is ready.
  let previous: Promise<unknown> = Promise.resolve()
  const pickedAt = new Date()
  const freshPosition = onceFreshPosition()
  const runs = files.slice(0, MAX_PICKED_IMAGES).map((file) => {
    showLoading()
    const prepared = previous.then(() =>
      preparePhoto(file, {
        downscale: batch.downscale,
        pickedAt,
        maxAgeDays: oldPhotoDays,
        stamp: batch.stamp ?? null,
        freshPosition,
      }),
    )
    previous = prepared
    return uploadOne(prepared, batch)
      .catch((error: unknown) => {
        debugLog('upload handling failed:', error)
      })
      .finally(() => batch.onEnded?.())
  })
  if (batch.lowerLoadingWhenStarted) hideLoading()
  return Promise.all(runs).then(() => undefined)
}
