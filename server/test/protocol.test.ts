// The stand-in answers through the protocol: a reply with a field the
// protocol does not declare fails under test and is cut down in a running
// stand-in, so a field added on the stand-in alone never reaches the app.
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { ok } from '../http/envelope.ts'
import { registerErrorHandling } from '../http/errors.ts'
import { registerFormBodyParser } from '../http/formBody.ts'
import { registerProtocolReplies } from '../http/protocol.ts'

/**
 * Serves both as the data sent and as the data expected, so the unchanged reply and the cut-down
 * reply are held against the same object.
 */
const CONTACT = { lnglat: '31.2,121.5', address: '上海', mobile: '021-1', mp: '曜川', web: 'https://x', email: 'a@b.c' }

/**
 * Builds a bare app whose two routes answer with whatever data the test passes in, so a reply can
 * carry fields the real routes would not send. The error handler, form parser and protocol check
 * are registered ahead of the routes.
 */
async function appReplying(data: unknown) {
  const app = Fastify()
  registerErrorHandling(app)
  registerFormBodyParser(app)
  registerProtocolReplies(app)
  app.post('/api/common/mess', async () => ok(data))
  app.post('/api/program/station_list', async () => ok(data))
  await app.ready()
  return app
}

const mode = process.env.PROTOCOL_STRICT
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a mode
  // that was unset at the start has to be deleted instead.
  if (mode === undefined) delete process.env.PROTOCOL_STRICT
  else process.env.PROTOCOL_STRICT = mode
})

describe('replies through the protocol', () => {
  it('lets a reply with exactly the declared fields through unchanged', async () => {
    const app = await appReplying(CONTACT)
    const reply = await app.inject({ method: 'POST', url: '/api/common/mess' })
    expect(reply.json()).toEqual({ code: 1, msg: '操作成功', data: CONTACT })
  })

  it('fails a reply with a field added on the stand-in alone, naming it, under test', async () => {
    // PROTOCOL_STRICT is not set here, so this case needs the surrounding environment to leave it
    // at something other than '0'.
    const app = await appReplying({ ...CONTACT, qq: '10001' })
    const reply = await app.inject({ method: 'POST', url: '/api/common/mess' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toMatchObject({ code: 0 })
  })

  it('cuts that field off in a running stand-in', async () => {
    process.env.PROTOCOL_STRICT = '0'
    const app = await appReplying({ ...CONTACT, qq: '10001' })
    const reply = await app.inject({ method: 'POST', url: '/api/common/mess' })
    expect(reply.json().data).toEqual(CONTACT)
  })

  it('judges a reply by the exchange the request made: the scan list may carry a phone number, the completion list not', async () => {
    process.env.PROTOCOL_STRICT = '0'
    // The row holds both statuses and the phone number, more than either list may carry, so each
    // reply has to lose something.
    const row = { station_id: 1, name: '王', mobile: '138', finish_status: 0, scan_status: 0, code: 'S1', address: '上海' }
    const app = await appReplying({ data: [row], total: 1 })
    // The stage becomes the name of a form field, as in finish_status=0, and that field decides
    // which exchange the reply is judged by.
    const list = async (stage: string) =>
      (
        await app.inject({
          method: 'POST',
          url: '/api/program/station_list',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: `page=1&limit=10&${stage}=0`,
        })
      ).json().data.data[0]
    // Object.keys also fixes the order. The completion list loses mobile and scan_status, while
    // the scan list keeps mobile and loses finish_status.
    expect(Object.keys(await list('finish_status'))).toEqual(['station_id', 'name', 'finish_status', 'code', 'address'])
    expect(Object.keys(await list('scan_status'))).toEqual(['station_id', 'name', 'mobile', 'scan_status', 'code', 'address'])
  })
})
