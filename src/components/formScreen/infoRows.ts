// The rows of an info section (./InfoSection.vue).
import type { IconName } from '@/components/icons/icons'

export interface InfoRow {
  label: string
  /** shown as text; null and undefined show as empty */
  value: unknown
  /** the whole row is a button that does this (a phone number: call it) */
  press?: () => void
  /** the icon at the right of a pressable row */
  icon?: IconName
  /** the value is a link that does this */
  link?: () => void
}
