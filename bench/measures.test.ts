/*
 * Checks the calculations behind the benchmark figures on small hand-made inputs, without opening
 * a page. Each block feeds one helper from probe.ts or scenarios.ts and compares its result with
 * values that can be worked out by hand. Only the font check touches the disk, in a temporary
 * folder of its own.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { totalBlockingTime } from './probe.ts'
import { filesWithInlineFonts, firstLoadOf, isWorkerUpdateCheck, type Transfer } from './scenarios.ts'

describe('total blocking time', () => {
  it('sums the part over 50 ms of the long tasks that start before the cut-off', () => {
    // Pairs of start and duration in ms; 70 + 30 gives the 100 expected below.
    const tasks: [number, number][] = [
      [100, 120], // 70 over
      [400, 50], // none over
      [900, 80], // 30 over
      [2500, 300], // after the cut-off
    ]
    expect(totalBlockingTime(tasks, 2000)).toBe(100)
    expect(totalBlockingTime([], 2000)).toBe(0)
  })
})

describe('inline font check', () => {
  it('finds fonts inlined in built scripts and stylesheets, and not inlined pictures', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'yaochuan-bench-'))
    // Registered before anything is written, so the folder goes even when an expectation fails.
    onTestFinished(() => fs.rmSync(dist, { recursive: true, force: true }))
    fs.mkdirSync(path.join(dist, 'assets'))
    const write = (name: string, text: string) => fs.writeFileSync(path.join(dist, 'assets', name), text)
    write('icons.css', '@font-face{font-family:i;src:url(data:font/woff2;charset=utf-8;base64,d09GMgABAAAAA) format("woff2")}')
    write('legacy.css', '@font-face{src:url("data:application/x-font-ttf;base64,AAEAAAALAIAAAwAw")}')
    // Bare base64 with no data URL around it must be found too.
    write('bundle.js', 'const f="d09GRgABAAAAAAn";')
    write('index.css', '.logo{background:url(data:image/svg+xml;base64,PHN2ZyB4bWxucz0i)}')
    // Naming a font file is not inlining one.
    write('app.js', 'console.log("woff2 is loaded from ./vant-icon.woff2")')
    // A font in a file of its own is not reported, though its text starts like the one inlined in
    // icons.css.
    write('font.woff2', 'd09GMgABAAAAA')

    // Sorted, so the test doesn't depend on the order in which the files are found.
    expect(filesWithInlineFonts(dist).sort()).toEqual(['assets/bundle.js', 'assets/icons.css', 'assets/legacy.css'])
  })
})

describe('first load of the sign-in page', () => {
  const transfer = (url: string, mimeType: string, sentAt: number): Transfer => ({ url: `http://127.0.0.1/${url}`, mimeType, bytes: 1000, sentAt })

  it('counts the HTML, scripts and stylesheets asked for up to the load event, not the code fetched ahead afterwards', () => {
    const done = [
      transfer('', 'text/html', 1.0),
      transfer('assets/index.js', 'application/javascript', 1.2),
      transfer('assets/index.css', 'text/css', 1.2),
      transfer('assets/icon.woff2', 'font/woff2', 1.3),
      transfer('api/common/mess', 'application/json', 1.4),
      transfer('assets/home.js', 'text/javascript', 2.5),
    ]
    const { counted, later } = firstLoadOf({ done, loadAt: 2.0 })
    expect(counted.map((entry) => entry.url.slice(17))).toEqual(['', 'assets/index.js', 'assets/index.css'])
    expect(later.map((entry) => entry.url.slice(17))).toEqual(['assets/home.js'])
    // Without a load event seen, nothing is left out.
    expect(firstLoadOf({ done, loadAt: null }).counted).toHaveLength(4)
  })
})

describe('the offline warm start', () => {
  // A query doesn't matter, but the path must be /sw.js at the root; a missing URL counts as no
  // check.
  it.each([
    ['/sw.js', true],
    ['/sw.js?v=2', true],
    ['/', false],
    ['/index.html', false],
    ['/api/common/mess', false],
    ['/assets/sw.js', false],
    [undefined, false],
  ])('counts %s as the browser’s own update check of the worker: %s', (url, expected) => {
    expect(isWorkerUpdateCheck(url)).toBe(expected)
  })
})
