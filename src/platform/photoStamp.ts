// The evidence stamp: a small band in the bottom-left corner of a site photo
// with when it was taken, where, and for which record, drawn into the pixels
// in the same canvas pass as the downscale (no second decode). The text and
// the layout are plain functions; drawing only follows them.
import type { GeoPoint, PixelSize } from './jpegExif'

export interface StampFacts {
  /** The camera's capture time as written in EXIF ("YYYY:MM:DD HH:MM:SS"), or null. */
  capturedAt: string | null
  /** When the photo was picked; stamped, marked as such, when the camera wrote no time. */
  pickedAt: Date
  position: GeoPoint | null
  /** The record the photo is for: its kind's label and its number ("勘察编号", "KC2026…"). */
  record: { label: string; number: string } | null
}

const two = (value: number) => String(value).padStart(2, '0')

/** A local date and time as "YYYY-MM-DD HH:MM:SS". */
export function formatLocalTime(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

/** "2026:12:24 10:03:05" → "2026-12-24 10:03:05": the camera's wall-clock time, not converted. */
export function formatExifTime(text: string): string {
  return text.replace(/^(\d{4}):(\d{2}):(\d{2})/, '$1-$2-$3')
}

/** "30.27412°N 120.15513°E": five decimals, about a metre. */
export function formatPosition(position: GeoPoint): string {
  const latitude = `${Math.abs(position.latitude).toFixed(5)}°${position.latitude < 0 ? 'S' : 'N'}`
  const longitude = `${Math.abs(position.longitude).toFixed(5)}°${position.longitude < 0 ? 'W' : 'E'}`
  return `${latitude} ${longitude}`
}

/** The stamp's lines, top to bottom. */
export function stampLines(facts: StampFacts): string[] {
  const lines = [
    facts.capturedAt
      ? `拍摄时间 ${formatExifTime(facts.capturedAt)}`
      : `选取时间 ${formatLocalTime(facts.pickedAt)}（无拍摄时间）`,
  ]
  if (facts.position) lines.push(`位置 ${formatPosition(facts.position)}`)
  const number = facts.record?.number.trim()
  if (facts.record && number) lines.push(`${facts.record.label} ${number}`)
  return lines
}

export interface StampLayout {
  fontSize: number
  lineHeight: number
  padding: number
}

/**
 * Sizes for an image: the text is 3 % of the short edge (36 px on a
 * 1600×1200 photo, about 9 CSS px on a phone showing it full width, where a
 * pinch makes it larger), never below 14 px.
 */
export function stampLayout(size: PixelSize): StampLayout {
  const fontSize = Math.max(14, Math.round(Math.min(size.width, size.height) * 0.03))
  return { fontSize, lineHeight: Math.round(fontSize * 1.3), padding: Math.round(fontSize * 0.5) }
}

/** The band's box for text lines of the given widths, in the bottom-left corner. */
export function stampBox(size: PixelSize, layout: StampLayout, lineWidths: readonly number[]) {
  const width = Math.min(size.width, Math.ceil(Math.max(0, ...lineWidths)) + 2 * layout.padding)
  const height = Math.min(size.height, lineWidths.length * layout.lineHeight + 2 * layout.padding)
  return { x: 0, y: size.height - height, width, height }
}

const STAMP_FONT = `'PingFang SC', 'Noto Sans CJK SC', 'Noto Sans SC', 'Microsoft YaHei', 'Helvetica Neue', Arial, sans-serif`

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

/** Draws the band and its lines over what the context already holds. */
export function drawStamp(context: Canvas2D, size: PixelSize, lines: readonly string[]): void {
  if (lines.length === 0) return
  const layout = stampLayout(size)
  context.save()
  context.font = `${layout.fontSize}px ${STAMP_FONT}`
  context.textBaseline = 'middle'
  const box = stampBox(
    size,
    layout,
    lines.map((line) => context.measureText(line).width),
  )
  context.fillStyle = 'rgba(0, 0, 0, 0.55)'
  context.fillRect(box.x, box.y, box.width, box.height)
  context.fillStyle = '#ffffff'
  lines.forEach((line, index) => {
    const y = box.y + layout.padding + layout.lineHeight * (index + 0.5)
    context.fillText(line, box.x + layout.padding, y, box.width - 2 * layout.padding)
  })
  context.restore()
}
