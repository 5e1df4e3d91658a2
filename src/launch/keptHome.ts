// On a start from the service worker's copy, index.html runs this before the
// app's code (the worker adds it: ../sw/worker.ts): when the app is to start
// on its home menu, it draws the menu as the app last drew it
// (../platform/homeSnapshot.ts keeps that) in place of the splash, so that
// the menu shows as soon as the document does. The app takes the screen over
// as it does the sign-in screen (../platform/launchScreen.ts): a button
// tapped meanwhile is remembered by its text and tapped again in the app.
//
// It runs as a plain script, with no module of the app's: the names below are
// those the app keeps the snapshot and the stack under (a test draws what the
// app keeps).

const SNAPSHOT_KEY = 'yc:home-snapshot'
const STACK_KEY = 'yc:stack'
/** An element's style attribute as the snapshot carries it: the content policy refuses style attributes in markup. */
const KEPT_STYLE = 'data-kept-style'

export interface KeptHomeSnapshot {
  /** The build that drew it: its entry script and its stylesheet, as index.html names them. */
  shell: string
  /** The home page's path. */
  path: string
  /** The app's root element with the home page and the tab bar, as HTML. */
  html: string
}

/** The build of `doc`, named as a snapshot names it. */
function shellOf(doc: Document): string {
  const script = doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? ''
  const sheet = doc.querySelector('link[data-app-styles]')?.getAttribute('href') ?? ''
  return `${script} ${sheet}`
}

function parse(text: string | null): unknown {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function isSnapshot(value: unknown): value is KeptHomeSnapshot {
  if (typeof value !== 'object' || value === null) return false
  const { shell, path, html } = value as Record<string, unknown>
  return typeof shell === 'string' && typeof path === 'string' && path.startsWith('/') && typeof html === 'string' && html !== ''
}

/** Whether the tab's kept stack (if any) reopens the home page alone. */
function stackIsHome(text: string | null, path: string): boolean {
  if (text === null) return true
  const kept = parse(text)
  const entries = typeof kept === 'object' && kept !== null ? (kept as { entries?: unknown }).entries : undefined
  if (!Array.isArray(entries)) return true
  return entries.length === 1 && (entries[0] as { url?: unknown } | null)?.url === path
}

function read(storage: () => Storage, key: string): string | null {
  try {
    return storage().getItem(key)
  } catch {
    return null
  }
}

/**
 * The snapshot to draw, or null: there is one, of this build, and the start
 * is to show the home page (the address names no other page and the tab kept
 * no other stack).
 */
export function snapshotToDraw(doc: Document, local: () => Storage, session: () => Storage, hash: string): KeptHomeSnapshot | null {
  if (doc.documentElement.getAttribute('data-shell') !== 'kept') return null
  const snapshot = parse(read(local, SNAPSHOT_KEY))
  if (!isSnapshot(snapshot) || snapshot.shell !== shellOf(doc)) return null
  if (hash !== '' && hash !== '#' && hash !== '#' + snapshot.path) return null
  return stackIsHome(read(session, STACK_KEY), snapshot.path) ? snapshot : null
}

/** Draws the kept home menu into the launch screen; true when it did. */
export function drawKeptHome(doc: Document, local: () => Storage, session: () => Storage, hash: string): boolean {
  const launch = doc.getElementById('launch')
  const snapshot = launch ? snapshotToDraw(doc, local, session, hash) : null
  if (!launch || !snapshot) return false
  const home = doc.createElement('div')
  home.className = 'kept-home'
  home.innerHTML = snapshot.html
  for (const styled of home.querySelectorAll<HTMLElement>(`[${KEPT_STYLE}]`)) {
    styled.style.cssText = styled.getAttribute(KEPT_STYLE) ?? ''
    styled.removeAttribute(KEPT_STYLE)
  }
  launch.append(home)
  launch.setAttribute('data-launch', 'home')
  launch.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null
    const text = button?.textContent?.trim()
    if (text) launch.setAttribute('data-tapped', text)
  })
  return true
}
