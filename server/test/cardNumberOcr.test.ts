import fs from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { cardNumberInText, createCardNumberReader, localOcrFiles } from '../card/cardNumberOcr.ts'

describe('the card number in recognised text', () => {
  it.each([
    ['groups of four on one line', 'YAOCHUAN\n6222 0202 0011 2230\nZHANG', '6222 0202 0011 2230'],
    ['one run of digits', '\n6222020200112230\n', '6222020200112230'],
    ['19 digits in five groups', '6228 4804 0256 4890 018', '6228 4804 0256 4890 018'],
    ['a number followed by an expiry on the same line', '6222 0202 0011 2230 12 30', '6222 0202 0011 2230'],
    ['noise before the number on its line', '4 6222 0202 0011 2230', '6222 0202 0011 2230'],
    ['a Luhn-valid number after one that is not', '1234 5678 9012 3456\n6222 0202 0011 2230', '6222 0202 0011 2230'],
    ['only numbers that fail the Luhn check: the first', '1234 5678 9012 3456\n5555 6666 7777 8888', '1234 5678 9012 3456'],
  ])('%s', (_name, text, number) => {
    expect(cardNumberInText(text)).toBe(number)
  })

  it.each([
    ['no digits', 'YAOCHUAN BANK\nZHANG SAN'],
    ['too few digits', '6222 0202 0011 223'],
    ['too many digits in one group', '62220202001122301234'],
    ['digits split across lines', '6222 0202\n0011 2230'],
    ['nothing', ''],
  ])('none in %s', (_name, text) => {
    expect(cardNumberInText(text)).toBeNull()
  })
})

describe('reading a photographed card', () => {
  const reader = createCardNumberReader()
  afterAll(() => reader.close())

  it('uses the installed core and trained data', () => {
    const { corePath, langPath } = localOcrFiles()
    expect(fs.existsSync(`${corePath}/tesseract-core-lstm.wasm`)).toBe(true)
    expect(fs.existsSync(`${langPath}/eng.traineddata.gz`)).toBe(true)
  })

  it('finds the 16 digits of a drawn card, and none on a card without a number', async () => {
    const [number, none] = await Promise.all([
      reader.read(fs.readFileSync(new URL('./fixtures/bank-card.jpg', import.meta.url))),
      reader.read(fs.readFileSync(new URL('./fixtures/card-without-number.jpg', import.meta.url))),
    ])
    expect(number?.replace(/ /g, '')).toBe('6222020200112230')
    expect(none).toBeNull()
  })

  it('reads light digits on a card shading from dark to light, which one global threshold loses', async () => {
    const number = await reader.read(fs.readFileSync(new URL('./fixtures/dark-bank-card.jpg', import.meta.url)))
    expect(number?.replace(/ /g, '')).toBe('6217001234567893')
  })

  it('refuses bytes that are no image', async () => {
    await expect(reader.read(Buffer.from('not an image'))).rejects.toThrow()
    // and keeps working afterwards
    expect(await reader.read(fs.readFileSync(new URL('./fixtures/card-without-number.jpg', import.meta.url)))).toBeNull()
  })
})
