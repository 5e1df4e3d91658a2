// From the address of an uploaded image back to the stored file. Only an
// address this service handed out is accepted: the upload folder's own
// prefix and a name the service made up, on this service's origin (or with no
// origin at all, as the seeded records store them). Nothing is ever fetched
// from elsewhere, and no part of the address becomes a path on its own.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { STORED_NAME, UPLOADS_URL_PREFIX } from '../routes/upload.ts'

export interface UploadAddressContext {
  /** origins this service answers on, e.g. "https://svc.example" (PUBLIC_URL's, or the request's own) */
  ownOrigins: readonly string[]
  uploadsDir: string
}

/** The stored name of an address this service gave out, or undefined for any other. */
export function storedUploadName(address: string, context: Pick<UploadAddressContext, 'ownOrigins'>): string | undefined {
  const text = address.trim()
  let pathname: string
  if (text.startsWith(UPLOADS_URL_PREFIX)) {
    pathname = text
  } else {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return undefined
    }
    if (!context.ownOrigins.includes(url.origin) || url.username !== '' || url.password !== '') return undefined
    if (url.search !== '' || url.hash !== '') return undefined
    // The parser has already resolved dot segments; what is left is tested exactly below.
    pathname = url.pathname
  }
  if (!pathname.startsWith(UPLOADS_URL_PREFIX)) return undefined
  const name = pathname.slice(UPLOADS_URL_PREFIX.length)
  return STORED_NAME.test(name) ? name : undefined
}

/** The file behind an address this service gave out, or undefined. */
export function storedUploadPath(address: string, context: UploadAddressContext): string | undefined {
  const name = storedUploadName(address, context)
  return name === undefined ? undefined : path.join(context.uploadsDir, name)
}

/** Where this service's stored images are, and the origins whose addresses name them: this request's own and PUBLIC_URL's. */
export function uploadAddresses(request: FastifyRequest, context: AppContext): UploadAddressContext {
  const origins: string[] = []
  // As the URL parser writes them ("http://host:80" is "http://host"), to compare with a parsed address.
  for (const base of [`${request.protocol}://${request.host}`, context.settings.publicUrl]) {
    if (base === undefined) continue
    try {
      origins.push(new URL(base).origin)
    } catch {
      // a Host header that is no host names no upload of ours
    }
  }
  return { ownOrigins: origins, uploadsDir: context.uploadsDir }
}

/** Whether an address names an image this service stored and still has. */
export type StoredImageTest = (address: string) => boolean

/** The test of the images of a record stored by this request. */
export function storedImageTest(request: FastifyRequest, context: AppContext): StoredImageTest {
  const addresses = uploadAddresses(request, context)
  return (address) => {
    const file = storedUploadPath(address, addresses)
    return file !== undefined && fs.existsSync(file)
  }
}

/** The addresses of a photo field: one, or several joined by ","; none when it is empty. */
export function photoAddresses(value: string): string[] {
  return value.split(',').filter((address) => address.trim() !== '')
}

/** Whether every photo of a field is an image this service stored; an empty field holds none to test. */
export function allStored(value: string, isStored: StoredImageTest): boolean {
  return photoAddresses(value).every(isStored)
}
