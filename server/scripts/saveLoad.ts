// Load figure of the survey save route (`/api/station/add`) on 127.0.0.1: a fixed
// number of saves at a fixed concurrency against a child server, once with each
// synchronous mode, for new surveys and for saves of one stored draft.
// Usage: npx tsx server/scripts/saveLoad.ts [requests per run] [concurrency] [modes, e.g. FULL,NORMAL]   (port 9102)
import fs from 'node:fs'
import { closeAgent, post, signIn, startChildServer } from './childServer.ts'

const PORT = 9102
const REQUESTS = Number(process.argv[2] ?? 20_000)
const CONCURRENCY = Number(process.argv[3] ?? 32)
const MODES = (process.argv[4] ?? 'FULL,NORMAL').split(',') as ('FULL' | 'NORMAL')[]

async function measure(run: (index: number) => Promise<{ code: number }>): Promise<{ perSecond: number; p50: number; p99: number; refused: number }> {
  const latencies: number[] = []
  let next = 0
  let refused = 0
  const started = performance.now()
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < REQUESTS) {
        const index = next++
        const before = performance.now()
        if ((await run(index)).code !== 1) refused++
        latencies.push(performance.now() - before)
      }
    }),
  )
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  const at = (share: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * share))]
  return { perSecond: REQUESTS / seconds, p50: at(0.5), p99: at(0.99), refused }
}

for (const mode of MODES) {
  const server = await startChildServer({ port: PORT, env: { SQLITE_SYNCHRONOUS: mode } })
  try {
    const token = await signIn(PORT, 'surveyor')
    await post(PORT, '/api/station/add', { row: { id: 0, name: '压测' } }, token)
    // The save's reply carries no data: the draft is found by its name.
    const found = await post(PORT, '/api/station/index', { page: 1, limit: 1, filter: { keyword: '压测' } }, token)
    const draftId = (found.data as { data: { id: number }[] }).data[0].id
    const save = (row: Record<string, string | number>) => post(PORT, '/api/station/add', { row }, token)
    // Warm-up: the first requests compile the handlers.
    for (let index = 0; index < 500; index++) await save({ id: draftId, address: `预热${index}` })

    const update = await measure((index) => save({ id: draftId, name: '张三', address: `川沙路${index}号`, mobile: '13912345678' }))
    const create = await measure((index) => save({ id: 0, name: `新户${index}`, address: '川沙路1号' }))
    for (const [what, figure] of [['save of a stored draft', update], ['save of a new survey', create]] as const) {
      console.log(
        `synchronous=${mode} ${what}: ${figure.perSecond.toFixed(0)} req/s, p50 ${figure.p50.toFixed(1)} ms, ` +
          `p99 ${figure.p99.toFixed(1)} ms (${REQUESTS} requests, concurrency ${CONCURRENCY}, ${figure.refused} refused)`,
      )
    }
  } finally {
    server.process.kill('SIGTERM')
    await server.exited
    fs.rmSync(server.dataDir, { recursive: true, force: true })
  }
}
closeAgent()
