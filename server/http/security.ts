// Security headers of every reply. The policy is built in one place so that it is
// easy to adjust when the app needs another source.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'

type PolicySettings = Pick<Settings, 'mapTileUrl' | 'apiBase' | 'userAgreementUrl' | 'privacyPolicyUrl' | 'publicUrl'>

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    // Tile addresses hold {z}/{x}/{y} and subdomain placeholders like {s}; only the origin counts.
    const url = new URL(address.replace(/\{[a-z]+\}/gi, 'x'))
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** 'self', then the given keywords, then the origins that are set, each once. */
function sources(keywords: string[], ...origins: (string | undefined)[]): string {
  const present = origins.filter((origin): origin is string => origin !== undefined)
  return [...new Set(["'self'", ...keywords, ...present])].join(' ')
}

export interface ContentSecurityPolicies {
  /** For everything but the agreement pages: nothing may frame us. */
  standard: string
  /** For the agreement pages, which the app shows in an iframe of its own origin. */
  frameable: string
}

/** The hash sources ('sha256-…') of the <style> elements of a page. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`,
  )
}

/**
 * The inline styles of the built app's index.html (the rules of the screen it
 * draws before any code runs), read again whenever the file changes: only
 * those, by their hashes, are allowed besides the app's own stylesheets.
 */
function builtInlineStyles(staticDir: string | undefined): () => string[] {
  if (!staticDir) return () => []
  const index = path.join(staticDir, 'index.html')
  let seen: { changed: number; hashes: string[] } | null = null
  return () => {
    let changed: number
    try {
      changed = statSync(index).mtimeMs
    } catch {
      return []
    }
    if (seen?.changed !== changed) seen = { changed, hashes: inlineStyleHashes(readFileSync(index, 'utf8')) }
    return seen.hashes
  }
}

export function buildContentSecurityPolicies(settings: PolicySettings, inlineStyles: readonly string[] = []): ContentSecurityPolicies {
  const apiOrigin = originOf(settings.apiBase)
  const uploadOrigin = originOf(settings.publicUrl)
  const directives = (frameAncestors: string) =>
    [
      "default-src 'self'",
      // The barcode decoder is WebAssembly, compiled in its worker; eval stays forbidden.
      "script-src 'self' 'wasm-unsafe-eval'",
      `style-src ${["'self'", ...inlineStyles].join(' ')}`,
      `img-src ${sources(['data:', 'blob:'], originOf(settings.mapTileUrl), apiOrigin, uploadOrigin)}`,
      `connect-src ${sources([], apiOrigin)}`,
      // Without their own addresses, the app frames the agreement pages from the service's origin.
      `frame-src ${sources([], apiOrigin, originOf(settings.userAgreementUrl), originOf(settings.privacyPolicyUrl))}`,
      "worker-src 'self'",
      "manifest-src 'self'",
      "font-src 'self' data:",
      "object-src 'none'",
      "base-uri 'none'",
      `frame-ancestors ${frameAncestors}`,
      "form-action 'self'",
    ].join('; ')
  return { standard: directives("'none'"), frameable: directives("'self'") }
}

export const FRAMEABLE_PATH_PREFIX = '/agreement/'

export function registerSecurityHeaders(app: FastifyInstance, settings: PolicySettings & { staticDir?: string }): void {
  const inlineStyles = builtInlineStyles(settings.staticDir)
  let policies = buildContentSecurityPolicies(settings)
  let policiesFor = ''
  app.addHook('onSend', async (request, reply, payload) => {
    const path = request.url.split('?', 1)[0]
    const hashes = inlineStyles()
    if (hashes.join(' ') !== policiesFor) {
      policiesFor = hashes.join(' ')
      policies = buildContentSecurityPolicies(settings, hashes)
    }
    reply.header(
      'Content-Security-Policy',
      path.startsWith(FRAMEABLE_PATH_PREFIX) ? policies.frameable : policies.standard,
    )
    reply.header('Referrer-Policy', 'no-referrer')
    reply.header('X-Content-Type-Options', 'nosniff')
    return payload
  })
}
