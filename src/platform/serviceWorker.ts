// Registers the service worker of a production build, which keeps the app
// shell for starts without network. Development builds have none.
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return
  window.addEventListener('load', () => {
    navigator.serviceWorker.register(import.meta.env.BASE_URL + 'sw.js').catch(() => {
      // No service worker (private mode, plain http on a LAN address): the app
      // simply loads from the network every time.
    })
  })
}
