// Recognises the accepted image formats by their first bytes; the declared type
// and the file name of an upload are not trusted.

export interface ImageType {
  extension: 'jpg' | 'png' | 'webp' | 'heic' | 'heif'
  contentType: string
}

export const IMAGE_TYPES_BY_EXTENSION: Record<ImageType['extension'], ImageType> = {
  jpg: { extension: 'jpg', contentType: 'image/jpeg' },
  png: { extension: 'png', contentType: 'image/png' },
  webp: { extension: 'webp', contentType: 'image/webp' },
  heic: { extension: 'heic', contentType: 'image/heic' },
  heif: { extension: 'heif', contentType: 'image/heif' },
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
// HEVC-coded HEIF brands, and the general image-file brands of HEIF.
const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis'])
const HEIF_BRANDS = new Set(['mif1', 'msf1', 'heif'])
// AVIF shares the HEIF container and the mif1 brand, but is not accepted.
const AVIF_BRANDS = new Set(['avif', 'avis'])

function ascii(bytes: Buffer, start: number, end: number): string {
  return bytes.subarray(start, end).toString('latin1')
}

/** Brands of an ISO base media file ("ftyp" box first), or undefined for any other content. */
function isoBrands(bytes: Buffer): { major: string; compatible: string[] } | undefined {
  if (bytes.length < 16 || ascii(bytes, 4, 8) !== 'ftyp') return undefined
  const boxSize = bytes.readUInt32BE(0)
  if (boxSize < 16 || boxSize > bytes.length || boxSize % 4 !== 0) return undefined
  const compatible: string[] = []
  for (let offset = 16; offset + 4 <= boxSize; offset += 4) compatible.push(ascii(bytes, offset, offset + 4))
  return { major: ascii(bytes, 8, 12), compatible }
}

export function detectImageType(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return IMAGE_TYPES_BY_EXTENSION.jpg
  }
  if (bytes.length >= PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return IMAGE_TYPES_BY_EXTENSION.png
  }
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') {
    return IMAGE_TYPES_BY_EXTENSION.webp
  }
  const brands = isoBrands(bytes)
  if (!brands) return undefined
  const all = [brands.major, ...brands.compatible]
  if (all.some((brand) => AVIF_BRANDS.has(brand))) return undefined
  if (HEIC_BRANDS.has(brands.major)) return IMAGE_TYPES_BY_EXTENSION.heic
  if (HEIF_BRANDS.has(brands.major)) {
    return brands.compatible.some((brand) => HEIC_BRANDS.has(brand))
      ? IMAGE_TYPES_BY_EXTENSION.heic
      : IMAGE_TYPES_BY_EXTENSION.heif
  }
  return undefined
}
