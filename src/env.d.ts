/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each of these is text or absent, so a flag or a number has to be parsed by its reader: "false"
   * is a non-empty string and counts as true.
   */
  readonly VITE_API_BASE?: string
  readonly VITE_USER_AGREEMENT_URL?: string
  readonly VITE_PRIVACY_POLICY_URL?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_IMAGE_DOWNSCALE?: string
  readonly VITE_PHOTO_STAMP?: string
  readonly VITE_OLD_PHOTO_DAYS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * Declaring a constant creates no value; the build has to supply both, or reading them throws.
 */
declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: number

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The list's loading mark, an animated PNG the build makes (build/listSpinner.ts): its address. */
declare module 'yc-build:list-spinner.png' {
  const address: string
  export default address
}
