// Image upload, and serving the stored images back.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, Refusal, Unauthorized } from '../http/envelope.ts'
import { apiRoutes, WRITER_ROLES } from '../http/routes.ts'
import type { User } from '../repos/users.ts'
import { isWellFormedImage } from '../uploads/imageStructure.ts'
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

/** Makes a new directory entry durable; some platforms cannot open a directory, and then it is left to the OS. */
async function syncDirectory(dir: string): Promise<void> {
  let handle: fs.promises.FileHandle | undefined
  try {
    handle = await fs.promises.open(dir, 'r')
    await handle.sync()
  } catch {
    // Windows cannot fsync a directory.
  } finally {
    await handle?.close()
  }
}

export async function storeImage(uploadsDir: string, bytes: Buffer, type: ImageType): Promise<string> {
  await fs.promises.mkdir(uploadsDir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`
  // 'wx' never overwrites; a half-written file is removed.
  const target = path.join(uploadsDir, name)
  try {
    const file = await fs.promises.open(target, 'wx')
    try {
      await file.writeFile(bytes)
      // On disk before the reply: an acknowledged photo survives a power cut.
      await file.sync()
    } finally {
      await file.close()
    }
  } catch (error) {
    await fs.promises.rm(target, { force: true })
    throw error
  }
  await syncDirectory(uploadsDir)
  return name
}

/** A multipart body that cannot be read: a 4xx envelope, not a failure of the service. */
function malformedBody(): Error {
  return Object.assign(new Error('malformed multipart body'), { statusCode: 400 })
}

export function uploadRoutes(app: FastifyInstance, context: AppContext): void {
  const api = apiRoutes(app, context)

  api.multipart('/api/common/upload', { roles: WRITER_ROLES }, async ({ request, reply, authorise }) => {
    // The token comes in the header or query, or as a field before the file (as the
    // app sends it): no byte of a file is read for a request without a valid one.
    const fields: Record<string, string> = {}
    let user: User | undefined
    let bytes: Buffer | undefined
    let tooLarge = false
    let otherFilePart = false
    try {
      for await (const part of request.parts({ limits: UPLOAD_LIMITS })) {
        if (part.type !== 'file') {
          if (typeof part.value === 'string') fields[part.fieldname] = part.value
          continue
        }
        if (!user) {
          try {
            user = authorise(fields)
          } catch (refusal) {
            // The rest of the body is not read; the connection closes after the reply.
            reply.header('Connection', 'close')
            throw refusal
          }
        }
        if (part.fieldname !== 'file') {
          otherFilePart = true
          part.file.resume()
          continue
        }
        // Past the limit the part is cut short (truncated) instead of failing the request.
        const content = await part.toBuffer()
        if (part.file.truncated) tooLarge = true
        else bytes = content
      }
    } catch (error) {
      if (error instanceof Refusal || error instanceof Unauthorized) throw error
      // A stranger learns nothing of how the body was wrong.
      user ??= authorise(fields)
      throw malformedBody()
    }
    user ??= authorise(fields)

    if (tooLarge) throw new Refusal('图片大小不能超过10M')
    if (!bytes || bytes.length === 0) throw new Refusal(otherFilePart ? '请使用 file 字段上传图片' : '请选择要上传的图片')
    const type = detectImageType(bytes)
    if (!type) throw new Refusal('只能上传 JPG、PNG、WebP 或 HEIC 格式的图片')
    if (!(await isWellFormedImage(bytes, type))) throw new Refusal('图片已损坏或格式不正确')

    const name = await storeImage(context.uploadsDir, bytes, type)
    // Not the name: a stored image's address opens an identity card photo to anyone who has it.
    request.log.info({ userId: user.id, type: type.extension, bytes: bytes.length }, 'image stored')
    const url = UPLOADS_URL_PREFIX + name
    return ok({ fullurl: absoluteAddress(request, context, url) }, '上传成功')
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
      // Stored names are never reused, so the content behind one never changes. The
      // photos show people's houses: the phone may keep them, shared caches may not.
      .header('Cache-Control', 'private, max-age=31536000, immutable')
      .send(fs.createReadStream(filePath))
  })
}
