/*
 * Pins the exact text encodeForm produces, one table row per rule: title, input record, expected
 * text. Since encodeForm is a pure function, the rows share no state and can be added to or
 * reordered freely.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm, type FormRecord } from './encode'

describe('form encoding of request bodies', () => {
  // Names are built first and encoded afterwards: { a: { b: { c: 'x' } } } gives the name a[b][c],
  // whose brackets then become %5B and %5D. Null and undefined differ: null sends an empty value,
  // undefined sends no pair.
  it.each<[string, FormRecord | undefined, string]>([
    ['an empty call record gives the empty text', {}, ''],
    ['no record at all gives the empty text', undefined, ''],
    ['top-level fields keep their order', { page: 1, limit: 10 }, 'page=1&limit=10'],
    ['a nested record becomes bracketed names, brackets encoded', { row: { id: 3 } }, 'row%5Bid%5D=3'],
    ['deeper nesting adds further brackets', { a: { b: { c: 'x' } } }, 'a%5Bb%5D%5Bc%5D=x'],
    ['list elements are named by position from 0', { ids: ['x', 'y'] }, 'ids%5B0%5D=x&ids%5B1%5D=y'],
    [
      'a record holding a text and a list',
      { filter: { keyword: '张三', tags: [1, 2] } },
      'filter%5Bkeyword%5D=%E5%BC%A0%E4%B8%89&filter%5Btags%5D%5B0%5D=1&filter%5Btags%5D%5B1%5D=2',
    ],
    ['a space becomes %20, never +', { q: 'a b' }, 'q=a%20b'],
    ['only letters, digits and - . _ ~ stay as they are', { v: "-._~!*'()&=+/" }, 'v=-._~%21%2A%27%28%29%26%3D%2B%2F'],
    ['Chinese text is percent-encoded as UTF-8', { name: '曜川' }, 'name=%E6%9B%9C%E5%B7%9D'],
    ['null gives an empty value', { a: null, b: 1 }, 'a=&b=1'],
    ['an absent value gives no pair', { a: undefined, b: 1 }, 'b=1'],
    ['an empty record or list gives no pair', { a: {}, b: [], c: 'x' }, 'c=x'],
    ['flags become true and false', { yes: true, no: false }, 'yes=true&no=false'],
    ['numbers become their decimal text', { n: 0, f: 1.5, neg: -2 }, 'n=0&f=1.5&neg=-2'],
    ['an empty text is still sent', { a: '' }, 'a='],
  ])('%s', (_case, data, expected) => {
    // The whole text is compared, so the order of pairs and the upper-case hex digits count too.
    expect(encodeForm(data)).toBe(expected)
  })
})
