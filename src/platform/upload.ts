// The platform's upload operation: one file as a multipart form POST, with
// form fields and a time-out. On XMLHttpRequest rather than fetch: only it
// reports how much of the body has gone out, which the tile shows. It never
// rejects: the reply says what came back, or why nothing did.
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
  /** The share of the body sent so far, from 0 to 1, as it goes out. */
  onProgress?: (sent: number) => void
  /** Aborting it ends the upload at once, as a failure without reply. */
  signal?: AbortSignal
}

export interface UploadReply {
  /** Absent when no HTTP reply arrived (network failure, time-out, aborted). */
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

export function uploadFile(options: UploadOptions): Promise<UploadReply> {
  const fileName = options.fileName ?? (options.file instanceof File ? options.file.name : '')
  const form = new FormData()
  for (const [field, value] of Object.entries(options.formData ?? {})) form.append(field, value)
  form.append(options.name, declaredImage(options.file, fileName), fileName || 'image')

  return new Promise<UploadReply>((resolve) => {
    const xhr = new XMLHttpRequest()
    let ended = false
    const end = (reply: UploadReply) => {
      if (ended) return
      ended = true
      options.signal?.removeEventListener('abort', onAbort)
      resolve(reply)
    }
    const onAbort = () => {
      xhr.abort()
      end({ errMsg: 'upload aborted' })
    }
    if (options.signal?.aborted) {
      end({ errMsg: 'upload aborted' })
      return
    }
    options.signal?.addEventListener('abort', onAbort)
    xhr.open('POST', options.url)
    // The whole exchange, reply body included, is under the one time-out.
    xhr.timeout = options.timeout ?? networkTimeout.uploadFile
    xhr.withCredentials = false
    xhr.responseType = 'text'
    if (options.onProgress) {
      const report = options.onProgress
      xhr.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable && event.total > 0) report(Math.min(1, event.loaded / event.total))
      })
    }
    xhr.addEventListener('load', () => end({ statusCode: xhr.status, data: decodeBody(xhr.responseText) }))
    xhr.addEventListener('error', () => end({ errMsg: 'upload failed' }))
    xhr.addEventListener('timeout', () => end({ errMsg: 'upload timed out' }))
    xhr.addEventListener('abort', () => end({ errMsg: 'upload aborted' }))
    xhr.send(form)
  })
}
