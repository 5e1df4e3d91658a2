// Form encoding of request bodies: nested records as bracketed names
// (row[id]), list elements by position from 0, RFC 3986 percent-encoding with
// the brackets encoded too, null as an empty value, absent values and empty
// records or lists giving no pair.
import { stringify } from 'qs-esm'

export type FormValue = string | number | boolean | null | undefined | FormRecord | FormValue[]
export interface FormRecord {
  [name: string]: FormValue
}

export function encodeForm(data: FormRecord | undefined): string {
  if (!data) return ''
  return stringify(data, {
    encode: true,
    encodeValuesOnly: false,
    arrayFormat: 'indices',
    format: 'RFC3986',
    strictNullHandling: false,
    skipNulls: false,
  })
}
