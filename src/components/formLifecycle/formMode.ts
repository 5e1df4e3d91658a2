// How a form holds its record, as its page address tells: a new record, a
// stored one (changed as its status and the user's role groups allow), or a
// stored one that is only shown. The status of a stored record comes from the
// address, or from the record once it has arrived; a kind whose records carry
// no status of their own leaves it out.
import { mayWrite, type RecordKind } from '@/protocol/roles'
import { describeStatus, mayChangeInStatus, mayFillNew, type StatusCatalogue } from '@/protocol/statusCatalogue'

export type FormMode =
  | { readonly mode: 'new' }
  | { readonly mode: 'stored'; readonly status?: unknown }
  | { readonly mode: 'view' }

export const NEW_RECORD: FormMode = { mode: 'new' }
/** A stored record whose status is read off the record when it arrives, or that has none. */
export const STORED_RECORD: FormMode = { mode: 'stored' }
export const VIEW_ONLY: FormMode = { mode: 'view' }

type Groups = readonly unknown[] | null | undefined

/** Who may change a form's record: by role groups, in its mode. */
export type MayEdit = (groups: Groups, mode: FormMode) => boolean

/** For a record with statuses: what its catalogue says of a new record and of the stored record's status. */
export function editableByStatus(catalogue: StatusCatalogue): MayEdit {
  return (groups, mode) => {
    if (mode.mode === 'new') return mayFillNew(catalogue, groups)
    return mode.mode === 'stored' && mayChangeInStatus(catalogue, groups, mode.status)
  }
}

/** For a record without a status of its own: the writers of its kind, unless it is only shown. */
export function editableByRole(kind: RecordKind): MayEdit {
  return (groups, mode) => mode.mode !== 'view' && mayWrite(groups, kind)
}

/** The header title of a form over a record with statuses: a new record's, or its status's; undefined where the catalogue has none. */
export function formTitle(catalogue: StatusCatalogue, mode: FormMode): string | undefined {
  if (mode.mode === 'new') return catalogue.newRecord?.title
  return describeStatus(catalogue, mode.mode === 'stored' ? mode.status : undefined).title
}
