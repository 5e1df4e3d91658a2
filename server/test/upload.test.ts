/*
 * Sends multipart uploads to a running test app and checks the JSON envelope, what is served back
 * and what is left on disk. Most cases inject a complete request in memory through `upload`; where
 * timing matters, such as a reply before the body has arrived or a sender that hangs up, raw HTTP
 * goes over a socket instead. A file is received in `incoming` and reaches `uploads` once it has
 * been checked, so the two folders are inspected separately. Refusals are proved by comparing
 * folder listings, which means the first listing has to be taken before the request is sent.
 */
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { Writable } from 'node:stream'
import { describe, expect, it, vi } from 'vitest'
import { NO_PERMISSION } from '../http/envelope.ts'
import { MAX_UPLOAD_BYTES } from '../routes/upload.ts'
import { createTestApp, listeningPort, multipartBody, type TestApp } from './helper.ts'
import { heifFile, JPEG_3X2, jpegOfSize, PNG_1X1, WEBP_3X2 } from './imageFixtures.ts'

/** Uploads as the app does: the token field first, then the file. */
function upload(test: TestApp, token: string | undefined, file: { filename: string; contentType: string; content: Buffer }, tokenFirst = true) {
  const filePart = { name: 'file', ...file }
  // With undefined the body has no token part at all, which is not the same as a part with an
  // empty value.
  const tokenParts = token === undefined ? [] : [{ name: 'token', value: token }]
  // Part order is part of what is tested, since the server meets the parts in the order they stand
  // in the body.
  const body = multipartBody(tokenFirst ? [...tokenParts, filePart] : [filePart, ...tokenParts])
  return test.app.inject({ method: 'POST', url: '/api/common/upload', ...body })
}

/**
 * A folder that does not exist counts as empty, and sorting makes two listings comparable with
 * toEqual.
 */
function storedFiles(dataDir: string): string[] {
  const uploadsDir = path.join(dataDir, 'uploads')
  return fs.existsSync(uploadsDir) ? fs.readdirSync(uploadsDir).sort() : []
}

