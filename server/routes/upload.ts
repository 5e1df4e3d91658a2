// Image upload, and serving the stored images back.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, Refusal, Unauthorized } from '../http/envelope.ts'
import { apiRoutes, WRITER_ROLES } from '../http/routes.ts'
import type { User } from '../repos/users.ts'
import { WINDOW_BYTES, withFileSource } from '../uploads/byteSource.ts'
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

/**
 * Where an upload is written while it arrives: beside the upload folder, on the
 * same file system, so that a checked file moves into place with one rename.
 */
function incomingDirOf(uploadsDir: string): string {
  return path.join(path.dirname(uploadsDir), 'incoming')
}

/** Writes a file part to a new temporary file as it arrives; its path, and whether the part was cut at the size limit. */
async function receive(file: Readable & { truncated?: boolean }, incomingDir: string): Promise<{ temp: string; truncated: boolean }> {
  await fs.promises.mkdir(incomingDir, { recursive: true })
  const temp = path.join(incomingDir, `${randomBytes(16).toString('hex')}.part`)
  try {
    // 'wx' never overwrites.
    await pipeline(file, fs.createWriteStream(temp, { flags: 'wx' }))
  } catch (error) {
    await fs.promises.rm(temp, { force: true })
    throw error
  }
  return { temp, truncated: file.truncated === true }
}

/** The type of a received file and whether it is built as one, read from the file piece by piece. */
async function checkReceived(temp: string): Promise<{ size: number; type?: ImageType; wellFormed: boolean }> {
  return withFileSource(temp, async (source) => {
    const type = detectImageType(await source.read(0, WINDOW_BYTES))
    return { size: source.size, type, wellFormed: type !== undefined && (await isWellFormedImage(source, type)) }
  })
}

/** Moves a checked file into the upload folder under a new name, on disk before the reply. */
async function keep(temp: string, uploadsDir: string, type: ImageType): Promise<string> {
  const handle = await fs.promises.open(temp, 'r')
  try {
    // On disk before the reply: an acknowledged photo survives a power cut.
    await handle.sync()
  } finally {
    await handle.close()
  }
  await fs.promises.mkdir(uploadsDir, { recursive: true })
  const name = `${randomBytes(16).toString('hex')}.${type.extension}`
  await fs.promises.rename(temp, path.join(uploadsDir, name))
  await syncDirectory(uploadsDir)
  return name
}

/** A multipart body that cannot be read: a 4xx envelope, not a failure of the service. */
function malformedBody(): Error {
  return Object.assign(new Error('malformed multipart body'), { statusCode: 400 })
}

export function uploadRoutes(app: FastifyInstance, context: AppContext): void {
  const api = apiRoutes(app, context)
  const incomingDir = incomingDirOf(context.uploadsDir)
  // What a stopped process left half received is nobody's upload.
  fs.rmSync(incomingDir, { recursive: true, force: true })

  api.multipart('/api/common/upload', { roles: WRITER_ROLES }, async ({ request, reply, authorise }) => {
    // The token comes in the header or query, or as a field before the file (as the
    // app sends it): no byte of a file is read for a request without a valid one.
    // The file goes to a temporary file as it arrives and is checked there, so an
    // upload is never held whole in memory.
    const fields: Record<string, string> = {}
    let user: User | undefined
    let received: { temp: string; truncated: boolean } | undefined
    let otherFilePart = false
    try {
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
          if (part.fieldname !== 'file' || received) {
            otherFilePart ||= part.fieldname !== 'file'
            part.file.resume()
            continue
          }
          // Past the limit the part is cut short (truncated) instead of failing the request.
          received = await receive(part.file, incomingDir)
        }
      } catch (error) {
        if (error instanceof Refusal || error instanceof Unauthorized) throw error
        // A stranger learns nothing of how the body was wrong.
        user ??= authorise(fields)
        throw malformedBody()
      }
      user ??= authorise(fields)

      if (received?.truncated) throw new Refusal('图片大小不能超过10M')
      const checked = received ? await checkReceived(received.temp) : undefined
      if (!received || !checked || checked.size === 0) throw new Refusal(otherFilePart ? '请使用 file 字段上传图片' : '请选择要上传的图片')
      if (!checked.type) throw new Refusal('只能上传 JPG、PNG、WebP 或 HEIC 格式的图片')
      if (!checked.wellFormed) throw new Refusal('图片已损坏或格式不正确')

      const name = await keep(received.temp, context.uploadsDir, checked.type)
      // Not the name: a stored image's address opens an identity card photo to anyone who has it.
      request.log.info({ userId: user.id, type: checked.type.extension, bytes: checked.size }, 'image stored')
      const url = UPLOADS_URL_PREFIX + name
      return ok({ fullurl: absoluteAddress(request, context, url) }, '上传成功')
    } finally {
      // Gone once kept; otherwise nothing of a refused upload stays.
      if (received) await fs.promises.rm(received.temp, { force: true })
    }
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
