import { describe, expect, it } from 'vitest'
import { caretAfterCleaning, cleanText, inputKind } from './textInput'

const groupsOfFour = (text: string) => text.replace(/\s/g, '').replace(/(.{4})(?=.)/g, '$1 ')

describe('a typed field’s text', () => {
  it.each([
    ['text', 'a1 b-2', undefined, 'a1 b-2'],
    ['digit', '6222 02a-1.5', undefined, 62220215],
    ['digit', '622202', groupsOfFour, '6222 02'],
    ['tel', '138 0000', (text: string) => text.replace(/\D/g, ''), '1380000'],
  ] as const)('%s %j keeps %j', (type, raw, formatter, kept) => {
    expect(cleanText(raw, type, formatter)).toBe(String(kept))
  })

  it('puts the caret after the character just typed when the text around it changes', () => {
    // "62220" + "2" typed at the end: the formatter adds a space ahead of the caret.
    expect(caretAfterCleaning('622202', 6, 'digit', groupsOfFour)).toBe(7)
    // A letter typed in the middle of digits is dropped: the caret stays where it was.
    expect(caretAfterCleaning('62x22', 3, 'digit')).toBe(2)
  })

  it('asks digit fields for the number pad and leaves the others as they are', () => {
    expect(inputKind('digit')).toEqual({ type: 'tel', inputmode: 'numeric' })
    expect(inputKind('text', 'numeric')).toEqual({ type: 'text', inputmode: 'numeric' })
    expect(inputKind('tel')).toEqual({ type: 'tel', inputmode: undefined })
  })
})
