// Configuration fixed at build time. Vite replaces the import.meta.env entries
// when it builds; unset entries fall back to the bundled back office, which
// serves the app, the API and the two agreement pages from one origin.

function ownOrigin(): string {
  return globalThis.location ? globalThis.location.origin + '/' : 'http://localhost/'
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/'
}

const env = import.meta.env

/** The service's base address: absolute, ending in "/". */
const api = withTrailingSlash(env.VITE_API_BASE || ownOrigin())

export interface AppConfig {
  api: string
  localMedia: string
}

export const config: AppConfig = {
  api,
  localMedia: '',
}

export const agreementUrls = {
  user: env.VITE_USER_AGREEMENT_URL || api + 'agreement/user.html',
  privacy: env.VITE_PRIVACY_POLICY_URL || api + 'agreement/privacy.html',
}

/** Map tiles for the contact page; {z}/{x}/{y} as Leaflet expects. */
export const mapTileUrl: string =
  env.VITE_MAP_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

/** Downscale large photos before upload; "off" keeps every picked image as it is. */
export const imageDownscale: boolean = env.VITE_IMAGE_DOWNSCALE !== 'off'

/** "on" burns a band of capture time, position and record number into site photos as they are downscaled. */
export const photoStamp: boolean = env.VITE_PHOTO_STAMP === 'on'

/** A photo taken more than this many days before it is picked is marked as not recent. */
export const oldPhotoDays: number = positiveNumber(env.VITE_OLD_PHOTO_DAYS, 7)

function positiveNumber(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text?.trim() && Number.isFinite(value) && value > 0 ? value : fallback
}

export const appInfo = {
  name: '曜川',
  versionName: __APP_VERSION_NAME__,
  versionCode: __APP_VERSION_CODE__,
}

/** Time-outs applied to every request and upload, in milliseconds. */
export const networkTimeout = {
  request: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
  connectSocket: 60000,
}
