// Company contact details and the administrative area table.
import type { FastifyInstance } from 'fastify'
import { areaTable } from '../areas/areaTable.ts'
import type { AppContext } from '../context.ts'
import { ok, Refusal } from '../http/envelope.ts'
import { apiRoutes } from '../http/routes.ts'
import { getContactInfo } from '../repos/contact.ts'

export function commonRoutes(app: FastifyInstance, context: AppContext): void {
  const api = apiRoutes(app, context)
  api.endpoint('contactInfo', 'signedIn', async () => {
    const info = getContactInfo(context.db)
    if (!info) throw new Refusal('暂无联系方式')
    const { lnglat, address, mobile, mp, web, email } = info
    return ok({ lnglat, address, mobile, mp, web, email })
  })

  // The same for everyone (~10 000 entries); the reply is compressed on the way out.
  api.endpoint('getArea', 'signedIn', async () => ok([...areaTable()]))
}
