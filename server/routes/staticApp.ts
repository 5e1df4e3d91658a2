// The built app. Hashed files under /assets/ never change under their name; the
// entry files must be revalidated so that a new build reaches phones at once.
import fs from 'node:fs'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'

export async function staticAppRoutes(app: FastifyInstance, staticDir: string): Promise<void> {
  if (!fs.existsSync(staticDir)) {
    app.log.warn({ staticDir }, 'static folder not found: serving the API only')
    return
  }
  await app.register(fastifyStatic, {
    root: staticDir,
    prefix: '/',
    cacheControl: false,
    setHeaders(response, filePath) {
      const relative = filePath.slice(staticDir.length).replaceAll('\\', '/')
      response.setHeader('Cache-Control', relative.startsWith('/assets/') ? IMMUTABLE : 'no-cache')
    },
  })
}
