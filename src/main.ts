// Start-up: register the pages, create the one Lib (session store, client,
// token hook), give every page $lib and the navigation helpers, and show the
// entry page.
import { createApp } from 'vue'
import App from './App.vue'
import { pageTable } from './pages'
import { HOME_PAGE } from './pagePaths'
import { pinia } from './lib/store'
import { Lib, installLib } from './lib'
import { navigateBack, navigateTo, registerPages, stack, startApp } from './platform/navigation'
import { startPhotoQueue } from './components/fileUploader/photoQueue'
import { watchImageRecovery } from './platform/imageRecovery'
import { debugLog } from './platform/log'
import { registerServiceWorker } from './platform/serviceWorker'
import { installOverlays } from './platform/overlays'
import { watchConnection } from './platform/network'
import './styles/base.css'

registerPages(pageTable)
installOverlays()
watchConnection()
watchImageRecovery()

const app = createApp(App)
app.use(pinia)
installLib(app, Lib.getInstance())
app.config.globalProperties.$navigateBack = () => navigateBack()
app.config.globalProperties.$openurl = (address: string) => navigateTo(address)
app.mount('#app')

debugLog('App Launch')
// The photos that wait on the device come back for the forms of the restored stack.
void startApp(HOME_PAGE).then(() => startPhotoQueue(stack.map((entry) => entry.id)))
registerServiceWorker()

declare module 'vue' {
  interface ComponentCustomProperties {
    $navigateBack: () => void
    $openurl: (address: string) => Promise<void>
  }
}
