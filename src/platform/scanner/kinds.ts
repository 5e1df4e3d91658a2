// The code kinds a page asks the scanner for, and what the decoder makes of
// them. Pages name families ("one-dimensional barcodes", PDF417, Data Matrix);
// the decoder works with its own format names. QR codes are never read: a
// serial plate does not carry one, and a QR code in view (an advert, a
// warranty card) must not fill a serial field.

export type ScanKind = 'barCode' | 'pdf417' | 'datamatrix'

/** Decoder formats of the one-dimensional barcodes found on modules and inverters. */
export const BAR_CODE_FORMATS = [
  'code_128',
  'code_39',
  'code_93',
  'codabar',
  'ean_13',
  'ean_8',
  'itf',
  'upc_a',
  'upc_e',
] as const

export type DecoderFormat = (typeof BAR_CODE_FORMATS)[number] | 'pdf417' | 'data_matrix'

const FORMATS_OF_KIND: Record<ScanKind, readonly DecoderFormat[]> = {
  barCode: BAR_CODE_FORMATS,
  pdf417: ['pdf417'],
  datamatrix: ['data_matrix'],
}

/** The decoder formats for the asked kinds, each once, in the order asked; all three kinds when none is asked. */
export function formatsFor(kinds: readonly ScanKind[] | undefined): DecoderFormat[] {
  const asked = kinds && kinds.length > 0 ? kinds : (Object.keys(FORMATS_OF_KIND) as ScanKind[])
  const formats: DecoderFormat[] = []
  for (const kind of asked) {
    const known = FORMATS_OF_KIND[kind]
    if (!known) continue
    for (const format of known) if (!formats.includes(format)) formats.push(format)
  }
  return formats
}

/** The kind a decoder format belongs to, or undefined for a format no page asks for. */
export function kindOf(format: string): ScanKind | undefined {
  for (const kind of Object.keys(FORMATS_OF_KIND) as ScanKind[]) {
    if ((FORMATS_OF_KIND[kind] as readonly string[]).includes(format)) return kind
  }
  return undefined
}

export interface Detection {
  format: string
  rawValue: string
}

/**
 * The code to hand back from one frame: the first detection of an asked
 * format with a non-empty text. A frame that shows several codes yields the
 * one the decoder found first; one of another kind is passed over.
 */
export function pickDetection(detections: readonly Detection[], formats: readonly string[]): Detection | undefined {
  return detections.find((detection) => formats.includes(detection.format) && detection.rawValue !== '')
}
