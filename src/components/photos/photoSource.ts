// What the screen shows for a photo address a form holds: a stored photo's
// own address, or, for a photo still on the device, its local copy with how
// its upload goes (../fileUploader/photoQueue).
import { isLocalPhoto, photoQueue, type LocalPhoto } from '@/components/fileUploader/photoQueue'
import { isMarkedOld } from '@/platform/photoEvidence'

/** The photo on the device behind a local address; undefined for a stored photo (or one not read back yet). */
export function localPhotoAt(address: string): LocalPhoto | undefined {
  return isLocalPhoto(address) ? photoQueue().photoAt(address) : undefined
}

/** The address an <img> or the preview loads: the local copy's for a photo on the device ("" until it is read back). */
export function photoSrc(address: string): string {
  if (!isLocalPhoto(address)) return address
  return localPhotoAt(address)?.src ?? ''
}

/**
 * What names the photo on the screen for as long as it is the same photo:
 * its local address, also once it is stored. Its place is then not drawn
 * anew when the form swaps in the stored address, and keeps the picture it
 * shows until the stored one has come over the network.
 */
export function photoIdentity(address: string): string {
  if (isLocalPhoto(address)) return address
  return photoQueue().localAddressOf(address) ?? address
}

/** An <img> of the photo failed: for a photo on the device, its picture is drawn from the photo itself. */
export function photoImageFailed(address: string): void {
  if (isLocalPhoto(address)) photoQueue().pictureFailed(address)
}

/** Whether the photo carries the "非近期照片" mark. */
export function isOldPhotoAt(address: string): boolean {
  return isMarkedOld(address) || (localPhotoAt(address)?.old ?? false)
}

// How a picture with an EXIF orientation is turned to stand upright (as the
// browser does for a JPEG that carries its own), for a camera's thumbnail.
const ORIENTATION_TRANSFORMS: Record<number, string> = {
  2: 'scaleX(-1)',
  3: 'rotate(180deg)',
  4: 'scaleY(-1)',
  5: 'rotate(90deg) scaleY(-1)',
  6: 'rotate(90deg)',
  7: 'rotate(270deg) scaleY(-1)',
  8: 'rotate(270deg)',
}

/** The style that stands the photo's picture upright; none for a stored photo or one upright already. */
export function photoStyle(address: string): { transform: string } | undefined {
  const transform = ORIENTATION_TRANSFORMS[localPhotoAt(address)?.orientation ?? 1]
  return transform ? { transform } : undefined
}

export const WAITING_MARK = '待上传'
export const PREPARING_MARK = '处理中'
export const FAILED_MARK = '上传失败'
export const RETRY_TEXT = '重试'

/** The text the tile of a photo on the device shows: preparing, the upload's percentage, waiting, or failed. */
export function photoStatusText(photo: Pick<LocalPhoto, 'phase' | 'progress'> | undefined): string {
  if (!photo) return WAITING_MARK
  switch (photo.phase) {
    case 'preparing':
      return PREPARING_MARK
    case 'uploading':
      return `上传中 ${Math.floor(photo.progress * 100)}%`
    case 'failed':
      return FAILED_MARK
    default:
      return WAITING_MARK
  }
}
