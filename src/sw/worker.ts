// The service worker: keeps the app shell (the files of this build) so that a
// second start needs no network for it. Service replies, uploads and every
// other address always go to the network and are never stored.

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request
  respondWith(response: Promise<Response>): void
}
interface WorkerScope {
  location: Location
  registration: { scope: string }
  clients: { claim(): Promise<void> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void
}

declare const __PRECACHE_MANIFEST__: { version: string; urls: string[] }

const scope = self as unknown as WorkerScope
const shell = __PRECACHE_MANIFEST__
const cacheName = 'yc-shell-' + shell.version
const base = new URL(scope.registration.scope)
const shellAddresses = new Set(shell.urls.map((url) => new URL(url, base).href))
const indexAddress = new URL('./', base).href

scope.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll([...shellAddresses]))
      .then(() => scope.skipWaiting()),
  )
})

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name.startsWith('yc-shell-') && name !== cacheName).map((name) => caches.delete(name))),
      )
      .then(() => scope.clients.claim()),
  )
})

scope.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  url.hash = ''
  let key: string | null = null
  if (request.mode === 'navigate' && url.origin === base.origin && url.pathname === base.pathname) {
    key = indexAddress
  } else {
    url.search = ''
    if (shellAddresses.has(url.href)) key = url.href
  }
  if (!key) return
  const shellKey = key
  event.respondWith(
    caches.open(cacheName).then(async (cache) => (await cache.match(shellKey)) ?? fetch(request)),
  )
})
