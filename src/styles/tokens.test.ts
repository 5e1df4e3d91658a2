// The colour tokens: every one a component names exists, no colour is
// written anywhere else, and the pairs the screens draw text in read at 4.5:1.
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Tests run from the repository's root.
const SRC = path.join(process.cwd(), 'src')
const TOKENS_FILE = path.join(SRC, 'styles/tokens.css')

/**
 * Walks the folder recursively and returns full paths of Vue, TypeScript and CSS files. Test files
 * are left out, so colours written in tests are not reported.
 */
function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [full] : []
  })
}

/** The tokens as written: name → value, references to other tokens left as they are. */
function declaredTokens(): Map<string, string> {
  // Comments go first, so a declaration that is commented out does not count as a token.
  const css = fs.readFileSync(TOKENS_FILE, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')
  // A declaration needs its closing semicolon to be found, and where a name is declared twice the
  // later value wins, whatever selector it stands under.
  return new Map([...css.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;]+);/g)].map((match) => [match[1], match[2].trim()]))
}

/**
 * Follows a value that is wholly one `var(--name)` until a plain value is reached; a `var()` with
 * a fallback is returned as written. An undeclared name throws, so the failing test names it.
 */
function resolved(name: string, tokens: Map<string, string>): string {
  const value = tokens.get(name)
  if (value === undefined) throw new Error(`${name} is not a token`)
  const reference = /^var\((--[a-z0-9-]+)\)$/.exec(value)
  return reference ? resolved(reference[1], tokens) : value
}

/**
 * WCAG relative luminance, from 0 for black to 1 for white. Expects `#` with three or six hex
 * digits; the short form is doubled, `#abc` becoming `aabbcc`.
 */
function luminance(hex: string): number {
  const digits = hex.slice(1).length === 3 ? [...hex.slice(1)].map((digit) => digit + digit).join('') : hex.slice(1)
  // Each channel is scaled to 0–1 and then made linear: `80` is 128 / 255 ≈ 0.502, which becomes
  // about 0.216.
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16) / 255).map((channel) =>
    channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4,
  )
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/**
 * Sorting puts the lighter colour first, so the argument order does not matter. White against
 * black gives 1.05 / 0.05 = 21, equal colours give 1.
 */
function contrast(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a)
  return (light + 0.05) / (dark + 0.05)
}

describe('colour tokens', () => {
  const tokens = declaredTokens()
  const files = sourceFiles(SRC).filter((file) => file !== TOKENS_FILE)

  it('are defined for every one the app names', () => {
    // The pattern stops before the closing bracket, so a `var()` with a fallback is checked as
    // well.
    const named = new Set(files.flatMap((file) => [...fs.readFileSync(file, 'utf8').matchAll(/var\((--yc-[a-z0-9-]+)/g)].map((match) => match[1])))
    expect([...named].filter((name) => !tokens.has(name))).toEqual([])
  })

  it('hold every colour: no hex colour is written elsewhere, but the white a canvas is filled with', () => {
    // Works line by line, comments included, and a line with the canvas fill is exempt as a whole.
    // Each hit keeps its path and text, so the failure shows where to look.
    const written = files.flatMap((file) =>
      fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter((line) => /#[0-9a-fA-F]{3,8}\b/.test(line) && !/fillStyle = '#ffffff'/.test(line))
        .map((line) => `${path.relative(SRC, file)}: ${line.trim()}`),
    )
    expect(written).toEqual([])
  })

  // The pairs are listed by hand: a new combination of text and ground is only checked once it is
  // added here.
  it.each([
    ['--yc-text-strong', '--yc-surface'],
    ['--yc-text', '--yc-bg'],
    ['--yc-text-secondary', '--yc-bg'],
    ['--yc-muted', '--yc-bg'],
    ['--yc-placeholder', '--yc-bg'],
    ['--yc-tab-text', '--yc-surface'],
    ['--yc-blue', '--yc-bg'],
    ['--yc-blue', '--yc-blue-tint'],
    ['--yc-blue-deep', '--yc-blue-tint'],
    ['--yc-orange', '--yc-bg'],
    ['--yc-orange', '--yc-surface'],
    ['--yc-green', '--yc-bg'],
    ['--yc-red', '--yc-bg'],
    ['--yc-on-fill', '--yc-blue'],
    ['--yc-on-fill', '--yc-orange'],
    ['--yc-warning-text', '--yc-warning-bg'],
    ['--yc-error-text', '--yc-error-bg'],
    ['--yc-scan-notice-text', '--yc-scan-notice-bg'],
    ['--yc-status-grey-text', '--yc-surface'],
    ['--yc-status-blue-text', '--yc-surface'],
    ['--yc-status-green-text', '--yc-surface'],
    ['--yc-status-orange-text', '--yc-surface'],
    ['--yc-status-red-text', '--yc-surface'],
    ['--yc-status-frame-sky-text', '--yc-surface'],
  ])('%s text on %s reads at 4.5:1 or more', (text, ground) => {
    expect(contrast(resolved(text, tokens), resolved(ground, tokens))).toBeGreaterThanOrEqual(4.5)
  })
})
