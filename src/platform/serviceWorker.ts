// Registers the service worker of a production build, which keeps the app
// shell for starts without network (development builds have none), and takes
// care that a new version never breaks a page in use:
// - the page tells the worker which build it runs, so that the worker keeps
//   that build's files while the page is open (src/sw/worker.ts);
// - should a file of the page's build be gone all the same (no worker: plain
//   http on a LAN address; or the browser evicted its caches), the page whose
//   code failed to load is opened after a reload into the new version, with
//   everything the tab kept (./navigation);
// - the first start of a new version in a tab that ran an earlier one says so.
import { onBackOnline } from './network'
import { reloadForNewVersion } from './navigation'
import { showToast } from './ui'

/** What a tab is told on its first start of a new version. */
export const NEW_VERSION_MESSAGE = '已更新至新版本'

// Under the tab's kept-state prefix: forgotten with the rest at the end of a session.
const BUILD_KEY = 'yc:build'

/** The build this page runs: the address of its entry script, which changes with every build. */
function thisBuild(): string {
  const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]')
  return entry?.src ?? ''
}

function tellWorker(worker: ServiceWorker | null | undefined): void {
  const entry = thisBuild()
  if (worker && entry) worker.postMessage({ type: 'yc-build', entry })
}

/** Says so when this tab ran another build before (the tab's storage remembers which). */
function announceNewVersion(): void {
  const build = thisBuild()
  if (!build) return
  let before: string | null = null
  try {
    before = sessionStorage.getItem(BUILD_KEY)
    sessionStorage.setItem(BUILD_KEY, build)
  } catch {
    return
  }
  if (before !== null && before !== build) showToast({ title: NEW_VERSION_MESSAGE, icon: 'none', duration: 2000 })
}

export function registerServiceWorker(): void {
  if (import.meta.env.DEV) return
  announceNewVersion()
  // Code that cannot be loaded any more (the version it belongs to is gone).
  // Left to go on failing: the opening of a page handles its own failure
  // first (with the page to open after the reload), and this is for the rest.
  window.addEventListener('vite:preloadError', () => {
    setTimeout(() => reloadForNewVersion(), 0)
  })
  if (!('serviceWorker' in navigator)) return
  const workers = navigator.serviceWorker
  workers.addEventListener('controllerchange', () => tellWorker(workers.controller))
  window.addEventListener('load', () => {
    workers
      .register(import.meta.env.BASE_URL + 'sw.js')
      .then((registration) => {
        tellWorker(workers.controller)
        // A page left open for days looks for a new version when the network is back.
        onBackOnline(() => void registration.update().catch(() => undefined))
      })
      .catch(() => {
        // No service worker (private mode, plain http on a LAN address): the app
        // simply loads from the network every time.
      })
  })
}
