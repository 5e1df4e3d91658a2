// A photo field as records store it: the addresses of its photos joined by ","
// with no spaces, or "" when it has none.

/** A stored field's photos: "a,b" gives ["a", "b"]; "", null, absent and 0 give none. */
export function splitPhotos(stored: unknown): string[] {
  if (typeof stored !== 'string') return []
  return stored.split(',').filter((url) => url !== '')
}

/** Photos as they are stored: joined by ",", or "". */
export function joinPhotos(photos: readonly string[]): string {
  return photos.join(',')
}
