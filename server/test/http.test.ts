/*
 * Checks how the app handles HTTP itself rather than its records: security headers, tokens kept
 * out of the log, envelopes for malformed or oversized input, and the static files. Most requests
 * go through app.inject, which needs no socket; those that must arrive byte for byte go through
 * rawExchange to a listening port. The log tests give createTestApp a collecting stream and search
 * its text once the requests have been answered.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Writable } from 'node:stream'
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { buildContentSecurityPolicies } from '../http/security.ts'
import { DEFAULT_MAP_TILE_URL } from '../settings.ts'
import { createTestApp, listeningPort, rawExchange, signedInApp } from './helper.ts'

/**
 * Keeps the log in memory. text joins the chunks when called, so a token split over two writes is
 * still found as one piece.
 */
function logCollector() {
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      // Without this call the stream would wait on the first chunk and pass on no later log line.
      done()
    },
  })
  return { stream, text: () => lines.join('') }
}

describe('security headers', () => {
  it.each([
    ['an API reply', 'POST', '/api/user/login'],
    ['a refused request', 'POST', '/api/common/mess'],
    ['an unknown path', 'GET', '/nowhere'],
  ])('are on %s', async (_case, method, url) => {
    const { app } = await createTestApp()
    // Sent without token or fields, so the replies may well be refusals. Only the headers matter
    // here, and the status is left unchecked.
    const reply = await app.inject({ method: method as 'GET' | 'POST', url })
    const policy = reply.headers['content-security-policy'] as string
    expect(policy).toContain("default-src 'self'")
    // The closing semicolon pins the end of the directive: a further source such as
    // 'unsafe-inline' after these two would fail the test.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain('img-src \'self\' data: blob: https://tile.openstreetmap.org')
    expect(reply.headers['referrer-policy']).toBe('no-referrer')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
  })

  it('mark API replies as not to be cached', async () => {
    const { post, login } = await createTestApp()
    const token = await login('surveyor')
    expect((await post('/api/common/mess', {}, { token })).headers['cache-control']).toBe('no-store')
  })

  it('let only the agreement pages be framed, by the app itself', async () => {
    const { app } = await createTestApp()
    for (const page of ['user', 'privacy']) {
      const reply = await app.inject({ method: 'GET', url: `/agreement/${page}.html` })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self'")
      expect(reply.body).toContain('name="viewport"')
      expect(reply.body).toContain(page === 'user' ? '用户协议' : '隐私政策')
      // The policy forbids inline script and style.
      expect(reply.body).not.toMatch(/<script|<style|style=/)
      // The pages may hold no inline style, so they depend on a linked stylesheet. Its address is
      // read from the page and fetched, which also catches a link that leads nowhere.
      const stylesheet = /href="([^"]+\.css)"/.exec(reply.body)?.[1]
      expect((await app.inject({ method: 'GET', url: stylesheet! })).headers['content-type']).toContain('text/css')
    }
  })

  it("allow the built index.html's inline style by its hash, and the new one once the file changes", async () => {
    const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yaochuan-static-'))
    const index = path.join(staticDir, 'index.html')
    // The hash in the policy covers exactly the text between the style tags, here
    // #launch{color:red}. One changed character gives another hash, and a browser would then
    // refuse the style.
    fs.writeFileSync(index, '<html><head><style>#launch{color:red}</style></head><body></body></html>')
    const { app } = await createTestApp({ settings: { staticDir } })
    // A function, because the header has to be read anew after each change to the file. It returns
    // all that stands between style-src and the next semicolon.
    const styleSources = async () =>
      /style-src ([^;]+)/.exec(String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']))?.[1]
    expect(await styleSources()).toBe("'self' 'sha256-2BYiAUjxddWuedo/sZ5gtihgD3/YZDTTV/r/HWcjKrw='")
    fs.writeFileSync(index, '<html><head><style>#launch{color:blue}</style></head><body></body></html>')
    // A later modification time, as a new build gives (some file systems keep only whole seconds).
    fs.utimesSync(index, new Date(), new Date(Date.now() + 5000))
    expect(await styleSources()).toBe("'self' 'sha256-vR2BOO8pvfAJ0wzjtEowXt2xXpkdtoIi0ZoypYW0rpo='")
    // With the file gone no hash may linger: the policy is back to 'self', although the app has
    // served two versions before.
    fs.rmSync(index)
    expect(await styleSources()).toBe("'self'")
  })

  it('allow the other origins of the app settings where each is needed', () => {
    const { standard } = buildContentSecurityPolicies({
      mapTileUrl: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
      apiBase: 'https://api.yaochuan.example/',
      publicUrl: undefined,
      userAgreementUrl: 'https://www.yaochuan.example/user.html',
      privacyPolicyUrl: 'https://www.yaochuan.example/privacy.html',
    })
    expect(standard).toContain("img-src 'self' data: blob: https://x.tiles.example.com https://api.yaochuan.example;")
    // The agreement host is missing here on purpose: its pages are framed, not fetched, so it
    // belongs in frame-src alone.
    expect(standard).toContain("connect-src 'self' https://api.yaochuan.example;")
    expect(standard).toContain("frame-src 'self' https://api.yaochuan.example https://www.yaochuan.example;")
    // With no other address set, connections and frames stay with the app's own origin.
    const sameOrigin = buildContentSecurityPolicies({
      mapTileUrl: DEFAULT_MAP_TILE_URL,
      apiBase: undefined,
      publicUrl: undefined,
      userAgreementUrl: undefined,
      privacyPolicyUrl: undefined,
    })
    expect(sameOrigin.standard).toContain("connect-src 'self';")
    expect(sameOrigin.standard).toContain("frame-src 'self';")
  })
})

