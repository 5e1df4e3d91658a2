// What a typed field does with the text it gets, apart from any screen: the
// kind of box and keyboard it asks for, and the text it keeps once cleaned.

/** The kinds of typed field: `digit` takes digits only, on the phone's number pad. */
export type TextFieldType = 'text' | 'tel' | 'digit' | 'password' | 'textarea'

/** The keyboards a phone offers for a box (`inputmode`). */
export type InputMode = 'none' | 'text' | 'tel' | 'url' | 'email' | 'numeric' | 'decimal' | 'search'

/** The input's own type and keyboard for a field's kind. */
export function inputKind(type: TextFieldType, inputmode?: InputMode): { type: string; inputmode?: InputMode } {
  if (type === 'digit') return { type: 'tel', inputmode: inputmode ?? 'numeric' }
  return { type, inputmode }
}

/** The text kept of what was typed: digits only for `digit`, then the field's own formatter. */
export function cleanText(raw: string, type: TextFieldType, formatter?: (text: string) => string): string {
  const digits = type === 'digit' ? raw.replace(/\D/g, '') : raw
  return formatter ? formatter(digits) : digits
}

/**
 * Where the caret goes when the box shows `cleaned` instead of what was typed:
 * after the cleaned text of what stood before the caret, so that a character
 * dropped or added ahead of it (a space between groups of digits) leaves it
 * after the character just typed.
 */
export function caretAfterCleaning(raw: string, caret: number, type: TextFieldType, formatter?: (text: string) => string): number {
  return cleanText(raw.slice(0, caret), type, formatter).length
}
