// Vant's icon stylesheet carries its font inline as a base64 data address,
// plus a fallback on a third-party host. Inline, the font weighs on every
// first load; the fallback would be blocked by the content policy anyway.
// This plugin writes the font out as a file of its own, which the build then
// hashes and serves with a long cache lifetime.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const FONT_SOURCE = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/

export function vantIconFont(cacheDir: string): Plugin {
  const fontFile = join(cacheDir, 'vant-icon.woff2')
  return {
    name: 'yc-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/](es|lib)[\\/]icon[\\/]index\.css/.test(id)) return null
      const match = FONT_SOURCE.exec(code)
      if (!match) return null
      mkdirSync(dirname(fontFile), { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const address = relative(dirname(id), fontFile).split('\\').join('/')
      return { code: code.replace(match[0], `src:url("${address}") format("woff2")`), map: null }
    },
  }
}
