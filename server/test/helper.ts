// Builds the app on a fresh temporary database for one test, and posts to it the
// way the phone app does: form-encoded, with the token as header, query parameter
// and form field.
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import type { Writable } from 'node:stream'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import qs from 'qs'
import { onTestFinished } from 'vitest'
import { buildApp } from '../app.ts'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import { PNG_1X1 } from './imageFixtures.ts'

export const TEST_PASSWORD = 'demo-pass 2026'
/** A photo that every test app has stored, as an upload would have: records may name it. */
export const STORED_PHOTO = '/uploads/5eed5eed5eed5eed5eed5eed5eed5eed.png'
/** A fixed start time (2026-01-15 10:00 in China), so dates in tests do not depend on the day they run. */
export const TEST_START_MS = Date.UTC(2026, 0, 15, 2, 0, 0)

export type TokenPlacement = 'all' | 'header' | 'query' | 'field' | 'none'

export interface TestApp {
  app: FastifyInstance
  db: Db
  dataDir: string
  /** The app's clock; tests move it forward. */
  clock: { now: number }
  post(url: string, fields?: Record<string, unknown>, options?: { token?: string; placement?: TokenPlacement }): Promise<LightMyRequestResponse>
  /** Signs in and returns the token; fails the test when sign-in is refused. */
  login(account: string, password?: string): Promise<string>
}

export async function createTestApp(
  options: { settings?: Partial<Settings>; logStream?: Writable; seed?: boolean } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yaochuan-test-'))
  const clock = { now: TEST_START_MS }
  const app = await buildApp({
    settings: {
      dataDir,
      staticDir: path.join(dataDir, 'no-static'),
      demoPassword: TEST_PASSWORD,
      // The lowest cost that is still scrypt: keeps each test fast.
      scrypt: { N: 1024, r: 8, p: 1 },
      publicUrl: undefined,
      apiBase: undefined,
      userAgreementUrl: undefined,
      privacyPolicyUrl: undefined,
      ...options.settings,
    },
    logger: options.logStream ? { stream: options.logStream, level: 'info' } : false,
    seed: options.seed,
    now: () => clock.now,
  })
  fs.mkdirSync(app.context.uploadsDir, { recursive: true })
  fs.writeFileSync(path.join(app.context.uploadsDir, path.basename(STORED_PHOTO)), PNG_1X1)
  onTestFinished(async () => {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const post: TestApp['post'] = (url, fields = {}, { token, placement = 'all' } = {}) => {
    const withToken = token !== undefined && placement !== 'none'
    const body = qs.stringify(withToken && (placement === 'all' || placement === 'field') ? { ...fields, token } : fields)
    const query = withToken && (placement === 'all' || placement === 'query') ? `token=${token}&` : ''
    return app.inject({
      method: 'POST',
      url: `${url}?${query}_now_=${clock.now}`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(withToken && (placement === 'all' || placement === 'header') ? { token } : {}),
      },
      payload: body,
    })
  }

  const login: TestApp['login'] = async (account, password = TEST_PASSWORD) => {
    const reply = await post('/api/user/login', { account, password })
    const envelope = reply.json()
    if (envelope.code !== 1) throw new Error(`sign-in of ${account} refused: ${envelope.msg}`)
    return envelope.data.userinfo.token as string
  }

  return { app, db: app.context.db, dataDir, clock, post, login }
}

/**
 * A fresh app with `account` signed in; `call` posts with its token and gives
 * the reply's envelope.
 */
export async function signedInApp(account: string, options?: Parameters<typeof createTestApp>[0]) {
  const test = await createTestApp(options)
  const token = await test.login(account)
  const call = async (url: string, fields: Record<string, unknown> = {}) => (await test.post(url, fields, { token })).json()
  return { ...test, token, call }
}

/** Builds a multipart body by hand, so that the order of the parts is the test's choice. */
export function multipartBody(
  parts: ({ name: string; value: string } | { name: string; filename: string; contentType: string; content: Buffer })[],
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----yaochuanTestBoundary7MA4YWxk'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition =
      'filename' in part
        ? `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.contentType}\r\n\r\n`
        : `Content-Disposition: form-data; name="${part.name}"\r\n\r\n`
    chunks.push(Buffer.from(`--${boundary}\r\n${disposition}`))
    chunks.push('filename' in part ? part.content : Buffer.from(part.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Writes a request on a socket exactly as given, so that no client tidies it first, and reads the reply to the close. */
export async function rawExchange(port: number, request: string | Buffer): Promise<{ status: number; head: string; body: string }> {
  const socket = net.connect(port, '127.0.0.1')
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  // The service may close before it has read all of a refused request.
  socket.on('error', () => undefined)
  socket.write(request)
  const chunks: Buffer[] = []
  for await (const chunk of socket) chunks.push(chunk as Buffer)
  const text = Buffer.concat(chunks).toString('utf8')
  const split = text.indexOf('\r\n\r\n')
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]), head: text.slice(0, split), body: text.slice(split + 4) }
}

/** Starts the app listening on a free port of 127.0.0.1; it closes with the app. */
export async function listeningPort(test: TestApp): Promise<number> {
  await test.app.listen({ port: 0, host: '127.0.0.1' })
  return (test.app.server.address() as net.AddressInfo).port
}
