// The photographed bank card goes to the service only to be read: one image,
// compressed, uploaded as the uploader tiles upload theirs, and its stored
// address handed back. It does not become part of the application.
import { storedImageOf } from '@/components/fileUploader/photoQueue'
import { debugLog } from '@/platform/log'
import { downscaleImage } from '@/platform/imageDownscale'
import { uploadFile } from '@/platform/upload'

/**
 * The long edge a card photo is brought to: the card then spans some 900 px,
 * its digits some 40 px high, plenty to be read, and the photo comes to some
 * 30 KB, which a weak uplink sends in well under a second (at the site
 * photos' 1600 px it is half as large again).
 */
export const CARD_PHOTO_LONG_EDGE = 1024

export interface CardPhotoUpload {
  /** the service's base address and the upload path */
  uploadUrl: string
  token: string
  /** compress large photos first */
  downscale: boolean
}

/** The stored image's full address, or null when it was not stored. Never rejects. */
export async function uploadCardPhoto(file: File, options: CardPhotoUpload): Promise<string | null> {
  const prepared = options.downscale ? await downscaleImage(file, { longEdge: CARD_PHOTO_LONG_EDGE }) : file
  const reply = await uploadFile({ url: options.uploadUrl, file: prepared, name: 'file', formData: { token: options.token } })
  const image = reply.statusCode === undefined ? null : storedImageOf(reply.data)
  if (!image) debugLog('card photo not stored:', reply.statusCode ?? reply.errMsg)
  return image?.fullurl ?? null
}
