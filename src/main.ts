// Start-up: register the pages, create the one Lib (session store, client,
// token hook), give every page $lib and the navigation helpers, and show the
// entry page.
import { createApp } from 'vue'
import App from './App.vue'
import { pageAddress, pageTable } from './pages'
// The two pages a start can show, the sign-in page (without a session) and
// the home menu (with one), come with the first load, and the page table's
// loader finds them here instead of fetching them. The home menu's code is
// small (~2 KB); fetched once the entry had run, it held the menu's first
// paint until it and its stylesheet were in.
import './pages/index/index1.vue'
import './pages/index/index.vue'
import { pinia } from './lib/store'
import { Lib, installLib } from './lib'
import { navigateBack, navigateTo, onSessionEnd, registerPages, stack, startApp, topPage } from './platform/navigation'
import { watchImageRecovery } from './platform/imageRecovery'
import { debugLog } from './platform/log'
import { registerServiceWorker } from './platform/serviceWorker'
import { installOverlays } from './platform/overlays'
import { watchConnection } from './platform/network'
import { preloadToasts } from './platform/ui'
import { appStylesheet, takeLaunchTap, tapAgain } from './platform/launchScreen'
import { dropHomeSnapshot } from './platform/homeSnapshot'
import { afterNextPaint, whenIdle, yieldToMain } from './platform/frames'

registerPages(pageTable)
installOverlays()
watchConnection()
watchImageRecovery()

debugLog('App Launch')
// The photo queue's code (downscaling, EXIF, the device's photo store) is no
// part of the first screen: it comes once that is shown. A session that ends
// before it is in still deletes every waiting photo.
let sessionEnded = false
// The home menu kept for the next start is the signed-in user's.
onSessionEnd(dropHomeSnapshot)
const stopWatchingSession = onSessionEnd(() => {
  sessionEnded = true
})

// The tokens and base rules are inline in index.html, with the sign-in
// screen's; the rest of the app's styles are in before its first page shows.
// Evaluating the app's code, making the session store, mounting the app and
// rendering its first page in one task would hold the main thread too long on
// a slow phone: each comes in a task of its own.
async function start(): Promise<void> {
  await yieldToMain()
  const lib = Lib.getInstance()
  // Without a session the home page would only send the user on to the
  // sign-in page (its show check): a start without one opens the sign-in page
  // directly. A start with one shows the home page (or the kept stack above it).
  const signedIn = Boolean(lib.$store.userInfo.token)
  const app = createApp(App)
  app.use(pinia)
  installLib(app, lib)
  app.config.globalProperties.$navigateBack = () => navigateBack()
  app.config.globalProperties.$openurl = (address: string) => navigateTo(address)
  await yieldToMain()
  app.mount('#app')
  await appStylesheet()
  await startApp(pageAddress(signedIn ? 'home' : 'login'))
  // A button tapped on the home menu drawn before the app's code ran is
  // tapped again on the app's own, if that is the page it started on.
  const tapped = takeLaunchTap()
  const root = document.getElementById('app')
  if (tapped && root && topPage()?.path === pageAddress('home')) tapAgain(root, tapped)
  await yieldToMain()
}
const started = start()
// Toasts are the first thing a tap may show: their code comes once the first
// page is painted, when the browser is idle (its stylesheet's link alone is
// several milliseconds at CPU ×4).
void started.then(() => afterNextPaint(() => whenIdle(() => void preloadToasts().catch(() => undefined))))
// The photos that wait on the device come back for the forms of the restored stack.
void started
  .then(() => yieldToMain())
  .then(() => import('./components/fileUploader/photoQueue'))
  .then(async ({ photoQueue, startPhotoQueue }) => {
    stopWatchingSession()
    if (sessionEnded) await photoQueue().forgetAll()
    return startPhotoQueue(stack.map((entry) => entry.id))
  })
  .catch((error: unknown) => debugLog('photo queue not started:', error))
registerServiceWorker()

declare module 'vue' {
  interface ComponentCustomProperties {
    $navigateBack: () => void
    $openurl: (address: string) => Promise<void>
  }
}
