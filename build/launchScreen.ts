// index.html paints the sign-in screen before any code has run: this plugin
// puts the rules it needs (the colour tokens, the base rules and the sign-in
// screen's, from src/styles/) inline in its head, and lets the app's own
// stylesheet load without holding that first paint (the app applies it before
// its first page shows: src/platform/launchScreen.ts).
import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

/** The rules with comments and runs of white space gone. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    // Not around ':', where a space may be a descendant combinator (".a :focus").
    .replace(/\s*([{};,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim()
}

/** Marks the built stylesheet links of `html` as not holding the first paint. */
export function deferStylesheets(html: string): string {
  return html.replace(/<link rel="stylesheet"([^>]*)>/g, (link, attributes: string) =>
    /\smedia=/.test(attributes) ? link : `<link rel="stylesheet"${attributes} media="print" data-app-styles>`,
  )
}

export function launchScreen(cssFiles: readonly string[]): Plugin {
  return {
    name: 'yc-launch-screen',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const css = cssFiles.map((file) => compactCss(readFileSync(file, 'utf8'))).join('')
        return deferStylesheets(html).replace('</head>', `<style>${css}</style></head>`)
      },
    },
  }
}
