import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../routes/upload.ts'
import { createTestApp, multipartBody, type TestApp } from './helper.ts'

// Tiny fixtures: a real 1×1 PNG, and the first bytes of the other formats.
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
const JPEG_START = Buffer.from('ffd8ffe000104a46494600010100000100010000ffdb0043', 'hex')
const WEBP_START = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')])
const ftyp = (major: string, ...compatible: string[]) => {
  const size = 16 + compatible.length * 4
  const box = Buffer.alloc(size)
  box.writeUInt32BE(size, 0)
  box.write('ftyp', 4, 'latin1')
  box.write(major, 8, 'latin1')
  compatible.forEach((brand, index) => box.write(brand, 16 + index * 4, 'latin1'))
  return Buffer.concat([box, Buffer.alloc(32)])
}

/** Uploads as the app does: the token field first, then the file. */
function upload(test: TestApp, token: string | undefined, file: { filename: string; contentType: string; content: Buffer }, tokenFirst = true) {
  const filePart = { name: 'file', ...file }
  const tokenParts = token === undefined ? [] : [{ name: 'token', value: token }]
  const body = multipartBody(tokenFirst ? [...tokenParts, filePart] : [filePart, ...tokenParts])
  return test.app.inject({ method: 'POST', url: '/api/common/upload', ...body })
}

function storedFiles(dataDir: string): string[] {
  const uploadsDir = path.join(dataDir, 'uploads')
  return fs.existsSync(uploadsDir) ? fs.readdirSync(uploadsDir).sort() : []
}

describe('upload', () => {
  it.each([
    ['a PNG', PNG_1X1, 'photo.jpg', 'image/jpeg', 'png', 'image/png'],
    ['a JPEG', JPEG_START, 'IMG_0001', 'application/octet-stream', 'jpg', 'image/jpeg'],
    ['a WebP', WEBP_START, 'x.png', 'image/png', 'webp', 'image/webp'],
    ['a HEIC', ftyp('heic', 'mif1', 'heic'), 'IMG_0002.HEIC', 'image/heic', 'heic', 'image/heic'],
    ['a HEIF', ftyp('mif1', 'mif1'), 'a.heif', 'image/heif', 'heif', 'image/heif'],
  ])('stores %s judged by its content, under a name of its own', async (_kind, content, filename, declared, extension, servedType) => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const reply = await upload(test, token, { filename, contentType: declared, content })
    const envelope = reply.json()

    expect(envelope.code).toBe(1)
    expect(envelope.data.url).toMatch(new RegExp(`^/uploads/[0-9a-f]{32}\\.${extension}$`))
    expect(envelope.data.fullurl).toBe(`http://localhost:80${envelope.data.url}`)

    const served = await test.app.inject({ method: 'GET', url: envelope.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(servedType)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(content)).toBe(true)
  })

  it.each([
    ['a text file named .jpg', Buffer.from('just some text, not a picture'), 'photo.jpg', 'image/jpeg'],
    ['an HTML page declared as PNG', Buffer.from('<html><script>alert(1)</script></html>'), 'a.png', 'image/png'],
    ['an AVIF (same container as HEIF)', ftyp('avif', 'mif1', 'avif'), 'a.heic', 'image/heic'],
    ['an empty file', Buffer.alloc(0), 'a.jpg', 'image/jpeg'],
  ])('refuses %s and stores nothing', async (_kind, content, filename, declared) => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const before = storedFiles(test.dataDir)
    const reply = await upload(test, token, { filename, contentType: declared, content })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/图片/) })
    expect(storedFiles(test.dataDir)).toEqual(before)
  })

  it('refuses a file over 10 MB and leaves no partial file', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const before = storedFiles(test.dataDir)
    const content = Buffer.concat([JPEG_START, Buffer.alloc(MAX_UPLOAD_BYTES)])
    const reply = await upload(test, token, { filename: 'big.jpg', contentType: 'image/jpeg', content })
    expect(reply.json()).toMatchObject({ code: 0, msg: '图片大小不能超过10M' })
    expect(storedFiles(test.dataDir)).toEqual(before)
  })

  it('accepts a file of exactly 10 MB', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const content = Buffer.concat([JPEG_START, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG_START.length)])
    const reply = await upload(test, token, { filename: 'full.jpg', contentType: 'image/jpeg', content })
    expect(reply.json().code).toBe(1)
  })

  it('refuses a token field that comes only after the file, before reading the file', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
    const before = storedFiles(test.dataDir)
    const reply = await upload(test, token, { filename: 'a.png', contentType: 'image/png', content: PNG_1X1 }, false)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 0, msg: '请先登录', data: null })
    expect(storedFiles(test.dataDir)).toEqual(before)
  })

  it('also takes the token from the header', async () => {
    const test = await createTestApp()
    const token = await test.login('surveyor')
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
    expect(reply.body).not.toContain('SQLite')
  })
})
