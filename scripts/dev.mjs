// Development: the stand-in back office on port 8081 (data in ./data) and
// Vite's dev server with hot reload, which forwards /api, /uploads and
// /agreement to it. Ctrl-C stops both.
import { spawn } from 'node:child_process'

const env = { ...process.env, PORT: process.env.DEV_API_PORT ?? '8081', HOST: '127.0.0.1' }
const children = [
  spawn('npx', ['tsx', 'watch', 'server/server.ts'], { stdio: 'inherit', env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: process.env }),
]
const stop = () => {
  for (const child of children) child.kill('SIGTERM')
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
for (const child of children) child.on('exit', stop)