describe('upload', () => {
  // Names and declared types disagree with the content on purpose: the PNG arrives as photo.jpg
  // with image/jpeg and must still be stored as .png and served as image/png.
  it.each([
    ['a PNG', PNG_1X1, 'photo.jpg', 'image/jpeg', 'png', 'image/png'],
    ['a JPEG', JPEG_3X2, 'IMG_0001', 'application/octet-stream', 'jpg', 'image/jpeg'],
    ['a WebP', WEBP_3X2, 'x.png', 'image/png', 'webp', 'image/webp'],
    ['a HEIC', heifFile('heic', 'mif1', 'heic'), 'IMG_0002.HEIC', 'image/heic', 'heic', 'image/heic'],
    ['a HEIF', heifFile('mif1', 'mif1'), 'a.heif', 'image/heif', 'heif', 'image/heif'],
  ])('stores %s judged by its content, under a name of its own', async (_kind, content, filename, declared, extension, servedType) => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const reply = await upload(test, token, { filename, contentType: declared, content })
    const envelope = reply.json()

    // The stored image's full address, and nothing else.
    expect(envelope).toEqual({ code: 1, msg: '上传成功', data: { fullurl: expect.stringMatching(new RegExp(`^http://localhost:80/uploads/[0-9a-f]{32}\\.${extension}$`)) } })

    // Only the path is requested, because inject reaches the app directly and the host in fullurl
    // plays no part.
    const served = await test.app.inject({ method: 'GET', url: new URL(envelope.data.fullurl).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(servedType)
    // Keeps a browser to the declared type instead of guessing one from the bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // A year of caching (365 × 86400 = 31536000 seconds) fits an address whose content does not
    // change; private keeps shared caches from holding the photo.
    expect(served.headers['cache-control']).toBe('private, max-age=31536000, immutable')
    // Compared as raw bytes, since decoding an image to text would alter it.
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it.each([
    ['a text file named .jpg', Buffer.from('just some text, not a picture'), 'photo.jpg', 'image/jpeg'],
    ['an HTML page declared as PNG', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png', 'image/png'],
    ['an AVIF (same container as HEIF)', heifFile('avif', 'mif1', 'avif'), 'a.heic', 'image/heic'],
    ['an empty file', Buffer.alloc(0), 'a.jpg', 'image/jpeg'],
  ])('refuses %s and stores nothing', async (_kind, content, filename, declared) => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const before = storedFiles(test.dataDir)
    const reply = await upload(test, token, { filename, contentType: declared, content })
    // A refused file is answered with HTTP 200 and code 0 in the envelope, unlike a missing login,
    // which gives 401.
    expect(reply.statusCode).toBe(200)
    // Only a word common to the refusals is matched, so the rows need not share one message.
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/图片/) })
    expect(storedFiles(test.dataDir)).toEqual(before)
  })

  it('refuses a file over 10 MB and leaves no partial file', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const before = storedFiles(test.dataDir)
    // One byte over the limit; together with the exact-limit case below this pins the boundary as
    // inclusive.
    const content = jpegOfSize(MAX_UPLOAD_BYTES + 1)
    const reply = await upload(test, token, { filename: 'big.jpg', contentType: 'image/jpeg', content })
    expect(reply.json()).toMatchObject({ code: 0, msg: '图片大小不能超过10M' })
    expect(storedFiles(test.dataDir)).toEqual(before)
  })

  it('accepts a file of exactly 10 MB', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const content = jpegOfSize(MAX_UPLOAD_BYTES)
    const reply = await upload(test, token, { filename: 'full.jpg', contentType: 'image/jpeg', content })
    expect(reply.json().code).toBe(1)
  })

  it('refuses a token field that comes only after the file, before reading the file', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const before = storedFiles(test.dataDir)
    // The final false puts the file part ahead of the token, so no token is known when the file
    // begins.
    const reply = await upload(test, token, { filename: 'a.png', contentType: 'image/png', content: PNG_1X1 }, false)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 0, msg: '请先登录', data: null })
    expect(storedFiles(test.dataDir)).toEqual(before)
  })

  it('also takes the token from the header', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    // No token field in the body, so the header is the only place the login can come from.
    const body = multipartBody([{ name: 'file', filename: 'a.png', contentType: 'image/png', content: PNG_1X1 }])
    const reply = await test.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      payload: body.payload,
      headers: { ...body.headers, token },
    })
    expect(reply.json().code).toBe(1)
  })

  it('refuses a request without a file part', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const body = multipartBody([{ name: 'token', value: token }])
    const reply = await test.app.inject({ method: 'POST', url: '/api/common/upload', ...body })
    expect(reply.json()).toMatchObject({ code: 0 })
  })

  it('builds fullurl on PUBLIC_URL when it is set', async () => {
    const test = await createTestApp({ settings: { publicUrl: 'https://files.yaochuan.example' } })
    const token = await test.login('surveyor')
    const reply = await upload(test, token, { filename: 'a.png', contentType: 'image/png', content: PNG_1X1 })
    expect(reply.json().data.fullurl).toMatch(/^https:\/\/files\.yaochuan\.example\/uploads\/[0-9a-f]{32}\.png$/)
  })

  // %2f is an encoded slash and %2e an encoded dot, so the first two rows decode to
  // ../yaochuan.db. The last row has a well-formed image name that belongs to no stored file.
  it.each([
    '/uploads/..%2fyaochuan.db',
    '/uploads/%2e%2e%2fyaochuan.db',
    '/uploads/../yaochuan.db',
    '/uploads/yaochuan.db',
    '/uploads/00000000000000000000000000000000.png',
  ])('serves nothing but stored images: %s is 404', async (url) => {
    const test = await createTestApp()
    const reply = await test.app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    // A SQLite database file begins with that word, so its absence shows the database did not leak
    // out in the 404 body.
    expect(reply.body).not.toContain('SQLite')
  })
})

