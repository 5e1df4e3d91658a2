// Images that failed to load while the network was away (thumbnails of a
// stored record, the contact map's marker) load again when it comes back,
// without the user having to leave and reopen the page. One listener for the
// whole document sees every image's failure (an error event does not bubble,
// but it passes the document on its way down). The map reloads its own tiles
// (MapView), and the image preview, which drops an image that failed, is
// drawn anew on `imageRetries`.
import { readonly, ref } from 'vue'
import { onBackOnline } from './network'

const failed = new Set<HTMLImageElement>()
let failedSinceRetry = false
const retries = ref(0)

/** Goes up each time the network came back after an image had failed. */
export const imageRetries = readonly(retries)

function isRemote(src: string): boolean {
  return src !== '' && !src.startsWith('blob:') && !src.startsWith('data:')
}

function onError(event: Event): void {
  const image = event.target
  if (!(image instanceof HTMLImageElement) || image.classList.contains('leaflet-tile')) return
  if (!isRemote(image.getAttribute('src') ?? '')) return
  failed.add(image)
  failedSinceRetry = true
}

function onLoad(event: Event): void {
  if (event.target instanceof HTMLImageElement) failed.delete(event.target)
}

/** Loads every failed image that is still on the page again. */
export function retryFailedImages(): void {
  const images = [...failed]
  failed.clear()
  for (const image of images) {
    const src = image.getAttribute('src')
    // Setting the address again, even the same one, starts a new load.
    if (image.isConnected && src) image.setAttribute('src', src)
  }
  if (failedSinceRetry) retries.value++
  failedSinceRetry = false
}

let watching = false

/** Starts watching (once, at start-up). */
export function watchImageRecovery(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener('error', onError, true)
  document.addEventListener('load', onLoad, true)
  onBackOnline(retryFailedImages)
}
