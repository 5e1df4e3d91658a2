// The sanitizer of service HTML, run in Chromium: the DOM library it relies on
// does not work in the unit tests' DOM (happy-dom keeps scripts through it), so
// its table of hostile inputs runs here, on the module as the app bundles it.
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_ARTICLES, HOSTILE_DOCUMENT_FLAG } from '../../server/seed/cardDocuments.ts'
import { launchChromium, REPO_ROOT } from './launch.ts'

/**
 * One browser and one page serve the whole file, so state carries over from test to test: the
 * content of #box, the globals on window and the list of recorded violations.
 */
let browser: Browser
let page: Page

/**
 * Bundles the sanitizer with its dependencies in memory (write is false) and returns the code as
 * text. The iife format with the name safeHtml makes a classic script that leaves its exports on
 * window.safeHtml, which is where inspect looks them up.
 */
async function bundledSanitizer(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': path.join(REPO_ROOT, 'src') } },
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(REPO_ROOT, 'src/lib/safeHtml.ts'), formats: ['iife'], name: 'safeHtml', fileName: 'safeHtml' },
    },
  })
  // Vite's build returns one output or an array of them depending on the configuration, so both
  // shapes are brought to an array before the first is read.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs[0].output.find((file) => file.type === 'chunk')
  // The second half of the test is for the compiler: it narrows the found entry to a chunk, which
  // has a code property, where an asset has none.
  if (!chunk || chunk.type !== 'chunk') throw new Error('no bundle built')
  return chunk.code
}

