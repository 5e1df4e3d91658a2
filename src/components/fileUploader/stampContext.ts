// What the evidence stamp says about the record a photo is for: the page
// provides it once, and every uploader tile under the page (in its photo
// groups or on its own) reads it when a pick starts, so the stamp carries
// the record's number and position as they are at that moment.
import { inject, provide, type InjectionKey } from 'vue'
import type { GeoPoint } from '@/platform/jpegExif'
import type { StampRequest } from '@/platform/photoEvidence'

export interface PhotoStampContext {
  /** The record's number with its label ("勘察编号", "电站编号", "工单编号"); null before it has one. */
  record?: { label: string; number: string } | null
  /** The position the form holds; without it the stamp takes one fresh fix. */
  position?: GeoPoint | null
}

const PHOTO_STAMP_CONTEXT: InjectionKey<() => PhotoStampContext> = Symbol('photo stamp context')

/** Called by a page with site photos; `source` is read at each pick. */
export function providePhotoStampContext(source: () => PhotoStampContext): void {
  provide(PHOTO_STAMP_CONTEXT, source)
}

/**
 * The stamp for a pick made now, or null when photos are not stamped: the
 * setting is off, or the tile is not for site photos (card photos never are).
 * A site photo on a page that provides nothing still gets the time and a fix.
 */
export function useStampRequest(enabled: boolean): () => StampRequest | null {
  const source = inject(PHOTO_STAMP_CONTEXT, null)
  return () => {
    if (!enabled) return null
    const context = source?.() ?? {}
    return { record: context.record ?? null, position: context.position ?? null }
  }
}
