// The card number read off a photographed bank card: from the pick (the file
// input's change) to the number in the box of a new card application, under
// the mobile throttling, the upload of the compressed photo included; and the
// recognition on the service alone, the same stored photo posted to ocr_card
// straight from Node. The app compresses the photo in a worker, which CPU
// throttling does not reach: the time is the one measured plus
// (CPU_SLOWDOWN − 1) times the work of the page's worker and image decoding
// threads meanwhile, read from a trace (see photoUpload.ts).
import type { Page } from 'playwright-core'
import { drawBankCard } from '../tests/e2e/bankCardPhoto.ts'
import { submitLogin, waitForHome } from '../tests/e2e/flows.ts'
import { median, type Row } from './report.ts'
import { readyToPoll } from './probe.ts'
import { newMobileContext, type Bench, type Scenario } from './scenarios.ts'
import { CPU_SLOWDOWN, throttle } from './throttling.ts'
import { atThrottledSpeed, findMark, offMainThreadBusy, traced } from './trace.ts'

const SURVEYOR = 'surveyor'
const CARD_NUMBER = '6217001234567893'
/** A phone's photo of the card: 3000 px wide, as the camera gives it before the app compresses it. */
const PHOTO_WIDTH = 3000

const PICKED_MARK = 'bench-card-picked'
const FILLED_MARK = 'bench-card-filled'

// Text, not a function: see tests/e2e/photos.ts.
const WATCH_BOX = `(() => {
  const box = document.querySelector('input[placeholder="请输入一类卡卡号"]')
  const timing = { pickAt: null, filledAt: null }
  Object.defineProperty(window, '__cardTiming', { value: timing })
  document.addEventListener('change', (event) => {
    if (timing.pickAt === null && event.target.type === 'file') {
      timing.pickAt = performance.now()
      performance.mark('${PICKED_MARK}')
    }
  }, true)
  const check = () => {
    if (box.value === '${CARD_NUMBER}') {
      timing.filledAt = performance.now()
      performance.mark('${FILLED_MARK}')
    } else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

async function openNewApplication(page: Page): Promise<void> {
  await page.getByRole('button', { name: '开二类卡' }).tap()
  await page.getByRole('button', { name: '新增' }).tap()
  await page.getByRole('button', { name: '拍照识别' }).waitFor()
}

interface CardNumberFigures {
  /** As measured, and with the off-main-thread pixel work at the throttled speed. */
  pickToNumber: number
  atThrottledSpeed: number
  /** That work at full speed, ms. */
  offMainMs: number
  /** the stored photo's address, for the service-only measurement */
  file: string
  token: string
}

async function measureInBrowser(bench: Bench, photo: Buffer): Promise<CardNumberFigures> {
  const context = await newMobileContext(bench.browser)
  try {
    const page = await context.newPage()
    await page.goto(bench.standIn.baseUrl)
    const login = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/user/login')
    await submitLogin(page, SURVEYOR, bench.password)
    const token = ((await (await login).json()) as { data: { userinfo: { token: string } } }).data.userinfo.token
    await waitForHome(page)
    await openNewApplication(page)
    await page.evaluate(WATCH_BOX)
    await readyToPoll(page)
    await throttle(await context.newCDPSession(page))

    const { value, events } = await traced(bench.browser, page, async () => {
      const recognised = page.waitForRequest((request) => new URL(request.url()).pathname === '/api/common/ocr_card', { timeout: 120000 })
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '拍照识别' }).tap()
      await (await chooser).setFiles({ name: 'IMG_20260101_120000.jpg', mimeType: 'image/jpeg', buffer: photo })
      const file = new URLSearchParams((await recognised).postData() ?? '').get('file') ?? ''
      const handle = await page.waitForFunction(
        () => {
          const timing = (window as unknown as { __cardTiming: { pickAt: number | null; filledAt: number | null } }).__cardTiming
          return timing.filledAt !== null && timing.pickAt !== null ? timing.filledAt - timing.pickAt : null
        },
        undefined,
        { polling: 100, timeout: 120000 },
      )
      return { pickToNumber: (await handle.jsonValue()) as number, file }
    })
    const picked = findMark(events, PICKED_MARK)
    const offMain = offMainThreadBusy(events, picked, picked.ts, findMark(events, FILLED_MARK).ts)
    const throttled = atThrottledSpeed(value.pickToNumber, offMain, CPU_SLOWDOWN)
    return { ...value, atThrottledSpeed: throttled, offMainMs: (throttled - value.pickToNumber) / (CPU_SLOWDOWN - 1), token }
  } finally {
    await context.close()
  }
}

/** One ocr_card call from Node with the stored photo; the time to its reply. */
async function recogniseOnService(bench: Bench, file: string, token: string): Promise<number> {
  const started = performance.now()
  const reply = await fetch(`${bench.standIn.baseUrl}api/common/ocr_card`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams({ file, token }).toString(),
  })
  const envelope = (await reply.json()) as { code: number; data?: { result?: { bank_card_number?: string } } }
  const elapsed = performance.now() - started
  const number = envelope.data?.result?.bank_card_number?.replace(/\s/g, '')
  if (envelope.code !== 1 || number !== CARD_NUMBER) throw new Error(`ocr_card read ${number ?? 'nothing'}`)
  return elapsed
}

const rows: Row[] = [
  { id: 'cardPickToNumber', label: 'Card photo: pick to number in the box (worker at CPU ×4)', unit: 'ms', max: 2500 },
  { id: 'cardOcrOnService', label: 'Card photo: ocr_card on the service alone', unit: 'ms', max: 1000 },
]

let photo: Promise<Buffer> | undefined
const seen: number[] = []
const inBrowser: CardNumberFigures[] = []

export const cardNumber: Scenario = {
  name: 'card number recognition',
  rows,
  async run(bench: Bench) {
    photo ??= drawBankCard(bench.browser, { number: CARD_NUMBER, width: PHOTO_WIDTH, format: 'image/jpeg' })
    const jpeg = await photo
    const measured = await measureInBrowser(bench, jpeg)
    const { file, token } = measured
    // The worker is warm by now (the browser's call started it); three calls, the median.
    const service = median([
      await recogniseOnService(bench, file, token),
      await recogniseOnService(bench, file, token),
      await recogniseOnService(bench, file, token),
    ])
    seen.push(service)
    inBrowser.push(measured)
    return {
      figures: { cardPickToNumber: Math.round(measured.atThrottledSpeed), cardOcrOnService: Math.round(service) },
      notes: [
        `Card photo (${PHOTO_WIDTH} px wide drawn card, ${(jpeg.length / 1024).toFixed(0)} KB as picked): ` +
          `ocr_card alone, median over the runs ${Math.round(median(seen))} ms; the first recognition after start-up also starts the worker. ` +
          `Pick to number as measured ${Math.round(median(inBrowser.map((run) => run.pickToNumber)))} ms, of which off the main thread ` +
          `${Math.round(median(inBrowser.map((run) => run.offMainMs)))} ms of pixel work, counted ×${CPU_SLOWDOWN} in the row.`,
      ],
    }
  },
}