beforeAll(async () => {
  // The build and the browser launch do not depend on each other, so they run side by side.
  const [code, launched] = await Promise.all([bundledSanitizer(), launchChromium()])
  browser = launched
  page = await browser.newPage()
  // The app's own policy for attribute handlers: a handler that is reached is reported.
  await page.setContent(
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="script-src-attr 'none'"></head><body><div id="box"></div></body></html>`,
  )
  // The page's policy restricts handler attributes only, so this inline script element still runs
  // and defines the global.
  await page.addScriptTag({ content: code })
  await page.evaluate(() =>
    document.addEventListener('securitypolicyviolation', (event) => {
      ;(window as unknown as { violations: string[] }).violations.push(event.violatedDirective)
    }),
  )
  // The listener above pushes into this array, so it has to exist before the first test puts
  // markup into the page. No test empties it, so it gathers violations from every input inspected
  // so far.
  await page.evaluate(() => ((window as unknown as { violations: string[] }).violations = []))
})
// The browser stays undefined when the setup fails before assigning it; the optional call keeps
// that from adding a second error here.
afterAll(async () => browser?.close())

interface Inspection {
  html: string
  /** elements matching the selector in the sanitized result */
  matches: number
  /**
   * Attribute names of all elements in the box, whatever the selector, with repeats when several
   * elements carry the same one.
   */
  attributes: string[]
}

/** Sanitizes in the page, puts the result into the live document, and reports what it holds. */
function inspect(html: string, selector = '*'): Promise<Inspection> {
  // The callback runs in the browser and cannot see variables of this module, so the markup and
  // the selector travel as a serialized argument.
  return page.evaluate(
    ([input, query]) => {
      const safe = (window as unknown as { safeHtml: { sanitizeHtml(html: string): string } }).safeHtml.sanitizeHtml(input)
      const box = document.getElementById('box')!
      // Replaces what the previous call left. Script elements set through innerHTML do not
      // execute, but handler attributes become live, so handlers are tested by insertion and
      // scripts by counting elements.
      box.innerHTML = safe
      return {
        html: safe,
        matches: box.querySelectorAll(query).length,
        attributes: [...box.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((attribute) => attribute.name)),
      }
    },
    [html, selector] as const,
  )
}

describe('sanitizing service HTML', () => {
  it('keeps the text and formatting of a document', async () => {
    const result = await inspect(
      '<h3 class="title">第一条</h3><p>甲方<strong>应当</strong>遵守</p><ul><li>一</li></ul><table><tbody><tr><td>费率</td></tr></tbody></table>',
    )
    expect(result.html).toBe(
      '<h3 class="title">第一条</h3><p>甲方<strong>应当</strong>遵守</p><ul><li>一</li></ul><table><tbody><tr><td>费率</td></tr></tbody></table>',
    )
  })

  it.each([
    ['a script element', '<p>a</p><script>window.hacked = 1</script>', 'script'],
    ['a script inside an svg', '<svg><script>window.hacked = 1</script></svg>', 'script'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe>', 'iframe'],
    ['an iframe with srcdoc', '<iframe srcdoc="<script>window.hacked=1</script>"></iframe>', 'iframe'],
    ['a form asking for a password', '<form action="https://evil.example/"><input name="pw" type="password"><button>ok</button></form>', 'form, input, button'],
    ['a lone input that focuses itself', '<input autofocus onfocus="window.hacked=1">', 'input'],
    ['a select and a text area', '<select><option>1</option></select><textarea>x</textarea>', 'select, option, textarea'],
    ['an object and an embed', '<object data="evil.swf"></object><embed src="evil.swf">', 'object, embed'],
    ['a style sheet that would restyle the page', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a base element that would move relative links', '<base href="https://evil.example/"><a href="x">x</a>', 'base'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', 'meta'],
    ['a linked style sheet', '<link rel="stylesheet" href="https://evil.example/x.css">', 'link'],
    ['a script smuggled through a template', '<template><script>window.hacked = 1</script></template>', 'template, script'],
    ['mutation markup', '<noscript><p title="</noscript><img src=x onerror=window.hacked=1>">', 'img[onerror]'],
  ])('removes %s', async (_name, html, selector) => {
    // A selector list counts an element that matches any of its parts, so zero means that every
    // listed kind is gone. The mutation case asks for img[onerror], so an image without the
    // handler would still pass.
    expect((await inspect(html, selector)).matches).toBe(0)
  })

  it.each([
    ['onerror on an image', '<img src="x" onerror="window.hacked = 1">'],
    ['onclick on a paragraph', '<p onclick="window.hacked = 1">tap</p>'],
    ['onload on an svg', '<svg onload="window.hacked = 1"></svg>'],
    ['onmouseover in upper case', '<div ONMOUSEOVER="window.hacked = 1">x</div>'],
    ['a form action on a button', '<button formaction="javascript:window.hacked=1">x</button>'],
    ['an inline style, which the content policy would refuse', '<p style="position:fixed;inset:0">x</p>'],
  ])('drops event handlers, form actions and inline styles: %s', async (_name, html) => {
    const { attributes } = await inspect(html)
    // The HTML parser lowercases attribute names, so ONMOUSEOVER would show up here as onmouseover
    // and be caught by the "on" prefix. Matching "action" anywhere covers both action and
    // formaction.
    expect(attributes.filter((name) => name.startsWith('on') || name.includes('action') || name === 'style')).toEqual([])
  })

  // The entities decode to "j" and "S", giving javaScript:, and URL parsing drops the tab in the
  // third case, so a plain comparison with the raw text would miss both.
  it.each([
    ['javascript:', '<a href="javascript:window.hacked=1">x</a>'],
    ['javascript: in entities and mixed case', '<a href="&#106;ava&#x53;cript:window.hacked=1">x</a>'],
    ['javascript: with a tab inside', '<a href="java\tscript:window.hacked=1">x</a>'],
    ['data: HTML', '<a href="data:text/html,<script>window.hacked=1</script>">x</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">x</a>'],
  ])('removes link addresses that run code: %s', async (_name, html) => {
    // Only the address has to go: a link that stays without its href passes.
    expect((await inspect(html, 'a[href]')).matches).toBe(0)
  })

  it('opens links outside the app, without a reference back to it', async () => {
    const result = await inspect('<a href="https://bank.example/terms" target="_self">条款</a>')
    // The given target of _self is overwritten rather than kept, and rel is added; the comparison
    // also fixes the attribute order.
    expect(result.html).toBe('<a href="https://bank.example/terms" target="_blank" rel="noopener noreferrer">条款</a>')
  })

  it('leaves anchors without an address alone', async () => {
    expect((await inspect('<a name="top">顶部</a>')).html).toBe('<a name="top">顶部</a>')
  })

  it('nothing it lets through runs once it is in the document', async () => {
    // Clears the flag first, so that a value left by an earlier test cannot decide this one.
    await page.evaluate(() => delete (window as unknown as { hacked?: unknown }).hacked)
    await inspect(
      '<img src="x" onerror="window.hacked = 1"><svg onload="window.hacked = 2"></svg><script>window.hacked = 3</script>' +
        '<iframe srcdoc="<script>parent.hacked = 4</script>"></iframe><a href="javascript:window.hacked=5" id="l">x</a>',
    )
    // A failed image load reports its error within a few milliseconds; wait well past it.
    await page.waitForTimeout(300)
    // The policy would stop a handler before it could set the flag, so this check alone proves
    // little about handlers; the violations check below covers those. The iframe payload writes to
    // its parent, so it would show on this same window.
    expect(await page.evaluate(() => (window as unknown as { hacked?: unknown }).hacked)).toBeUndefined()
    // not even reached: no handler was blocked by the page's policy either
    expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([])
  })

  // Each article becomes a title and content pair; the title fills the %s in the test name and is
  // also the expected heading.
  it.each(DEMO_ARTICLES.map((article) => [article.title, article.content]))(
    'the seeded document %s keeps its text and runs nothing',
    async (title, content) => {
      // The flag name is passed in because the callback cannot reach the imported constant from
      // inside the browser.
      await page.evaluate((flag) => delete (window as unknown as Record<string, unknown>)[flag], HOSTILE_DOCUMENT_FLAG)
      const result = await inspect(content, 'script, [onerror]')
      await page.waitForTimeout(200)
      expect(result.matches).toBe(0)
      expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag], HOSTILE_DOCUMENT_FLAG)).toBeUndefined()
      // Reads the box as inspect left it. A locator throws when several elements match, so the
      // document must hold exactly one h3, with the title as its whole text.
      expect(await page.locator('#box h3').textContent()).toBe(title)
    },
  )
})