describe('upload checks', () => {
  it('refuses a file with an image header but no image behind it, and stores nothing', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const before = storedFiles(test.dataDir)
    // Twenty genuine JPEG bytes get past a look at the header, so the refusal must come from
    // checking the image itself. The message differs from the one for a wrong format, which shows
    // which check answered.
    const content = Buffer.concat([JPEG_3X2.subarray(0, 20), Buffer.from('<html><script>alert(1)</script></html>')])
    const reply = await upload(test, token, { filename: 'a.jpg', contentType: 'image/jpeg', content })
    expect(reply.json()).toEqual({ code: 0, msg: '图片已损坏或格式不正确', data: null })
    expect(storedFiles(test.dataDir)).toEqual(before)
  })

  it.each([
    ['visitor', false],
    ['admin', true],
    ['installer', true],
    ['maintainer', true],
    ['dispatcher', true],
  ])('lets %s upload: %s', async (account, allowed) => {
    const test = await createTestApp()
    const token = await test.login(account)
    const before = storedFiles(test.dataDir)
    const reply = (await upload(test, token, { filename: 'a.png', contentType: 'image/png', content: PNG_1X1 })).json()
    if (allowed) {
      expect(reply.code).toBe(1)
    } else {
      // The whole envelope is compared, so a refusal for some other reason, such as a broken
      // image, would not pass here.
      expect(reply).toEqual({ code: 0, msg: NO_PERMISSION, data: null })
      expect(storedFiles(test.dataDir)).toEqual(before)
    }
  })

  it('answers a stranger before the body has arrived', async () => {
    const test = await createTestApp()
    // Inject hands over a finished body, so this case needs a real connection; port 0 lets the
    // system pick a free one.
    await test.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = test.app.server.address() as net.AddressInfo
    const boundary = 'b0undary'
    const start = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    )
    const socket = net.connect(port, '127.0.0.1')
    await new Promise<void>((resolve) => socket.once('connect', resolve))
    // Ten megabytes are announced; only the first 64 KiB are ever sent.
    socket.write(
      `POST /api/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${10 * 1024 * 1024}\r\n\r\n`,
    )
    socket.write(Buffer.concat([start, jpegOfSize(64 * 1024)]))
    // The listener is attached in the same tick as the writes, so the answer cannot slip past it.
    // If the server waited for the whole body, no data would come and the case would time out.
    const answer = await new Promise<string>((resolve) => socket.once('data', (chunk) => resolve(String(chunk))))
    socket.destroy()
    expect(answer).toMatch(/^HTTP\/1\.1 401/)
    expect(answer).toContain('{"code":0,"msg":"请先登录","data":null}')
  })

  // The bodies are functions because the token exists only after login. The first has no closing
  // boundary, so the input ends within the file part; the second has text where part headers
  // should be.
  it.each([
    ['a body cut off inside the file', (token: string) => `--B\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--B\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\nabc`],
    ['a part without its headers', (token: string) => `--B\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n--B\r\nno headers at all`],
  ])('answers %s with a 4xx envelope and logs no stack', async (_case, body) => {
    const lines: string[] = []
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk))
        // Without this call the stream would treat the write as pending and hold back the later
        // lines.
        done()
      },
    })
    const test = await createTestApp({ logStream })
    const token = await test.login('surveyor')
    const reply = await test.app.inject({
      method: 'POST',
      url: '/api/common/upload',
      headers: { 'content-type': 'multipart/form-data; boundary=B' },
      payload: body(token),
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 0, msg: '请求参数格式错误', data: null })
    const log = lines.join('')
    // Level 50 is error in pino's numbering, so a client's malformed body must be logged below
    // that.
    expect(log).not.toMatch(/"level":50/)
    // Covers a stack printed as plain text; in a JSON line the newlines are escaped, so the key is
    // looked for separately.
    expect(log).not.toMatch(/\n\s+at /)
    expect(log).not.toContain('"stack"')
  })
})

