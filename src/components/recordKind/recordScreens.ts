// How the app shows a plain record kind (@/protocol/recordContract): each
// field's label and placeholder, what a list row shows, the list page's title
// and the form page its rows open. The list page is drawn from this alone; the
// form page lays its fields out with RecordField and takes the rest from here.
import type { AddressValue, PageName, PageParams, PAGES } from '@/pages'
import type { RecordKind } from '@/protocol/roles'
import type { RecordContract } from '@/protocol/recordContract'

export interface FieldScreen {
  label: string
  /** the empty box's or picker's text; for photos, unused */
  placeholder?: string
}

/** A form page of a kind of record that opens with no parameters (a new record) or with a stored record's `id`. */
export type RecordFormPage = {
  [N in PageName]: (typeof PAGES)[N] extends { kind: RecordKind; query: object }
    ? Record<never, never> extends PageParams<N>
      ? PageParams<N> extends { id?: AddressValue }
        ? N
        : never
      : never
    : never
}[PageName]

export interface RecordScreens<C extends RecordContract = RecordContract> {
  contract: C
  /** the list page's header, and the form's while its catalogue gives none */
  title: string
  /** the form page: opened without parameters for a new record, with `id` for a stored one */
  form: RecordFormPage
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
