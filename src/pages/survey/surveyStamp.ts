// What the evidence stamp of a survey photo says about the survey: its
// intention order number and the position the form holds.
import type { PhotoStampContext } from '@/components/fileUploader/stampContext'
import type { GeoPoint } from '@/platform/jpegExif'
import type { FieldValue, SurveyInfo } from './surveyFields'

const part = (value: FieldValue | undefined) => String(value ?? '').trim()

/**
 * One angle from its degrees, minutes and seconds as the form holds them
 * (each part prefixed with "-" for a negative angle); null while the degrees
 * are empty or any part is no number.
 */
export function angleOf(degree: FieldValue, minute: FieldValue, second: FieldValue): number | null {
  const parts = [part(degree), part(minute), part(second)]
  if (parts[0] === '') return null
  const numbers = parts.map((text) => (text === '' ? 0 : Number(text)))
  if (numbers.some((value) => !Number.isFinite(value))) return null
  const [d, m, s] = numbers.map(Math.abs)
  const negative = parts.some((text) => text.startsWith('-'))
  return (negative ? -1 : 1) * (d + m / 60 + s / 3600)
}

/** The survey's position in decimal degrees, or null while it has none. */
export function surveyPosition(info: SurveyInfo): GeoPoint | null {
  const latitude = angleOf(info.location_lat_degree, info.location_lat_minute, info.location_lat_second)
  const longitude = angleOf(info.location_lng_degree, info.location_lng_minute, info.location_lng_second)
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

export function surveyStampContext(info: SurveyInfo): PhotoStampContext {
  return { record: { label: '意向单编号', number: part(info.code) }, position: surveyPosition(info) }
}
