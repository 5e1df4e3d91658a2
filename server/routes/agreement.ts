// The user agreement and the privacy policy, which the app shows in an iframe.
import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'

/**
 * The keys are the only names the route serves, so a new page needs an entry here.
 */
const PAGES: Record<string, { file: string; type: string }> = {
  'user.html': { file: 'user.html', type: 'text/html; charset=utf-8' },
  'privacy.html': { file: 'privacy.html', type: 'text/html; charset=utf-8' },
  'agreement.css': { file: 'agreement.css', type: 'text/css; charset=utf-8' },
}

export function agreementRoutes(app: FastifyInstance): void {
  // Read once at registration: a missing file stops startup, and an edited one shows only after a
  // restart.
  const contents = new Map(
    Object.entries(PAGES).map(([name, page]) => [
      name,
      fs.readFileSync(new URL(`../agreement/${page.file}`, import.meta.url), 'utf8'),
    ]),
  )
  app.get<{ Params: { name: string } }>('/agreement/:name', async (request, reply) => {
    // hasOwn keeps inherited names such as "constructor" from passing as pages; they get the
    // not-found reply.
    const page = Object.hasOwn(PAGES, request.params.name) ? PAGES[request.params.name] : undefined
    if (!page) return reply.callNotFound()
    return reply.type(page.type).header('Cache-Control', 'no-cache').send(contents.get(request.params.name))
  })
}
