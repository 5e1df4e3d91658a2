// How the app shows a plain record kind (@/protocol/recordContract): each
// field's label and placeholder, what a list row shows and the list page's
// title. The list page is drawn from this alone; the form page lays its fields
// out with RecordField and takes the rest from here. Which page is the kind's
// form is the page table's to say (`formPageOf` of @/pages): the page table
// fetches these screens, so they cannot name its pages in their type.
import type { RecordContract } from '@/protocol/recordContract'

export interface FieldScreen {
  label: string
  /** the empty box's or picker's text; for photos, unused */
  placeholder?: string
}

export interface RecordScreens<C extends RecordContract = RecordContract> {
  contract: C
  /** the list page's header, and the form's while its catalogue gives none */
  title: string
  fields: { readonly [N in C['fieldNames'][number]]: FieldScreen }
  list: {
    /** the field that titles a row */
    title: C['listFields'][number]
    /** the fields on a row's lines, each "label：value" (a choice by its text) */
    lines: readonly C['listFields'][number][]
    /** the label of the creation time in a row's footer */
    time: string
    /** the search box's placeholder ("搜索" when absent) */
    keywordPlaceholder?: string
  }
}

export function recordScreens<const C extends RecordContract>(screens: RecordScreens<C>): RecordScreens<C> {
  return screens
}
