import { describe, expect, it } from 'vitest'
import { compactCss, deferStylesheets } from './launchScreen'

describe('the inline rules of index.html', () => {
  it.each([
    ['comments and white space', '/* why */\n.a {\n  color: red;\n}\n', '.a{color: red}'],
    ['selector lists and children', '.a ,\n.b > .c {\n  margin: 0 auto;\n  padding: 1px;\n}', '.a,.b>.c{margin: 0 auto;padding: 1px}'],
    ['values with spaces inside', '.a { box-shadow: 0 6px 18px rgba(0, 0, 0, 0.18); height: calc(50px + 1em); }', '.a{box-shadow: 0 6px 18px rgba(0,0,0,0.18);height: calc(50px + 1em)}'],
    ['a pseudo-class of a descendant', '.a :focus { outline: 0 }', '.a :focus{outline: 0}'],
  ])('keep every rule without %s', (_case, css, compact) => {
    expect(compactCss(css)).toBe(compact)
  })
})

describe("the built app's stylesheet links", () => {
  it.each([
    [
      'a built stylesheet waits for the app',
      '<link rel="stylesheet" crossorigin href="./assets/index-1.css">',
      '<link rel="stylesheet" crossorigin href="./assets/index-1.css" media="print" data-app-styles>',
    ],
    ['a link with its own media stays', '<link rel="stylesheet" href="./a.css" media="screen">', '<link rel="stylesheet" href="./a.css" media="screen">'],
    ['other links stay', '<link rel="modulepreload" crossorigin href="./assets/a.js">', '<link rel="modulepreload" crossorigin href="./assets/a.js">'],
  ])('%s', (_case, html, deferred) => {
    expect(deferStylesheets(html)).toBe(deferred)
  })
})