describe('logs', () => {
  it('never show a token, whether sent as header, query parameter or form field', async () => {
    const log = logCollector()
    const { post, login } = await createTestApp({ logStream: log.stream })
    const token = await login('surveyor')
    await post('/api/common/mess', {}, { token })
    await post('/api/station/index', { page: 1 }, { token, placement: 'query' })
    // A made-up token of 64 letters that was never given out at sign-in. It must stay out of the
    // log too, so masking cannot depend on a valid session.
    await post('/api/common/mess', {}, { token: 'a'.repeat(64) })
    await post('/api/user/changepwd', { oldpassword: 'x', newpassword: 'y' }, { token, placement: 'field' })

    const text = log.text()
    // Also proves that the log was being collected. On an empty text the two checks below would
    // pass without showing anything.
    expect(text).toContain('/api/station/index?token=***')
    expect(text).not.toContain(token)
    expect(text).not.toContain('a'.repeat(64))
  })

  // Each is a name the query parser reads as token.
  it.each(['token', '%74oken', '%74%6F%6B%65%6E', 'to%6Ben', 'TOKEN'])(
    'mask a token sent as ?%s= and let the request through',
    async (name) => {
      const log = logCollector()
      const { app, login } = await createTestApp({ logStream: log.stream })
      const token = await login('surveyor')
      // No header or form field is sent, so the query parameter alone has to sign the request in.
      const reply = await app.inject({ method: 'POST', url: `/api/common/mess?a=1&${name}=${token}&b=2` })
      // The upper-case name is only required to be masked, not to sign the request in.
      if (name !== 'TOKEN') expect(reply.json().code).toBe(1)
      const text = log.text()
      // Only the value is replaced. The name keeps its escapes as sent, and the parameters on both
      // sides survive, so the line stays useful.
      expect(text).toContain(`/api/common/mess?a=1&${name}=***&b=2`)
      expect(text).not.toContain(token)
    },
  )
})

