// What floods cost the back office on 127.0.0.1: a real sign-in from another
// address while 300 sign-ins arrive at once; the memory of thirty 10 MB
// uploads at once; and a small card read while ten pictures of 5000×5000
// (over the bound) and of 4000×4000 (within it) are sent for recognition,
// with the memory before, at the peak and after.
// Usage: npx tsx server/scripts/floods.ts [signin,uploads,recognition] (port 9103; Linux, for the memory figures)
import fs from 'node:fs'
import { largePng, jpegOfSize } from '../test/imageFixtures.ts'
import { closeAgent, multipartUpload, post, residentMb, signIn, startChildServer, type ChildServer } from './childServer.ts'

/**
 * One fixed port for every group, so the groups run one after another and each server must have
 * exited before the next starts.
 */
const PORT = 9103
/**
 * Names are matched exactly and not trimmed: "signin,uploads" runs two groups, while an unknown
 * name runs nothing.
 */
const ONLY = (process.argv[2] ?? 'signin,uploads,recognition').split(',')

/**
 * Includes everything up to the parsed reply. If `run` rejects, the error passes through and there
 * is no figure.
 */
async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now()
  const value = await run()
  return { ms: performance.now() - started, value }
}

/** Samples the server's resident memory while `run` goes on; its peak and the value a while after. */
async function memoryDuring<T>(server: ChildServer, run: () => Promise<T>, settleMs = 3000) {
  const pid = server.process.pid!
  const before = residentMb(pid)
  let peak = before
  // The server is a process of its own, so its work does not hold up this timer. A peak shorter
  // than the 20 ms between samples can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb(pid))), 20)
  const value = await run()
  // Sampling goes on through this wait, so memory that grows after the last reply still counts
  // towards the peak.
  await new Promise((resolve) => setTimeout(resolve, settleMs))
  clearInterval(sampler)
  return { before, peak, after: residentMb(pid), value }
}

const mb = (value: number) => `${value.toFixed(0)} MB`

/**
 * The clean-up runs even when `run` throws, and its order matters: waiting for the exit frees the
 * port for the next group and ends the use of the folder before it is deleted.
 */
async function withServer(env: Record<string, string>, run: (server: ChildServer) => Promise<void>) {
  const server = await startChildServer({ port: PORT, env })
  try {
    await run(server)
  } finally {
    server.process.kill('SIGTERM')
    await server.exited
    fs.rmSync(server.dataDir, { recursive: true, force: true })
  }
}

/**
 * The given cost replaces the cheap default of startChildServer, so the hashes weigh as much as
 * the caller asks. All requests leave from this one machine; their client addresses are told apart
 * by x-forwarded-for.
 */
async function signInBurst(scryptN: string) {
  await withServer({ SCRYPT_N: scryptN, TRUST_PROXY: '1' }, async ({ port }) => {
    const from = (address: string) => ({ 'x-forwarded-for': address })
    const owner = () => post(port, '/api/user/login', { account: 'installer', password: 'script-pass 2026' }, undefined, from('203.0.113.20'))
    // Not timed, so that the work of a first request stays out of the figure for the owner alone.
    await owner()
    const alone = await timed(owner)
    // The index is spread over the last two bytes of the address: 299 gives 299 >> 8 = 1 and 299 &
    // 255 = 43, so 10.1.1.43.
    for (const [what, address] of [['one address', () => '198.51.100.7'], ['300 addresses', (index: number) => `10.1.${index >> 8}.${index & 255}`]] as const) {
      // Started but not awaited, so that the owner's sign-in runs against them. Each guess names
      // an account of its own, so no two requests of a burst share one.
      const burst = Array.from({ length: 300 }, (_, index) =>
        post(port, '/api/user/login', { account: `nobody${index}`, password: 'guess' }, undefined, from(address(index))),
      )
      // A head start for the burst; without it the owner's request could be handled before the
      // flood is there.
      await new Promise((resolve) => setTimeout(resolve, 20))
      const during = await timed(owner)
      const answers = await Promise.all(burst)
      const counts = new Map<string, number>()
      // Refusals resolve like any other reply, so the tally by message shows how many guesses were
      // checked and how many turned away.
      for (const answer of answers) counts.set(answer.msg, (counts.get(answer.msg) ?? 0) + 1)
      console.log(
        `sign-in, SCRYPT_N=${scryptN}: the owner alone ${alone.ms.toFixed(0)} ms; during 300 sign-ins at once from ${what} ` +
          `${during.ms.toFixed(0)} ms (${during.value.msg}); the burst: ${[...counts].map(([msg, count]) => `${count} "${msg}"`).join(', ')}`,
      )
    }
  })
}

