/*
 * Pins which strings pass as an identity card, mobile or bank card number; the checks are plain
 * yes-or-no functions of the text, with no trimming.
 */
import { describe, expect, it } from 'vitest'
import { isBankCardNumber, isIdentityCardNumber, isMobileNumber } from '../card/identity.ts'

describe('identity card numbers', () => {
  // The last character is a checksum: for 330106199003077312 the weighted sum of the first 17
  // digits is 274, which is 10 modulo 11 and stands for 2, so a final 3 fails. Remainder 2 stands
  // for X, accepted in either case.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['330106199003077312', true],
    ['440304198511204516', true],
    ['320583197801010001', true],
    // each of these is one of the above with one character changed
    ['110105194912310021', false],
    ['330106199003077313', false],
    ['430304198511204516', false],
    ['32058319780101000X', false],
    ['33010619900307731', false],
    ['3301061990030773122', false],
    ['33010619900307731A', false],
    ['X30106199003077312', false],
    [' 330106199003077312', false],
    ['', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isIdentityCardNumber(text)).toBe(valid)
  })
})

describe('mobile numbers', () => {
  it.each([
    ['13800000000', true],
    ['1380000000', false],
    ['138000000000', false],
    ['1380000000a', false],
    ['138 0000 000', false],
    ['+8613800000', false],
    ['', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isMobileNumber(text)).toBe(valid)
  })
})

describe('bank card numbers', () => {
  it.each([
    ['6222020200112230', true],
    ['6228480402564890018', true],
    ['622202020011223', false],
    ['62284804025648900181', false],
    ['6222 0202 0011 2230', false],
    ['', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isBankCardNumber(text)).toBe(valid)
  })
})
