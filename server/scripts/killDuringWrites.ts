// Kills the back office (SIGKILL) while survey saves are under way, then checks
// the database: its integrity, and that every save the service acknowledged is
// stored. Saves in flight at the kill may be stored or not; none may be lost
// once acknowledged. A process kill shows crash safety; what synchronous=FULL
// adds (power loss) needs a power cut and is not tested here.
// Usage: npx tsx server/scripts/killDuringWrites.ts [rounds] (port 9102, 127.0.0.1 only)
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { DATABASE_FILE_NAME } from '../db/index.ts'
import { closeAgent, post, signIn, startChildServer } from './childServer.ts'

const PORT = 9102
const WORKERS = 16
const rounds = Number(process.argv[2] ?? 3)

interface RoundResult {
  acknowledged: number
  stored: number
  lost: number
  integrity: string
}

async function round(index: number): Promise<RoundResult> {
  const server = await startChildServer({ port: PORT })
  const token = await signIn(PORT, 'surveyor')
  // The save's reply carries no data: each save is known by its unique name.
  const acknowledged = new Set<string>()
  let killed = false
  let sequence = 0

  async function worker(): Promise<void> {
    while (!killed) {
      const name = `kill-${index}-${sequence++}`
      try {
        const reply = await post(PORT, '/api/station/add', { row: { id: 0, name, address: '断电测试路1号' } }, token)
        if (reply.code === 1) acknowledged.add(name)
      } catch {
        return // the process is gone
      }
    }
  }

  const workers = Array.from({ length: WORKERS }, worker)
  // Kill at a different moment each round.
  await new Promise((resolve) => setTimeout(resolve, 700 + index * 450))
  killed = true
  server.process.kill('SIGKILL')
  await Promise.all(workers)
  await server.exited

  const db = new Database(path.join(server.dataDir, DATABASE_FILE_NAME))
  try {
    const integrity = db.pragma('integrity_check', { simple: true }) as string
    const rows = db.prepare(`SELECT id, name FROM surveys WHERE name LIKE 'kill-%'`).all() as { id: number; name: string }[]
    const stored = new Set(rows.map((row) => row.name))
    let lost = 0
    for (const name of acknowledged) if (!stored.has(name)) lost++
    return { acknowledged: acknowledged.size, stored: stored.size, lost, integrity }
  } finally {
    db.close()
    fs.rmSync(server.dataDir, { recursive: true, force: true })
  }
}

let failed = false
for (let index = 0; index < rounds; index++) {
  const result = await round(index)
  console.log(
    `round ${index + 1}: ${result.acknowledged} saves acknowledged, ${result.stored} stored ` +
      `(${result.stored - result.acknowledged + result.lost} in flight at the kill), ${result.lost} lost, integrity ${result.integrity}`,
  )
  if (result.lost > 0 || result.integrity !== 'ok') failed = true
}
closeAgent()
process.exit(failed ? 1 : 0)
