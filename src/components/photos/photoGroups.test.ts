/*
 * Checks how a stored photo field becomes a list of addresses and back, and how a group is held to
 * its limits. Each helper runs alone on a table of plain values, with no component mounted. The
 * maximum decides whether a photo is taken and the tile shows; the minimum decides which group is
 * reported as short.
 */
import { describe, expect, it } from 'vitest'
import { addPhoto, firstShortGroup, hasRoom, joinPhotos, removePhoto, splitPhotos } from './photoGroups'

describe('photo groups', () => {
  it.each<[string, unknown, string[]]>([
    ['one address', 'https://f/a.jpg', ['https://f/a.jpg']],
    ['addresses joined by ","', 'https://f/a.jpg,https://f/b.jpg', ['https://f/a.jpg', 'https://f/b.jpg']],
    ['empty pieces dropped', ',https://f/a.jpg,,', ['https://f/a.jpg']],
    ['an empty field', '', []],
    ['null', null, []],
    ['absent', undefined, []],
    ['the service\'s 0 for unset', 0, []],
  ])('splits a stored field: %s', (_case, stored, photos) => {
    expect(splitPhotos(stored)).toEqual(photos)
  })

  it.each<[readonly string[], string]>([
    [['a.jpg', 'b.jpg'], 'a.jpg,b.jpg'],
    [['a.jpg'], 'a.jpg'],
    [[], ''],
  ])('joins %j as %j', (photos, stored) => {
    expect(joinPhotos(photos)).toBe(stored)
  })

  it.each<[string, readonly string[], string, number, string[]]>([
    ['adds at the end', ['a.jpg'], 'b.jpg', 5, ['a.jpg', 'b.jpg']],
    ['fills the last free place', ['a.jpg', 'b.jpg'], 'c.jpg', 3, ['a.jpg', 'b.jpg', 'c.jpg']],
    ['takes nothing at the maximum', ['a.jpg'], 'b.jpg', 1, ['a.jpg']],
    ['takes nothing past the maximum', ['a.jpg', 'b.jpg'], 'c.jpg', 1, ['a.jpg', 'b.jpg']],
    ['takes no empty address', [], '', 5, []],
  ])('addPhoto %s', (_case, photos, url, max, expected) => {
    // Copied first because `addPhoto` must leave its input alone; comparing the list with itself
    // would not notice a push.
    const before = [...photos]
    expect(addPhoto(photos, url, max)).toEqual(expected)
    expect(photos).toEqual(before)
  })

  // Index 3 is past the end: no position matches it, so all three photos stay.
  it.each<[number, string[]]>([
    [0, ['b.jpg', 'c.jpg']],
    [1, ['a.jpg', 'c.jpg']],
    [2, ['a.jpg', 'b.jpg']],
    [3, ['a.jpg', 'b.jpg', 'c.jpg']],
  ])('removePhoto at %i keeps the others in order', (index, expected) => {
    expect(removePhoto(['a.jpg', 'b.jpg', 'c.jpg'], index)).toEqual(expected)
  })

  it.each<[number, number, boolean]>([
    [0, 1, true],
    [1, 1, false],
    [4, 5, true],
    [5, 5, false],
  ])('with %i photos of at most %i, the tile shows: %s', (count, max, shown) => {
    expect(hasRoom({ max }, Array.from({ length: count }, (_, i) => `${i}.jpg`))).toBe(shown)
  })

  // The minimum of 0 can never be short, since no count is below 0, so the optional group is
  // passed over even when empty.
  const groups = [
    { key: 'overview', caption: '全景', min: 2, max: 5 },
    { key: 'optional', caption: '其他', min: 0, max: 3 },
    { key: 'meter', caption: '电表', min: 1, max: 1 },
  ]

  it.each<[string, Record<string, string[]>, string | null]>([
    ['the first group short of its minimum, in group order', { overview: ['a'], meter: [] }, 'overview'],
    ['a later group once the earlier ones have enough', { overview: ['a', 'b'], meter: [] }, 'meter'],
    ['none when every minimum is met (an optional group may stay empty)', { overview: ['a', 'b'], meter: ['c'] }, null],
  ])('names %s', (_case, held, short) => {
    // A group without an entry in `held` counts as empty, and the missing result becomes null to
    // match the table.
    expect(firstShortGroup(groups, (key) => held[key] ?? [])?.key ?? null).toBe(short)
  })
})
