// Radio and tick-box fields described as data: the options in order, an
// optional "其他" with the note field beside it, photo fields that belong to
// an option, and inputs of the page's own beside an option. One rule keeps
// what depends on the choice consistent (`applyChoice`); the group component
// takes its props from the description (`choiceGroupProps`).
import { sameNumericValue } from '@/lib/utils'

export interface ChoiceOption {
  value: string
  text: string
}

export interface ChoiceField<Key extends string = string> {
  /** the record field that holds the choice: a value (radio) or a list of values (tick boxes) */
  key: Key
  kind: 'radio' | 'checkbox'
  /** the group's title and accessible name */
  label: string
  options: readonly ChoiceOption[]
  /** the option with a note: `note` is the record field, emptied while the option is not chosen */
  other?: { value: string; note: string; noteLabel: string }
  /** photo fields of the record by option value, emptied while their option is not chosen */
  photos?: Readonly<Record<string, string>>
  /** form fields outside the record drawn beside an option, emptied while it is not chosen */
  beside?: Readonly<Record<string, string>>
}

/** A choice as the record holds it against an option's value: "1" and 1 are the same choice. */
function sameChoice(held: unknown, value: string): boolean {
  return held === value || sameNumericValue(held, value)
}

/** The values chosen in a field: the list of a tick-box field, the one value of a radio field (none when unset). */
export function chosenValues(field: Pick<ChoiceField, 'kind'>, held: unknown): unknown[] {
  if (field.kind === 'checkbox') return Array.isArray(held) ? held : []
  return held === undefined || held === null || held === '' ? [] : [held]
}

export function isChosen(field: Pick<ChoiceField, 'kind'>, held: unknown, value: string): boolean {
  return chosenValues(field, held).some((chosen) => sameChoice(chosen, value))
}

/**
 * The record after the user chose in `field` (`picked`: a radio's value, or
 * the ticked values as the group sends them): tick-box values are held in
 * ascending order; the note of an unchosen "其他" and the photos of unchosen
 * options are emptied. Returns a new record.
 */
export function applyChoice<Rec extends Record<string, unknown>>(record: Rec, field: ChoiceField, picked: unknown): Rec {
  const held = field.kind === 'checkbox' ? (Array.isArray(picked) ? picked.map(String).sort() : []) : String(picked)
  const next: Record<string, unknown> = { ...record, [field.key]: held }
  if (field.other && !isChosen(field, held, field.other.value)) next[field.other.note] = ''
  for (const [value, photo] of Object.entries(field.photos ?? {})) {
    if (!isChosen(field, held, value)) next[photo] = ''
  }
  return next as Rec
}

/** The form fields beside the options that `held` leaves unchosen: emptied after a choice. */
export function besideToClear(field: ChoiceField, held: unknown): string[] {
  return Object.entries(field.beside ?? {})
    .filter(([value]) => !isChosen(field, held, value))
    .map(([, input]) => input)
}

/** The chosen options that have a photo field, in the order of the record's list. */
export function chosenPhotoOptions(field: ChoiceField, held: unknown): { option: ChoiceOption; photo: string }[] {
  const shown: { option: ChoiceOption; photo: string }[] = []
  for (const chosen of chosenValues(field, held)) {
    const option = field.options.find((candidate) => sameChoice(chosen, candidate.value))
    const photo = option && field.photos?.[option.value]
    if (option && photo) shown.push({ option, photo })
  }
  return shown
}

/** The props of ChoiceGroup for a described field. */
export function choiceGroupProps(field: ChoiceField) {
  return {
    kind: field.kind,
    label: field.label,
    options: field.options,
    other: field.other ? { value: field.other.value, noteLabel: field.other.noteLabel } : undefined,
    beside: Object.keys(field.beside ?? {}),
  }
}
