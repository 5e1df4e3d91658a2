// The longest text each kind of field may hold, in characters, by what the field
// means. Every stored text field names one of these, so that a limit is chosen
// once per meaning rather than per form.
export const TEXT_LIMITS = {
  /** a person's name */
  personName: 50,
  /** a company or provider name */
  companyName: 100,
  /** a phone number as typed, with room for an extension */
  phone: 20,
  /** an identity card number (18 characters) */
  idNumber: 18,
  /** a postal address */
  address: 200,
  /** a free remark or note */
  remark: 500,
  /** a choice code, or several joined by "," */
  choice: 50,
  /** a number typed as text: degrees, minutes, an altitude */
  number: 20,
  /** an area id of the area table */
  areaId: 12,
  /** an order or station number */
  orderNumber: 32,
  /** one stored image address */
  imageUrl: 500,
  /** image addresses joined by "," */
  imageList: 5000,
  /** a date or date-time as text */
  date: 20,
  /** a record key sent back by the app */
  recordId: 20,
  /** an equipment serial or data logger number read from its code */
  serialNumber: 100,
  /** a short code typed from a label, such as a data logger's verification code */
  shortCode: 32,
} as const

export type TextMeaning = keyof typeof TEXT_LIMITS

/** Length in characters as a person counts them (code points, not UTF-16 units). */
export function textLength(value: string): number {
  let count = 0
  for (const _ of value) count++
  return count
}
