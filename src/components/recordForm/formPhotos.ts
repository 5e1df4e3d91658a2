// Where a form holds the photos that have not reached the service yet: local
// addresses (../fileUploader/photoQueue) anywhere in its plain JSON record, on
// their own in a field, joined with others by "," in one text, or in a list.
// Pages put them where they put stored addresses, so the form can find them,
// and swap them for the stored ones, without knowing its record's shape.
import type { ComputedRef, InjectionKey } from 'vue'
import { isLocalPhoto, LOCAL_PHOTO_PREFIX } from '@/components/fileUploader/photoQueue'

/** How many photos the form on this page holds that have not reached the service (the page frame says so). */
export const WAITING_PHOTOS_KEY: InjectionKey<ComputedRef<number>> = Symbol('waiting photos')

function addressesInText(text: string): string[] {
  return text.includes(LOCAL_PHOTO_PREFIX) ? text.split(',').filter(isLocalPhoto) : []
}

/** The local addresses in `value`, in the order they appear. */
export function localAddressesIn(value: unknown): string[] {
  const found: string[] = []
  const walk = (node: unknown): void => {
    if (typeof node === 'string') found.push(...addressesInText(node))
    else if (Array.isArray(node)) node.forEach(walk)
    else if (typeof node === 'object' && node !== null) Object.values(node).forEach(walk)
  }
  walk(value)
  return found
}

function replacedText(text: string, from: string, to: string | null): string {
  const parts = text.split(',')
  return parts
    .flatMap((part) => (part === from ? (to === null ? [] : [to]) : [part]))
    .join(',')
}

/**
 * Puts `to` where `from` is in the record, changing it in place (a reactive
 * form sees each change); `to` null takes `from` out. True when it was there.
 */
export function replaceAddress(record: object, from: string, to: string | null): boolean {
  let found = false
  const walk = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (let i = node.length - 1; i >= 0; i--) {
        const item: unknown = node[i]
        if (item === from) {
          found = true
          if (to === null) node.splice(i, 1)
          else node[i] = to
        } else if (typeof item === 'string' && addressesInText(item).includes(from)) {
          found = true
          node[i] = replacedText(item, from, to)
        } else walk(item)
      }
    } else if (typeof node === 'object' && node !== null) {
      const fields = node as Record<string, unknown>
      for (const [key, value] of Object.entries(fields)) {
        if (typeof value === 'string') {
          if (addressesInText(value).includes(from)) {
            found = true
            fields[key] = replacedText(value, from, to)
          }
        } else walk(value)
      }
    }
  }
  walk(record)
  return found
}
