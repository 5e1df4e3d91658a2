// Company contact details.
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { getContactInfo } from '../repos/contact.ts'

export function commonRoutes(app: FastifyInstance, context: AppContext): void {
  app.post('/api/common/mess', async () => {
    const info = getContactInfo(context.db)
    if (!info) throw new Refusal('暂无联系方式')
    return ok(info)
  })
}
