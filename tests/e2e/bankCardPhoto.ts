// A photograph of a bank card, drawn on a canvas in the browser: a coloured card
// on a desk, the bank's name, a chip, the card number in groups of four, the
// holder and the expiry. With `number` empty the card carries no digits at all.
// Plain playwright-core, no Vitest, so that the benchmark can use it too.
import type { Browser } from 'playwright-core'

export interface BankCardOptions {
  /** the digits on the card, e.g. "6222020200112230"; "" for a card without a number */
  number: string
  /** light: dark print on a pale card; dark: white print on a blue card shading from dark to light */
  style?: 'light' | 'dark'
  width?: number
  format?: 'image/png' | 'image/jpeg'
}

// Plain JavaScript text, as in photos.ts: a function handed to the browser
// would carry the helpers that the TypeScript loader adds.
const drawCard = (options: Required<BankCardOptions>) => `(async () => {
  const { number, width, format, style } = ${JSON.stringify(options)}
  const ink = style === 'dark' ? '#ffffff' : '#1d2433'
  const height = Math.round(width * 0.75)
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  context.fillStyle = '#d9d4cc'
  context.fillRect(0, 0, width, height)
  const cardWidth = width * 0.86
  const cardHeight = cardWidth / 1.586
  const left = (width - cardWidth) / 2
  const top = (height - cardHeight) / 2
  const unit = cardWidth / 100
  const face = context.createLinearGradient(left, top, left + cardWidth, top + cardHeight)
  face.addColorStop(0, style === 'dark' ? '#1f4e9c' : '#eef3f8')
  face.addColorStop(1, style === 'dark' ? '#3d7bd8' : '#c9d8ea')
  context.fillStyle = face
  context.beginPath()
  context.roundRect(left, top, cardWidth, cardHeight, unit * 4)
  context.fill()
  context.fillStyle = ink
  context.font = 'bold ' + Math.round(unit * 6) + 'px sans-serif'
  context.fillText('YAOCHUAN BANK', left + unit * 6, top + unit * 11)
  context.font = Math.round(unit * 4) + 'px sans-serif'
  context.fillText('DEBIT', left + unit * 80, top + unit * 11)
  context.fillStyle = '#e2c06b'
  context.fillRect(left + unit * 8, top + unit * 20, unit * 13, unit * 10)
  context.fillStyle = ink
  context.font = 'bold ' + Math.round(unit * 7.5) + 'px "DejaVu Sans Mono", monospace'
  // Groups of four with a wide gap between them, as cards print them.
  const groups = number.match(/\\d{1,4}/g) || []
  let x = left + unit * 8
  for (const group of groups) {
    context.fillText(group, x, top + unit * 44)
    x += context.measureText(group).width + unit * 5
  }
  context.font = Math.round(unit * 4.5) + 'px sans-serif'
  context.fillText('ZHANG SAN', left + unit * 8, top + unit * 56)
  const blob = await canvas.convertToBlob({ type: format, quality: 0.9 })
  const bytes = new Uint8Array(await blob.arrayBuffer())
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
})()`

/** The drawn card as image bytes. */
export async function drawBankCard(browser: Browser, options: BankCardOptions): Promise<Buffer> {
  const page = await browser.newPage()
  try {
    const base64 = (await page.evaluate(drawCard({ width: 800, format: 'image/png', style: 'light', ...options }))) as string
    return Buffer.from(base64, 'base64')
  } finally {
    await page.close()
  }
}