async function uploads() {
  await withServer({}, async (server) => {
    const token = await signIn(server.port, 'surveyor')
    const body = multipartUpload({ token }, jpegOfSize(10 * 1024 * 1024 - 1024))
    // One upload beforehand, so that memory taken on first use is already in the "before" figure.
    await post(server.port, '/api/common/upload', body)
    // All thirty requests send the same Buffer, and thirty is below the agent's 64 sockets, so
    // none waits for another's socket.
    const figures = await memoryDuring(server, () => Promise.all(Array.from({ length: 30 }, () => post(server.port, '/api/common/upload', body))))
    const stored = figures.value.filter((reply) => reply.code === 1).length
    console.log(`uploads: thirty 10 MB at once, ${stored} stored; memory ${mb(figures.before)} before, ${mb(figures.peak)} at the peak, ${mb(figures.after)} after`)
  })
}

async function recognition() {
  await withServer({}, async (server) => {
    const token = await signIn(server.port, 'surveyor')
    // Uploads a file and returns the URL that recognition takes. It throws on a refusal, as the
    // figures would otherwise describe a picture that was never stored.
    const stored = async (file: Buffer) => {
      const reply = await post(server.port, '/api/common/upload', multipartUpload({ token }, file, 'card.png'))
      if (reply.code !== 1) throw new Error(`upload refused: ${reply.msg}`)
      return (reply.data as { url: string }).url
    }
    const card = await stored(fs.readFileSync(new URL('../test/fixtures/bank-card.jpg', import.meta.url)))
    // The card is read by another user than the one who floods.
    const other = await signIn(server.port, 'lead')
    const read = (file: string, as = token) => post(server.port, '/api/common/ocr_card', { file }, as)
    await read(card, other)
    const alone = await timed(() => read(card, other))
    // 25 million pixels, then 16 million: one on each side of the size bound.
    for (const size of [5000, 4000]) {
      const big = await stored(largePng(size, size))
      const figures = await memoryDuring(
        server,
        async () => {
          const flood = Array.from({ length: 10 }, () => read(big))
          await new Promise((resolve) => setTimeout(resolve, 50))
          const during = await timed(() => read(card, other))
          // The flood is awaited inside the measured run, so the settling time starts only after
          // the last picture is answered.
          return { during, flood: await Promise.all(flood) }
        },
        5000,
      )
      const answers = new Map<string, number>()
      for (const answer of figures.value.flood) answers.set(answer.msg, (answers.get(answer.msg) ?? 0) + 1)
      console.log(
        `recognition: another user's card read alone ${alone.ms.toFixed(0)} ms, during ten ${size}×${size} pictures ${figures.value.during.ms.toFixed(0)} ms ` +
          `(${figures.value.during.value.code === 1 ? 'read' : figures.value.during.value.msg}); the pictures: ` +
          `${[...answers].map(([msg, count]) => `${count} "${msg}"`).join(', ')}; memory ${mb(figures.before)} before, ${mb(figures.peak)} at the peak, ${mb(figures.after)} after`,
      )
    }
  })
}

// 131072 is 8 × 16384, and scrypt's work and memory grow in step with N, so a hash in the second
// run costs about eight times as much. Each run has a server of its own.
if (ONLY.includes('signin')) {
  await signInBurst('16384')
  await signInBurst('131072')
}
if (ONLY.includes('uploads')) await uploads()
if (ONLY.includes('recognition')) await recognition()
// Comes last because it destroys the sockets that all posts share.
closeAgent()
