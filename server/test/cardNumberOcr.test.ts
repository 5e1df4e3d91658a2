/*
 * Covers recognition of a bank card number in two layers: picking the number out of recognised
 * text, and a reader that runs an OCR engine over photo bytes. The reader tests use photo fixtures
 * for what it reads, then generated large pictures for how it copes with load: pixel bound, queue
 * per caller, time limits and memory. `outcome` turns a refusal into its reason, so read numbers,
 * null and refusals can be compared alike. Readers own a worker and have to be closed, after a
 * test or after the group.
 */
import fs from 'node:fs'
import { afterAll, describe, expect, it, onTestFinished, vi } from 'vitest'
import {
  cardNumberInText,
  createCardNumberReader,
  localOcrFiles,
  MAX_RECOGNITION_PIXELS,
  RecognitionRefused,
  type CardNumberReaderOptions,
} from '../card/cardNumberOcr.ts'
import { largePng } from './imageFixtures.ts'

const CARD = fs.readFileSync(new URL('./fixtures/bank-card.jpg', import.meta.url))

function readerFor(options: CardNumberReaderOptions = {}) {
  // Registers the close with the running test, so it has to be called inside one; the reader is
  // closed even when an assertion fails.
  const reader = createCardNumberReader(options)
  onTestFinished(() => reader.close())
  return reader
}

/** The reason a read was refused, or what it read. */
const outcome = (read: Promise<string | null>) =>
  read.then(
    (number) => number,
    (error: unknown) => (error instanceof RecognitionRefused ? error.reason : error),
  )

const residentMb = () => process.memoryUsage().rss / 2 ** 20

describe('the card number in recognised text', () => {
  // Of several candidates the first passing the Luhn check wins: 6222020200112230 sums to 30, a
  // multiple of 10, while 1234567890123456 sums to 64. If none passes, the first candidate is
  // still returned, so a result is not proof of a valid number.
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
  // Shared by the group, so a later read also shows that an earlier broken photo did not spoil the
  // reader.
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

  it.each([
    ['bytes that are no image', Buffer.from('not an image')],
    ['a photo cut short', CARD.subarray(0, CARD.length / 2)],
  ])('refuses %s as unreadable, and keeps working', async (_case, bytes) => {
    expect(await outcome(reader.read(bytes))).toBe('unreadable')
    expect(await reader.read(fs.readFileSync(new URL('./fixtures/card-without-number.jpg', import.meta.url)))).toBeNull()
  })

  it("keeps the engine's own notes on a broken photo out of the service's output", async () => {
    const written: string[] = []
    for (const stream of [process.stdout, process.stderr]) {
      // The real `write` is taken before the spy replaces it. Calling `stream.write` from inside
      // the mock would call the mock again without end.
      const write = stream.write.bind(stream)
      vi.spyOn(stream, 'write').mockImplementation((chunk: string | Uint8Array, ...rest: unknown[]) => {
        written.push(String(chunk))
        return (write as (chunk: string | Uint8Array, ...more: unknown[]) => boolean)(chunk, ...rest)
      })
    }
    expect(await outcome(reader.read(CARD.subarray(0, CARD.length / 2)))).toBe('unreadable')
    // The worker's output reaches the process asynchronously.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(written.join('')).not.toMatch(/JPEG|pix|Error in/)
  })
})

describe('recognition under a flood', () => {
  it('refuses a picture over the pixel bound at once, judged from its header before anything is decoded', async () => {
    const reader = readerFor()
    expect(5000 * 5000).toBeGreaterThan(MAX_RECOGNITION_PIXELS)
    const huge = largePng(5000, 5000)
    // The same header over data that would not even decode: the header alone decides.
    const headerOnly = Buffer.concat([huge.subarray(0, 33), Buffer.alloc(64, 0x55)])
    // The first 33 bytes of a PNG are its 8-byte signature and the 25-byte IHDR chunk, which holds
    // width and height. All ten reads share one caller, so any queueing before the size check
    // would show up as 'busy'.
    const answers = await Promise.all([huge, headerOnly].flatMap((picture) => Array.from({ length: 5 }, () => outcome(reader.read(picture, 'flood')))))
    expect(answers).toEqual(Array(10).fill('tooLarge'))
  })

  it('turns away at once what does not fit its queue, and reads another caller’s card next', { timeout: 20_000 }, async () => {
    const reader = readerFor()
    const big = largePng(3000, 3000)
    const order: string[] = []
    // Nothing is awaited while these are started, so ten reads by one caller are pending before
    // the card comes in. At 9 million pixels the picture is within the bound, and it ends as null,
    // having no number to read.
    const flood = Array.from({ length: 10 }, () =>
      outcome(reader.read(big, 'flood')).then((answer) => {
        order.push(`flood ${answer}`)
        return answer
      }),
    )
    const card = outcome(reader.read(CARD, 'owner')).then((answer) => {
      order.push('card')
      return answer
    })
    const answers = await Promise.all(flood)
    // One running and one waiting of the flooding caller; the rest refused without waiting.
    expect(answers.filter((answer) => answer === 'busy')).toHaveLength(8)
    expect(order.slice(0, 8)).toEqual(Array(8).fill('flood busy'))
    expect(String(await card).replace(/ /g, '')).toBe('6222020200112230')
    // The card was read right after the picture that was running when it came, before the flood's second.
    expect(order.slice(8)).toEqual(['flood null', 'card', 'flood null'])
  })

  it('refuses a recognition that waits or runs too long, and reads again after', { timeout: 20_000 }, async () => {
    // Speckles over 9 megapixels take seconds; a card a fraction of one.
    const reader = readerFor({ maxRunMs: 1000, maxWaitMs: 50 })
    const big = largePng(3000, 3000, { noise: true })
    // Start order matters: the large picture must occupy the engine first. The card then waits
    // past 50 ms and is refused as 'busy', the same reason as a full queue, and the picture runs
    // past 1000 ms and ends as 'timeout'.
    const running = outcome(reader.read(big, 'a'))
    const waiting = outcome(reader.read(CARD, 'b'))
    expect(await waiting).toBe('busy')
    expect(await running).toBe('timeout')
    expect((await reader.read(CARD))?.replace(/ /g, '')).toBe('6222020200112230')
  })

  it('gives back the memory of large pictures once the flood has passed', async () => {
    const reader = readerFor()
    await reader.read(CARD)
    const before = residentMb()
    let peak = before
    const sampler = setInterval(() => (peak = Math.max(peak, residentMb())), 20)
    const big = largePng(4000, 4000)
    // Six different callers, so that the limit of one waiting read per caller does not thin out
    // the load.
    await Promise.all(Array.from({ length: 6 }, (_, index) => outcome(reader.read(big, `user${index}`))))
    // The worker ends once nothing waits; its heap goes with it.
    await vi.waitFor(() => expect(residentMb()).toBeLessThan(before + 30), { timeout: 5000, interval: 100 })
    clearInterval(sampler)
    // Without this lower bound the test would also pass if the pictures had been refused before
    // using any memory.
    expect(peak).toBeGreaterThan(before + 60)
    // And the next card starts a fresh worker.
    expect((await reader.read(CARD))?.replace(/ /g, '')).toBe('6222020200112230')
  }, 30_000)
})
