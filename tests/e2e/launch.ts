// Starting the pieces a browser run needs: the stand-in back office serving the
// built app on a free port with a throw-away data folder, and Chromium. Shared
// by the end-to-end tests and the benchmark, so it imports nothing of Vitest.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { chromium, type Browser } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.ts'
import type { Db } from '../../server/db/index.ts'
import type { ScryptCost } from '../../server/settings.ts'
import { build } from 'vite'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const DIST_DIR = path.join(REPO_ROOT, 'dist')

/** The password the stand-in seeds for every demo account in these runs. */
export const DEMO_PASSWORD = 'e2e-demo-2026'

/** Cheapest scrypt that is still scrypt: seeding eight accounts and each sign-in stay fast. */
export const FAST_SCRYPT: ScryptCost = { N: 1024, r: 8, p: 1 }

export interface StandIn {
  /** Where the app is served, ending in "/": http://127.0.0.1:PORT/ */
  baseUrl: string
  origin: string
  app: FastifyInstance
  db: Db
  dataDir: string
  close(): Promise<void>
}

const otherBuilds = new Map<string, Promise<string>>()

/**
 * The app built with the given build settings (VITE_…) into a temporary
 * folder, once per process and settings; the folder goes when the process
 * ends. For runs that compare a build with a setting against dist/.
 */
export function buildAppWith(settings: Record<string, string>): Promise<string> {
  const key = JSON.stringify(Object.entries(settings).sort())
  let built = otherBuilds.get(key)
  if (!built) {
    built = (async () => {
      const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yaochuan-build-'))
      process.once('exit', () => fs.rmSync(outDir, { recursive: true, force: true }))
      // A production build, as `npm run build` makes: under the test runner
      // NODE_ENV is "test", which would build the app's development branches.
      const environment = { NODE_ENV: 'production', ...settings }
      const previous = Object.fromEntries(Object.keys(environment).map((name) => [name, process.env[name]]))
      Object.assign(process.env, environment)
      try {
        await build({
          root: REPO_ROOT,
          configFile: path.join(REPO_ROOT, 'vite.config.ts'),
          build: { outDir, emptyOutDir: true },
          logLevel: 'warn',
        })
      } finally {
        for (const [name, value] of Object.entries(previous)) {
          if (value === undefined) delete process.env[name]
          else process.env[name] = value
        }
      }
      return outDir
    })()
    otherBuilds.set(key, built)
  }
  return built
}

/**
 * Builds the back office on a fresh database in a temporary folder (seeded with
 * the demo accounts), serving dist/ (or another build, `staticDir`), and
 * listens on a free port of 127.0.0.1.
 */
export async function startStandIn(options: { scrypt?: ScryptCost; staticDir?: string } = {}): Promise<StandIn> {
  const staticDir = options.staticDir ?? DIST_DIR
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`No built app in ${staticDir}: run "npm run build" first`)
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'yaochuan-e2e-'))
  const app = await buildApp({
    settings: {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      staticDir,
      demoPassword: DEMO_PASSWORD,
      scrypt: options.scrypt ?? FAST_SCRYPT,
      // The app is built for its own origin; whatever the environment says about
      // other deployments must not change the content policy here.
      publicUrl: undefined,
      apiBase: undefined,
      userAgreementUrl: undefined,
      privacyPolicyUrl: undefined,
      trustProxy: 0,
      logLevel: 'silent',
    },
    logger: false,
  })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
  } catch (error) {
    await app.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  const { port } = app.server.address() as AddressInfo
  const origin = `http://127.0.0.1:${port}`
  return {
    baseUrl: origin + '/',
    origin,
    app,
    db: app.context.db,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome']

function onPath(name: string): string | undefined {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    return found === '' ? undefined : found
  } catch {
    return undefined
  }
}

/** The Chromium to drive: the CHROMIUM_PATH setting, else the first of the usual names on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH?.trim()
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist`)
    return configured
  }
  for (const name of CHROMIUM_NAMES) {
    const found = onPath(name)
    if (found) return found
  }
  throw new Error(`No Chromium found: set CHROMIUM_PATH or put one of ${CHROMIUM_NAMES.join(', ')} on PATH`)
}

export function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Nothing but the local server may be reached, even by requests that
    // page routing does not see (those of the service worker): every other
    // host name fails to resolve.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  ]
  // Chromium's sandbox refuses to start as root (CI runs as root); everyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return args
}

/** Chromium with the switches above, plus `extraArgs` (a fake camera, for one). */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: [...chromiumArgs(), ...extraArgs] })
}