describe('uploads on their way', () => {
  // Returns sizes rather than names, so the first entry tells how many bytes of a running upload
  // have reached the disk. It is undefined while there is no file, which makes a waiting
  // expectation fail and retry.
  const incoming = (test: TestApp) => {
    const dir = path.join(test.dataDir, 'incoming')
    return fs.existsSync(dir) ? fs.readdirSync(dir).map((name) => fs.statSync(path.join(dir, name)).size) : []
  }

  /** Opens an upload on a socket: the headers and the token field, then the file's part headers. */
  async function openUpload(test: TestApp, token: string, fileBytes: number) {
    const port = await listeningPort(test)
    const boundary = 'b0undary'
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${token}\r\n` +
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="big.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    )
    // Built up front because Content-Length has to count it, although the caller sends it after
    // the file bytes.
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
    const socket = net.connect(port, '127.0.0.1')
    await new Promise<void>((resolve) => socket.once('connect', resolve))
    // A reset connection emits an error, and without a listener Node would throw it and break the
    // run.
    socket.on('error', () => undefined)
    // Connection: close makes the server end the socket after answering, and that close is what
    // resolves `reply`.
    socket.write(
      `POST /api/common/upload HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${head.length + fileBytes + tail.length}\r\n\r\n`,
    )
    socket.write(head)
    const reply = new Promise<string>((resolve) => {
      const chunks: Buffer[] = []
      socket.on('data', (chunk: Buffer) => chunks.push(chunk))
      socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
    })
    // The promise is wrapped in an object; returned bare, it would make awaiting this function
    // wait for an answer before the file is sent.
    return { socket, tail, reply }
  }

  it('goes to a file on disk as it arrives, and into the upload folder whole once checked', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const content = jpegOfSize(MAX_UPLOAD_BYTES)
    const { socket, tail, reply } = await openUpload(test, token, content.length)
    socket.write(content.subarray(0, 6 * 1024 * 1024))
    // Most of the file is on disk while the rest has not been sent.
    await vi.waitFor(() => expect(incoming(test)[0]).toBeGreaterThan(5 * 1024 * 1024))
    socket.write(Buffer.concat([content.subarray(6 * 1024 * 1024), tail]))
    const answer = await reply
    // Takes the path out of the raw HTTP answer; without a match it is undefined and the next
    // expectation fails.
    const url = /"fullurl":"http:\/\/[^/"]+(\/uploads\/[^"]+)"/.exec(answer)?.[1]
    expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
    // path.join ignores the leading slash here, so /uploads/x.jpg resolves inside the data
    // directory.
    expect(fs.readFileSync(path.join(test.dataDir, url!)).equals(content)).toBe(true)
    expect(incoming(test)).toEqual([])
  })

  // The rows fail at different points: on size, on format (3 MiB of the letter A), and on
  // completeness (3 MiB of a 4 MiB JPEG).
  it.each([
    ['a file over the limit', jpegOfSize(MAX_UPLOAD_BYTES + 1), '图片大小不能超过10M'],
    ['a file that is no image', Buffer.alloc(3 * 1024 * 1024, 0x41), '只能上传 JPG、PNG、WebP 或 HEIC 格式的图片'],
    ['a JPEG cut short', jpegOfSize(4 * 1024 * 1024).subarray(0, 3 * 1024 * 1024), '图片已损坏或格式不正确'],
  ])('leaves nothing of %s', async (_case, content, msg) => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const before = storedFiles(test.dataDir)
    expect((await upload(test, token, { filename: 'a.jpg', contentType: 'image/jpeg', content })).json()).toEqual({ code: 0, msg, data: null })
    expect(incoming(test)).toEqual([])
    expect(storedFiles(test.dataDir)).toEqual(before)
  })

  it('leaves nothing of an upload whose sender goes away halfway', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const before = storedFiles(test.dataDir)
    const { socket } = await openUpload(test, token, MAX_UPLOAD_BYTES)
    socket.write(jpegOfSize(MAX_UPLOAD_BYTES).subarray(0, 2 * 1024 * 1024))
    // Hanging up before anything is on disk would let the check for an empty folder pass without
    // any clean-up.
    await vi.waitFor(() => expect(incoming(test)[0]).toBeGreaterThan(1024 * 1024))
    socket.destroy()
    // The server notices the lost connection some time after destroy, so the empty folder has to
    // be waited for.
    await vi.waitFor(() => expect(incoming(test)).toEqual([]))
    expect(storedFiles(test.dataDir)).toEqual(before)
  })

  it('forgets at start what a stopped service left half received', async () => {
    const first = await createTestApp()
    fs.mkdirSync(path.join(first.dataDir, 'incoming'), { recursive: true })
    fs.writeFileSync(path.join(first.dataDir, 'incoming', 'left.part'), 'half a photo')
    // A second app on the same data directory stands for the restart; creating it must be enough
    // to clear the leftover.
    const again = await createTestApp({ settings: { dataDir: first.dataDir } })
    expect(incoming(again)).toEqual([])
  })
})

