// The script the service worker's copy of index.html runs before the app's
// code (see ./keptHome.ts). Built on its own, with nothing shared with the app.
import { drawKeptHome } from './keptHome'

try {
  drawKeptHome(
    document,
    () => localStorage,
    () => sessionStorage,
    location.hash,
  )
} catch {
  // Whatever went wrong, the splash stays and the app starts as it would.
}
