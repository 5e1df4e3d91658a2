// Image upload, and serving the stored images back.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { authenticate, tokenFromHeaderOrQuery, tokenFromRequest } from '../http/auth.ts'
import { ok, Refusal } from '../http/envelope.ts'
import type { User } from '../repos/users.ts'
import { detectImageType, IMAGE_TYPES_BY_EXTENSION, type ImageType } from '../uploads/imageType.ts'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
export const UPLOAD_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 4096,
  parts: 12,
}

export const UPLOADS_URL_PREFIX = '/uploads/'
// Names the server makes up: 32 hex digits and the extension of the detected type.
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|heic|heif)$/

export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** Absolute address of a stored file: PUBLIC_URL when set, else this request's own origin. */
function absoluteAddress(request: FastifyRequest, context: AppContext, url: string): string {
  const base = context.settings.publicUrl ?? `${request.protocol}://${request.host}`
  return base + url
}

export async function storeImage(uploadsDir: string, bytes: Buffer, type: ImageType): Promise<string> {
  await fs.promises.mkdir(uploadsDir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`
  // 'wx' never overwrites; a half-written file is removed.
  const target = path.join(uploadsDir, name)
  try {
    await fs.promises.writeFile(target, bytes, { flag: 'wx' })
  } catch (error) {
    await fs.promises.rm(target, { force: true })
    throw error
  }
  return name
}

export function uploadRoutes(app: FastifyInstance, context: AppContext): void {
  app.post('/api/common/upload', { config: { auth: 'handler' } }, async (request) => {
    // A token in the header or query is checked before the body is read; the app
    // sends it only as a form field, which may come after the file.
    const tokenBeforeBody = tokenFromHeaderOrQuery(request)
    let user: User | undefined = tokenBeforeBody === undefined ? undefined : authenticate(context, tokenBeforeBody)

    const fields: Record<string, string> = {}
    let bytes: Buffer | undefined
    let tooLarge = false
    let otherFilePart = false
    for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          otherFilePart = true
          part.file.resume()
          continue
        }
        // Past the limit the part is cut short (truncated) instead of failing the
        // request, so the fields after it, the token among them, are still read.
        const content = await part.toBuffer()
        if (part.file.truncated) tooLarge = true
        else bytes = content
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
    user ??= authenticate(context, tokenFromRequest(request, fields))

    if (tooLarge) throw new Refusal('图片大小不能超过10M')
    if (!bytes || bytes.length === 0) throw new Refusal(otherFilePart ? '请使用 file 字段上传图片' : '请选择要上传的图片')
    const type = detectImageType(bytes)
    if (!type) throw new Refusal('只能上传 JPG、PNG、WebP 或 HEIC 格式的图片')

    const name = await storeImage(context.uploadsDir, bytes, type)
    request.log.info({ userId: user.id, name, bytes: bytes.length }, 'image stored')
    const url = UPLOADS_URL_PREFIX + name
    return ok({ url, fullurl: absoluteAddress(request, context, url) }, '上传成功')
  })

  app.get<{ Params: { name: string } }>(`${UPLOADS_URL_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    const match = STORED_NAME.exec(name)
    if (!match) return reply.callNotFound()
    const filePath = path.join(context.uploadsDir, name)
    const stat = await fs.promises.stat(filePath).catch(() => undefined)
    if (!stat?.isFile()) return reply.callNotFound()
    const type = IMAGE_TYPES_BY_EXTENSION[match[1] as ImageType['extension']]
    return reply
      .type(type.contentType)
      .header('Content-Length', stat.size)
      // Stored names are never reused, so the content behind one never changes.
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(filePath))
  })
}
