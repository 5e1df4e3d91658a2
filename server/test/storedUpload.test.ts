/*
 * Tests how an upload address is traced back to a file in the uploads folder. An address counts
 * only if it is site-relative or on one of the service's own origins, and names a file directly
 * under /uploads/.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { storedUploadName, storedUploadPath } from '../uploads/storedUpload.ts'

/**
 * Has the shape the service gives its files, 32 hex digits and an extension. A plain name such as
 * card.jpg is refused.
 */
const NAME = '0123456789abcdef0123456789abcdef.jpg'
/**
 * An origin includes scheme and port, so the same host on port 9999 or under ftp does not match.
 */
const context = { ownOrigins: ['http://127.0.0.1:9104', 'https://svc.example'], uploadsDir: '/data/uploads' }

describe('the file behind an upload address', () => {
  it.each([
    ['the full address the upload returned', `http://127.0.0.1:9104/uploads/${NAME}`],
    ['the public address', `https://svc.example/uploads/${NAME}`],
    ['a site-relative address, as seeded records hold', `/uploads/${NAME}`],
  ])('accepts %s', (_name, address) => {
    // The result is built from the folder and the bare name, whichever form the address had.
    expect(storedUploadPath(address, context)).toBe(path.join('/data/uploads', NAME))
  })

  it.each([
    ['another host', `https://evil.example/uploads/${NAME}`],
    ['another port of this host', `http://127.0.0.1:9999/uploads/${NAME}`],
    ['another scheme', `ftp://svc.example/uploads/${NAME}`],
    ['a file address', `file:///data/uploads/${NAME}`],
    ['a path outside the upload folder', 'https://svc.example/etc/passwd'],
    ['dot segments out of the folder', 'https://svc.example/uploads/../../etc/passwd'],
    ['encoded dot segments', 'https://svc.example/uploads/%2e%2e/%2e%2e/etc/passwd'],
    ['dot segments in a relative address', '/uploads/../../etc/passwd'],
    ['an encoded slash', 'https://svc.example/uploads/..%2F..%2Fetc%2Fpasswd'],
    ['a sub-folder', `https://svc.example/uploads/x/${NAME}`],
    ['a name the service never makes', 'https://svc.example/uploads/card.jpg'],
    ['a query', `https://svc.example/uploads/${NAME}?x=1`],
    ['a fragment', `https://svc.example/uploads/${NAME}#x`],
    ['credentials in the address', `https://user:pw@svc.example/uploads/${NAME}`],
    ['a bare name', NAME],
    ['an absolute file path', `/data/uploads/${NAME}`],
    ['empty text', ''],
  ])('refuses %s', (_name, address) => {
    // Most refused addresses still carry a good file name, so the rest of the address must decide.
    // Even /data/uploads/ with that name is refused: it is the file's path on disk, not its
    // address.
    expect(storedUploadName(address, context)).toBeUndefined()
  })
})
