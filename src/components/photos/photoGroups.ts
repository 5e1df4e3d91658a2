// Photo groups: a form's photos of one kind, stored in one record field as
// their addresses joined by ",". A group has a minimum (the submit check) and
// a maximum (the uploader tile goes once it is reached). One-photo fields are
// groups of at most one.

// The stored form of a photo field is the protocol's: the app and the stand-in read it alike.
export { joinPhotos, splitPhotos } from '@/protocol/photos'

export interface PhotoGroupSpec {
  /** the record field that holds the group's photos */
  key: string
  caption: string
  /** photos needed before the form may be submitted; 0 for an optional group */
  min: number
  /** photos the group takes; the uploader tile goes once they are there */
  max: number
}

/**
 * An uploaded photo added at the end; a group already at its maximum takes
 * nothing more (of several photos picked at once, those beyond it are dropped).
 */
export function addPhoto(photos: readonly string[], url: string, max: number): string[] {
  if (url === '' || photos.length >= max) return [...photos]
  return [...photos, url]
}

/** The photo at `index` taken out; the others keep their order. */
export function removePhoto(photos: readonly string[], index: number): string[] {
  return photos.filter((_, at) => at !== index)
}

/** A group's count against its minimum, as its heading shows it ("2/6"), and whether it is still short. */
export function countAgainstMinimum(group: Pick<PhotoGroupSpec, 'min'>, photos: readonly string[]): { text: string; short: boolean } {
  return { text: `${photos.length}/${group.min}`, short: photos.length < group.min }
}

/** Whether the uploader tile shows: the form is editable and the group has room. */
export function hasRoom(group: Pick<PhotoGroupSpec, 'max'>, photos: readonly string[]): boolean {
  return photos.length < group.max
}

/** The first group, in order, holding fewer photos than its minimum; null when none is short. */
export function firstShortGroup<Group extends PhotoGroupSpec>(
  groups: readonly Group[],
  photosOf: (key: string) => readonly string[],
): Group | null {
  return groups.find((group) => photosOf(group.key).length < group.min) ?? null
}
