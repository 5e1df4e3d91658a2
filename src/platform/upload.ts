// The platform's upload operation: one file as a multipart form POST, with
// form fields, on fetch with a time-out. It never rejects: the reply says
// what came back, or why nothing did.
import { networkTimeout } from '@/lib/config'
import { decodeBody } from './request'

export interface UploadOptions {
  url: string
  file: Blob
  /** The file name sent with the part; a File's own name when absent. */
  fileName?: string
  /** Name of the file part. */
  name: string
  /** Plain form fields, sent before the file so that a server can read them first. */
  formData?: Record<string, string>
  /** Milliseconds; the configured upload time-out when absent. */
  timeout?: number
}

export interface UploadReply {
  /** Absent when no HTTP reply arrived (network failure, time-out). */
  statusCode?: number
  /** The body decoded from JSON, or its text when it is not JSON. */
  data?: unknown
  errMsg?: string
}

const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  gif: 'image/gif',
}

/**
 * The part is always declared as an image: some pickers hand over HEIC photos
 * with an empty type, which a browser would send as application/octet-stream.
 */
export function declaredImage(file: Blob, fileName: string): Blob {
  if (file.type.startsWith('image/')) return file
  const extension = /\.([a-z0-9]+)$/i.exec(fileName)?.[1]?.toLowerCase() ?? ''
  return new Blob([file], { type: TYPES_BY_EXTENSION[extension] ?? 'image/jpeg' })
}

export async function uploadFile(options: UploadOptions): Promise<UploadReply> {
  const fileName = options.fileName ?? (options.file instanceof File ? options.file.name : '')
  const form = new FormData()
  for (const [field, value] of Object.entries(options.formData ?? {})) form.append(field, value)
  form.append(options.name, declaredImage(options.file, fileName), fileName || 'image')

  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeout ?? networkTimeout.uploadFile)
  try {
    const response = await fetch(options.url, {
      method: 'POST',
      body: form,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
    })
    // The body is read under the same time-out: a reply that stalls half-way is a failure too.
    const text = await response.text()
    return { statusCode: response.status, data: decodeBody(text) }
  } catch (error) {
    return { errMsg: controller.signal.aborted ? 'upload timed out' : String(error) }
  } finally {
    clearTimeout(timer)
  }
}
