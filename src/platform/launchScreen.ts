// The screen index.html draws before any code has run (#launch: the sign-in
// screen; on a start from the service worker's copy, the home menu as the app
// last drew it, or the splash). The app mounts beside it and removes it in
// the same task in which its first page enters the document, so that no
// frame shows neither. What was typed into the sign-in screen's fields
// meanwhile goes to the sign-in page, and a button tapped on the drawn menu
// is tapped again on the app's.

export interface LaunchInput {
  account: string
  password: string
  /** the field that had the focus, if one had */
  focused: 'account' | 'password' | null
}

const FIELDS = ['account', 'password'] as const

function launchScreen(): HTMLElement | null {
  return document.getElementById('launch')
}

/** What was typed into the drawn sign-in screen; empty fields when there is none. */
export function launchInput(root: ParentNode | null = launchScreen()): LaunchInput {
  const input: LaunchInput = { account: '', password: '', focused: null }
  if (!root) return input
  for (const name of FIELDS) {
    const field = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)
    if (!field) continue
    input[name] = field.value
    if (field === document.activeElement) input.focused = name
  }
  return input
}

// The text of the button last tapped on a drawn home menu (src/launch/keptHome.ts), until it is taken.
let tapped: string | null = null

/** Removes the drawn screen (once; later calls do nothing). */
export function dropLaunchScreen(): void {
  const screen = launchScreen()
  if (!screen) return
  tapped = screen.getAttribute('data-tapped')
  screen.remove()
}

/** The text of the button tapped on the drawn home menu before the app took it over, once. */
export function takeLaunchTap(): string | null {
  const text = tapped
  tapped = null
  return text
}

/** Taps the button of `page` whose text is `text` (the one tapped on the drawn screen); false when there is none. */
export function tapAgain(page: ParentNode, text: string): boolean {
  const button = [...page.querySelectorAll('button')].find((candidate) => candidate.textContent?.trim() === text)
  button?.click()
  return button !== undefined
}

/**
 * Resolves once the app's stylesheet is in. index.html asks for it without
 * holding its first paint for it (the drawn screen has its rules inline);
 * the pages need it before they show.
 */
export function appStylesheet(link: HTMLLinkElement | null = document.querySelector('link[data-app-styles]')): Promise<void> {
  if (!link) return Promise.resolve()
  const loaded = new Promise<void>((resolve) => {
    if (link.sheet) resolve()
    link.addEventListener('load', () => resolve(), { once: true })
    // Without its styles the app still works: it is not held back for them.
    link.addEventListener('error', () => resolve(), { once: true })
  })
  link.media = 'all'
  return loaded
}
