// The copy of the home menu that ./homeSnapshot keeps.
import type { KeptHomeSnapshot } from '@/launch/keptHome'
import { SNAPSHOT_KEY } from './homeSnapshot'

const KEPT_STYLE = 'data-kept-style'

/** This build, as index.html names its entry script and stylesheet. */
function shellOf(doc: Document): string {
  const script = doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? ''
  const sheet = doc.querySelector('link[data-app-styles]')?.getAttribute('href') ?? ''
  return `${script} ${sheet}`
}

/** The app's root with only the page at `path` and the tab bar, as HTML; null when that page is not drawn. */
export function homeSnapshotHtml(appRoot: Element, path: string): string | null {
  const copy = appRoot.cloneNode(true) as Element
  let hasPage = false
  for (const child of [...copy.children]) {
    const page = child.getAttribute('data-page')
    const keep = page === path || (page === null && child.matches('nav.tab-bar'))
    if (!keep) child.remove()
    else if (page === path) {
      hasPage = true
      child.removeAttribute('style')
    }
  }
  if (!hasPage) return null
  // The content policy refuses style attributes in markup; the launch script
  // sets these through the element's style instead, which it allows.
  for (const styled of copy.querySelectorAll('[style]')) {
    styled.setAttribute(KEPT_STYLE, styled.getAttribute('style') ?? '')
    styled.removeAttribute('style')
  }
  return copy.outerHTML
}

function write(snapshot: KeptHomeSnapshot): void {
  try {
    const text = JSON.stringify(snapshot)
    if (localStorage.getItem(SNAPSHOT_KEY) !== text) localStorage.setItem(SNAPSHOT_KEY, text)
  } catch {
    // Storage full or disabled: the next start shows the splash.
  }
}

/** Keeps the home page at `path` as it is drawn now. */
export function keepHomeSnapshot(path: string, doc: Document = document): void {
  const appRoot = doc.querySelector('#app > .app')
  const html = appRoot ? homeSnapshotHtml(appRoot, path) : null
  if (html) write({ shell: shellOf(doc), path, html })
}
