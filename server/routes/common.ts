// Company contact details and the administrative area table.
import type { FastifyInstance } from 'fastify'
import { areaTable } from '../areas/areaTable.ts'
import type { AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { apiRoutes } from '../http/routes.ts'
import { getContactInfo } from '../repos/contact.ts'

let areaReplyText: string | undefined

/** The area reply is the same for everyone and large (~10 000 entries), so it is serialised once. */
function areaReply(): string {
  areaReplyText ??= JSON.stringify(ok(areaTable()))
  return areaReplyText
}

export function commonRoutes(app: FastifyInstance, context: AppContext): void {
  const api = apiRoutes(app, context)
  api.post('/api/common/mess', 'signedIn', async () => {
    const info = getContactInfo(context.db)
    if (!info) throw new Refusal('暂无联系方式')
    return ok(info)
  })

  api.post('/api/common/area', 'signedIn', async ({ reply }) => {
    return reply.type('application/json; charset=utf-8').send(areaReply())
  })
}
