// The service worker: keeps the app shell (the files of this build) so that a
// second start needs no network for it. Service replies, uploads and every
// other address always go to the network and are never stored.
//
// A new build takes over at once, but the files of the builds before it stay
// as long as a page of theirs is open: such a page still runs its own code,
// and opening one of its pages it has not shown yet asks for a file of its
// own build, which the server no longer has. Each page tells the worker which
// build it runs (by the address of its entry script); a build's files go once
// no open page runs it.

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request
  respondWith(response: Promise<Response>): void
}
interface MessageEventLike extends ExtendableEventLike {
  data: unknown
  source: { id: string } | null
}
interface WindowClientLike {
  id: string
}
interface WorkerScope {
  location: Location
  registration: { scope: string }
  clients: {
    claim(): Promise<void>
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClientLike[]>
  }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void
}

declare const __PRECACHE_MANIFEST__: { version: string; urls: string[] }

const scope = self as unknown as WorkerScope
const shell = __PRECACHE_MANIFEST__
const SHELL_PREFIX = 'yc-shell-'
const cacheName = SHELL_PREFIX + shell.version
const base = new URL(scope.registration.scope)
const shellAddresses = new Set(shell.urls.map((url) => new URL(url, base).href))
const indexAddress = new URL('./', base).href

// Which build each open page runs, kept in a cache of its own (a worker may be
// stopped between events and loses its variables): page id → shell cache name.
const PAGES_CACHE = 'yc-pages'
const PAGES_KEY = new URL('./__yc-pages', base).href
/** The message a page sends as it starts: the address of its entry script. */
const BUILD_MESSAGE = 'yc-build'

type PageBuilds = Record<string, string>

async function readPageBuilds(): Promise<PageBuilds> {
  const stored = await (await caches.open(PAGES_CACHE)).match(PAGES_KEY)
  if (!stored) return {}
  try {
    const value = (await stored.json()) as unknown
    return typeof value === 'object' && value !== null ? (value as PageBuilds) : {}
  } catch {
    return {}
  }
}

async function writePageBuilds(builds: PageBuilds): Promise<void> {
  const body = JSON.stringify(builds)
  await (await caches.open(PAGES_CACHE)).put(PAGES_KEY, new Response(body, { headers: { 'Content-Type': 'application/json' } }))
}

// Events of one worker may overlap: the record of page builds is changed by one at a time.
let pagesQueue: Promise<unknown> = Promise.resolve()

function withPageBuilds(change: (builds: PageBuilds) => Promise<PageBuilds> | PageBuilds): Promise<void> {
  const run = pagesQueue.then(async () => writePageBuilds(await change(await readPageBuilds())))
  pagesQueue = run.catch(() => undefined)
  return run
}

/** The shell caches that hold `address` (the entry script of a page's build). */
async function cachesHolding(address: string): Promise<string[]> {
  const names = (await caches.keys()).filter((name) => name.startsWith(SHELL_PREFIX))
  const holding: string[] = []
  for (const name of names) if (await (await caches.open(name)).match(address)) holding.push(name)
  return holding
}

/**
 * Deletes the shell caches of earlier builds that no open page runs. While a
 * page is open whose build is not known (it has not said yet), nothing goes.
 */
function dropUnusedShells(): Promise<void> {
  return withPageBuilds(async (builds) => {
    const open = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })
    const kept: PageBuilds = {}
    for (const page of open) if (builds[page.id]) kept[page.id] = builds[page.id]
    if (open.every((page) => kept[page.id] !== undefined)) {
      const inUse = new Set([cacheName, ...Object.values(kept).flatMap((names) => names.split(' '))])
      const names = await caches.keys()
      await Promise.all(names.filter((name) => name.startsWith(SHELL_PREFIX) && !inUse.has(name)).map((name) => caches.delete(name)))
    }
    return kept
  })
}

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll([...shellAddresses]))
      .then(() => scope.skipWaiting()),
  )
})

scope.addEventListener('activate', (event) => {
  event.waitUntil(scope.clients.claim().then(dropUnusedShells))
})

scope.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; entry?: unknown } | null
  const page = event.source
  if (!page || data?.type !== BUILD_MESSAGE || typeof data.entry !== 'string') return
  const entry = data.entry
  event.waitUntil(
    cachesHolding(entry)
      .then((names) =>
        withPageBuilds((builds) => ({ ...builds, [page.id]: (names.length > 0 ? names : [cacheName]).join(' ') })),
      )
      .then(dropUnusedShells),
  )
})

/** A file of an earlier build that a page of it still asks for, from the cache that kept it. */
async function fromEarlierShell(request: Request): Promise<Response | undefined> {
  const names = (await caches.keys()).filter((name) => name.startsWith(SHELL_PREFIX) && name !== cacheName)
  for (const name of names) {
    const found = await (await caches.open(name)).match(request, { ignoreSearch: true })
    if (found) return found
  }
  return undefined
}

/**
 * The kept index.html, marked as started from this copy: its first screen is
 * then the splash, not the sign-in screen, as a session is likely open (see
 * src/styles/launch.css), or the home menu as the app last drew it, which the
 * launch script puts in its place before the app's code runs (src/launch/).
 * The app's stylesheet holds that first paint here, coming from this cache,
 * so that the menu is drawn with it. The hidden sign-in screen's pictures
 * wait until they are shown, which on such a start is never: each SVG picture
 * would be a document of its own, built on the page's main thread while the
 * app starts.
 */
async function markedAsKept(page: Response): Promise<Response> {
  const html = (await page.text())
    .replace(/<html(?=[\s>])/, '<html data-shell="kept"')
    .replace(/<img(?=\s)/g, '<img loading="lazy"')
    .replace(/ media="print"(?= data-app-styles)/, '')
    .replace('<div id="app">', '<script src="./launch-home.js"></script><div id="app">')
  // The body is the decoded text, a little longer: the stored length and encoding no longer hold.
  const headers = new Headers(page.headers)
  headers.delete('Content-Length')
  headers.delete('Content-Encoding')
  return new Response(html, { status: page.status, statusText: page.statusText, headers })
}

scope.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.hash = ''
  if (url.origin !== base.origin) return
  let key: string | null = null
  if (request.mode === 'navigate' && url.pathname === base.pathname) {
    key = indexAddress
  } else {
    url.search = ''
    if (shellAddresses.has(url.href)) key = url.href
  }
  if (key) {
    const shellKey = key
    const navigation = key === indexAddress
    event.respondWith(
      caches.open(cacheName).then(async (cache) => {
        const kept = await cache.match(shellKey)
        if (!kept) return fetch(request)
        return navigation ? markedAsKept(kept) : kept
      }),
    )
    return
  }
  // Only the app's own files under assets/ can be an earlier build's.
  if (!url.href.startsWith(new URL('./assets/', base).href)) return
  event.respondWith(fromEarlierShell(request).then((found) => found ?? fetch(request)))
})