describe('token masking', () => {
  // Names a query parser, or a framework behind a proxy, may take for the token.
  it.each(['token%00', 'token[]', 'token[0]', 'token%5B%5D', '%2574oken', '%25%37%34oken', 'Token', 'tokens', '+token', 'to%6ben%00x'])(
    'masks the value of ?%s= in the log',
    async (name) => {
      const log = logCollector()
      const { app, login } = await createTestApp({ logStream: log.stream })
      const token = await login('surveyor')
      // Some names turn into token only on a second decoding: %2574oken becomes %74oken, then
      // token. Others, such as tokens, merely resemble it. The reply is not checked, as these
      // names need not sign anyone in.
      await app.inject({ method: 'POST', url: `/api/common/mess?a=1&${name}=${token}&b=2` })
      const text = log.text()
      expect(text).toContain(`/api/common/mess?a=1&${name}=***&b=2`)
      expect(text).not.toContain(token)
    },
  )

  // In the first four rows no parameter is called token, so masking by name alone would miss them.
  // The second row writes each character as an escape, such as %61 for a.
  it.each([
    ['in the path', (token: string) => `/api/common/mess/${token}`],
    ['percent-encoded in the path', (token: string) => `/api/${[...token].map((char) => '%' + char.charCodeAt(0).toString(16)).join('')}`],
    ['under another name', (token: string) => `/api/common/mess?t=${token}`],
    ['as a name of its own', (token: string) => `/api/common/mess?${token}`],
    ['after a broken escape', (token: string) => `/api/common/mess?x=%E4%&%ZZtoken=${token}`],
  ])('keeps a token out of the log %s', async (_case, address) => {
    const log = logCollector()
    const { app, login } = await createTestApp({ logStream: log.stream })
    const token = await login('surveyor')
    await app.inject({ method: 'POST', url: address(token), headers: { token } })
    // Read with every escape decoded, as whoever reads the log could.
    const text = log.text().replace(/%([0-9a-f]{2})/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    expect(text).toContain('incoming request')
    // Looks for the first 32 characters only, so that a token cut short or partly masked in the
    // log fails as well.
    expect(text).not.toContain(token.slice(0, 32))
  })
})

describe('bad input', () => {
  // The last body is 1,048,588 bytes long, 12 more than 1 MiB.
  it.each([
    ['a body that is not form encoding', 'application/json', '{"account":"x"}', 415],
    ['an unknown content type', 'text/plain', 'account=x', 415],
    ['a body over the size limit', 'application/x-www-form-urlencoded', 'a=' + 'x'.repeat(1024 * 1024 + 10), 413],
  ])('gets an envelope with a 4xx for %s, no stack trace', async (_case, contentType, payload, status) => {
    const { app } = await createTestApp()
    const reply = await app.inject({ method: 'POST', url: '/api/user/login', headers: { 'content-type': contentType }, payload })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.any(String), data: null })
    // Matches the look of a stack frame, such as 'at run (app.ts:12', which would tell the client
    // about the server's files.
    expect(reply.body).not.toMatch(/at .*\.(ts|js):\d+/)
  })

  // The first three rows make account a list or a record where sign-in expects one text. In the
  // last, %E4%B8 is two bytes of a three-byte character and the final % has no digits.
  it.each([
    ['a field sent as a list', 'account[0]=admin&password=x'],
    ['a field sent as a record', 'account[name]=admin&password=x'],
    ['a field sent twice', 'account=admin&account=lead&password=x'],
    ['a broken percent escape', 'account=%E4%B8&password=%'],
  ])('refuses %s with an envelope', async (_case, payload) => {
    const { app } = await createTestApp()
    const reply = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload,
    })
    // Unlike a wrong content type or size, a malformed field is answered with status 200 and code
    // 0.
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, data: null })
  })

  // The last two rows are well-formed escapes whose bytes are not UTF-8: %E5%BC lacks its third
  // byte, and %C0%AF is an overlong form of the slash, which the standard forbids.
  it.each([
    ['a NUL escaped in a value', 'row[id]=0&row[name]=%E5%BC%A0%00%E4%B8%89'],
    ['a NUL as it is', 'row[id]=0&row[name]=a\u0000b'],
    ['a NUL in a name', 'row[id]=0&row[na%00me]=x'],
    ['an escape cut short', 'row[id]=0&row[name]=100%'],
    ['an escape of no hex digits', 'row[id]=0&row[address]=%ZZ'],
    ['UTF-8 cut short', 'row[id]=0&row[name]=%E5%BC'],
    ['bytes that are no UTF-8', 'row[id]=0&row[name]=%C0%AF'],
  ])('refuses a record with %s and stores nothing', async (_case, payload) => {
    const test = await signedInApp('surveyor')
    // pluck makes get return the bare number instead of a row. The count is taken before and
    // after, because the database may already hold surveys.
    const count = () => test.db.prepare('SELECT COUNT(*) FROM surveys').pluck().get()
    const before = count()
    const reply = await test.app.inject({
      method: 'POST',
      url: '/api/station/add',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: test.token },
      payload,
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 0, msg: '请求参数含有无效字符', data: null })
    expect(count()).toBe(before)
  })

  it.each([
    ['a repair detail', '/api/opreate/repair', { item: JSON.stringify([{ item: '其他', content: 'a\u0000b', images: '', complete_images: '' }]) }],
    ['a scan', '/api/program/scan', { station_id: 1, data: JSON.stringify([{ goods_id: 1, serial_no: 'A\u0000' }, {}]) }],
    ['a key of an inspection result', '/api/inspection/submit', { item: JSON.stringify([{ ['item_id\u0000']: 1 }]) }],
  ])('refuses a NUL inside the JSON text of %s', async (_case, url, fields) => {
    // Each route needs an account that may use it, or the reply would be about permission instead
    // of the invalid character.
    const { call, db } = await signedInApp(url.includes('program') ? 'installer' : 'maintainer')
    // An order of the maintainer's in the stage that stores the record.
    const keys = url.includes('opreate')
      ? { id: db.prepare('SELECT id FROM operation_orders WHERE status = 6').pluck().get() }
      : url.includes('inspection')
        ? db.prepare('SELECT o.id AS id, s.id AS station_id FROM inspection_orders o JOIN inspection_stations s ON s.order_id = o.id WHERE o.status = 3 AND s.is_checkin = 0').get()
        : {}
    expect(await call(url, { ...(keys as object), ...fields })).toEqual({ code: 0, msg: '请求参数含有无效字符', data: null })
  })

  // The padding of 20,000 characters exceeds Node's default header limit of 16 KiB, and 1,100,000
  // bytes exceed 1 MiB. Some of these requests fail before any route is chosen, yet the client
  // must still get the envelope.
  it.each([
    ['an address over the header limit', 431, `POST /api/user/login?x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['a header over the limit', 431, `POST /api/user/login HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['an address whose escapes spell no text', 400, 'POST /api/%ZZ HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n'],
    ['a path segment over its limit', 414, `GET /uploads/${'a'.repeat(300)}.jpg HTTP/1.1\r\nHost: x\r\n\r\n`],
    ['a request line that is no HTTP', 400, 'HELLO\r\n\r\n'],
    ['a body over the limit', 413, `POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1100000\r\n\r\n${'a'.repeat(1_100_000)}`],
  ])('answers %s with %i and the envelope', async (_case, status, request) => {
    const test = await createTestApp()
    // rawExchange reads until the connection closes, so the server is asked to close it; a
    // connection kept alive would leave the test waiting. Given a string, replace changes only the
    // first blank line, the one that ends the headers.
    const reply = await rawExchange(await listeningPort(test), request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n'))
    expect(reply.status).toBe(status)
    // The m flag lets ^ match at each header line, and i accepts any spelling of the header name.
    expect(reply.head).toMatch(/^content-type: application\/json/im)
    expect(JSON.parse(reply.body)).toEqual({ code: 0, msg: expect.any(String), data: null })
  })

  it('answers an unknown API path with 404 when signed in and 401 without a session', async () => {
    const { post, login } = await createTestApp()
    const token = await login('surveyor')
    const signedIn = await post('/api/nothing/here', {}, { token })
    expect(signedIn.statusCode).toBe(404)
    expect(signedIn.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    // The session is asked for before the path is looked up, so a stranger gets the same answer
    // for a path that does not exist as for one that does.
    const stranger = await post('/api/nothing/here')
    expect(stranger.statusCode).toBe(401)
    expect(stranger.json()).toEqual({ code: 0, msg: '请先登录', data: null })
  })
})

describe('the built app', () => {
  // The first app is made only for its temporary folder, which is removed when the test ends, and
  // needs no seed data. The files must be in place before the second app, the one returned, is
  // built on them.
  async function withStaticDir() {
    const { dataDir: scratch } = await createTestApp({ seed: false })
    const staticDir = path.join(scratch, 'dist')
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>曜川</title>' + ' '.repeat(2000))
    fs.writeFileSync(path.join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    fs.writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{"name":"曜川"}')
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-3f9a1c.js'), 'console.log(1);'.repeat(500))
    return createTestApp({ settings: { staticDir } })
  }

  it('serves hashed assets as immutable and the entry files as no-cache', async () => {
    const { app } = await withStaticDir()
    const asset = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js' })
    expect(asset.statusCode).toBe(200)
    // The maximum age is 365 days in seconds. The asset's name carries a hash, so new content
    // comes under a new address. The entry files keep their names and have to be checked with the
    // server each time.
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html', '/sw.js', '/manifest.webmanifest']) {
      const reply = await app.inject({ method: 'GET', url })
      // The address is passed as a message, so a failure in the loop tells which file it was.
      expect(reply.statusCode, url).toBe(200)
      expect(reply.headers['cache-control'], url).toBe('no-cache')
    }
  })

  it.each(['br', 'gzip'])('compresses with %s', async (encoding) => {
    const { app } = await withStaticDir()
    const reply = await app.inject({ method: 'GET', url: '/assets/index-3f9a1c.js', headers: { 'accept-encoding': encoding } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // inject leaves the body compressed. rawPayload gives its bytes; reading it as text first
    // would damage them before decoding.
    const body = encoding === 'br' ? zlib.brotliDecompressSync(reply.rawPayload) : zlib.gunzipSync(reply.rawPayload)
    expect(body.toString()).toBe('console.log(1);'.repeat(500))
  })

  it('is optional: without the folder the API still answers', async () => {
    // By default the helper points staticDir at a folder it never creates.
    const { app, post } = await createTestApp()
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    // Code 0 is the sign-in route's own refusal of an unknown account, which is enough to show
    // that the API is running.
    expect((await post('/api/user/login', { account: 'x', password: 'y' })).json().code).toBe(0)
  })
})
