// Starts the back office as a child process on 127.0.0.1 with a data folder of
// its own, for the durability and load scripts; and a small keep-alive client.
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import qs from 'qs'

/**
 * The child gets this text through its environment and signIn sends it back, so a caller that
 * overrides DEMO_PASSWORD in `env` can no longer use signIn. floods.ts repeats the text for its
 * own sign-ins; change both together.
 */
export const DEMO_PASSWORD = 'script-pass 2026'

export interface ChildServer {
  process: ChildProcess
  port: number
  dataDir: string
  /**
   * Resolves at the child's exit, whatever the exit code, and never rejects. Await it after a kill
   * and before deleting dataDir, which the process may still be using.
   */
  exited: Promise<void>
}

/**
 * Resolves once the child answers a request. From then on the caller owns both the process and the
 * data folder, and has to stop the one and remove the other.
 */
export async function startChildServer(options: { port: number; dataDir?: string; env?: Record<string, string> }): Promise<ChildServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'yaochuan-script-'))
  // The server path is relative, so scripts must be run from the project root. `options.env` is
  // spread last and wins over every default here, such as the low SCRYPT_N; errors of the child
  // still reach the console through the inherited stderr.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      PORT: String(options.port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-static'),
      DEMO_PASSWORD,
      SCRYPT_N: '1024',
      LOG_LEVEL: 'silent',
      ...options.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  // Registered before the first wait: 'exit' fires once, and a listener added after it would wait
  // for ever.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  for (let attempt = 0; attempt < 200; attempt++) {
    try {
      // A refusal counts as started too: post resolves with any JSON reply and rejects while
      // nothing listens. The empty form is refused before a password is hashed, so polling costs
      // the server little.
      await post(options.port, '/api/user/login', {})
      return { process: child, port: options.port, dataDir, exited }
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
  child.kill('SIGKILL')
  throw new Error(`the server on port ${options.port} did not start`)
}

/**
 * All posts of a script share these sockets. At most 64 are open to one host and port; further
 * requests wait here for a free one.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 64 })

/** Posts a form body and returns the parsed reply; rejects when no reply arrives. */
export function post(
  port: number,
  url: string,
  fields: Record<string, unknown> | { multipart: Buffer; boundary: string },
  token?: string,
  headers: Record<string, string> = {},
): Promise<{ code: number; msg: string; data: unknown }> {
  // An ordinary form may have a field called `multipart`; only a Buffer in it selects the upload
  // form.
  const multipart = 'multipart' in fields && Buffer.isBuffer(fields.multipart) ? (fields as { multipart: Buffer; boundary: string }) : undefined
  // qs flattens nested objects into bracketed keys, so { row: { id: 0 } } is sent as row[id]=0,
  // with the brackets percent-encoded.
  const body = multipart ? multipart.multipart : qs.stringify(fields)
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: url,
        method: 'POST',
        agent,
        headers: {
          'content-type': multipart ? `multipart/form-data; boundary=${multipart.boundary}` : 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(token ? { token } : {}),
          ...headers,
        },
      },
      (response) => {
        // Joined before decoding, because a Chinese character takes several bytes and may be split
        // between two chunks.
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')))
          } catch (error) {
            // A throw inside this event callback would not reach the promise; it would end the
            // script as an uncaught exception.
            reject(error)
          }
        })
        response.on('error', reject)
      },
    )
    request.on('error', reject)
    request.end(body)
  })
}

export async function signIn(port: number, account: string): Promise<string> {
  const reply = await post(port, '/api/user/login', { account, password: DEMO_PASSWORD })
  if (reply.code !== 1) throw new Error(`sign-in of ${account} refused: ${reply.msg}`)
  return (reply.data as { userinfo: { token: string } }).userinfo.token
}

/** A multipart body of one file part "file" after the given fields, as the app uploads. */
export function multipartUpload(fields: Record<string, string>, file: Buffer, filename = 'photo.jpg'): { multipart: Buffer; boundary: string } {
  // Must not occur inside the file or a field value, or the body would be cut there.
  const boundary = '----yaochuanScriptBoundary'
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`)
  return {
    boundary,
    multipart: Buffer.concat([
      Buffer.from(parts.join('') + `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  }
}

/** The resident memory of a process in MB (Linux). */
export function residentMb(pid: number): number {
  // A line "VmRSS:   204800 kB" gives 200. Without such a line the result is NaN; once the process
  // is gone, the read itself throws.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024
}

export function closeAgent(): void {
  agent.destroy()
}
