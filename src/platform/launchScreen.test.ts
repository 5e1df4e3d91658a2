/*
 * Builds small pieces of markup in the test DOM and runs the launch screen's functions against
 * them, from the drawn screen to the app taking over. Each test reads what the functions return as
 * well as what is left in the document. The tapped text outlives the markup, because it sits in a
 * module variable that dropping the screen fills and taking the tap empties.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appStylesheet, dropLaunchScreen, launchInput, takeLaunchTap, tapAgain } from './launchScreen'

// Clearing the body does not reset the remembered tap; the tests that set one take it before they
// end.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Replaces the whole body, so a second call starts with a screen that carries no data-tapped. The
 * empty #app beside it shows that dropping the screen leaves its neighbour alone.
 */
function drawLaunchScreen(): HTMLElement {
  document.body.innerHTML = `<div id="launch"><div class="sign-in">
    <input type="text" name="account"><input type="password" name="password"></div></div><div id="app"></div>`
  return document.getElementById('launch')!
}

describe('the screen index.html draws', () => {
  it.each<[string, { account: string; password: string; focus: 'account' | 'password' | null }]>([
    ['nothing typed', { account: '', password: '', focus: null }],
    ['an account typed, its field still focused', { account: 'surveyor', password: '', focus: 'account' }],
    ['both typed, the password focused, spaces kept', { account: ' lead ', password: 'yc 2026', focus: 'password' }],
  ])('hands over what was typed: %s', (_case, typed) => {
    const screen = drawLaunchScreen()
    for (const name of ['account', 'password'] as const) {
      screen.querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value = typed[name]
    }
    if (typed.focus) screen.querySelector<HTMLInputElement>(`input[name="${typed.focus}"]`)!.focus()
    // Called without a root, so it has to find #launch itself. The focus is read from
    // document.activeElement, which is why the fields must be in the document.
    expect(launchInput()).toEqual({ account: typed.account, password: typed.password, focused: typed.focus })
  })

  it('hands over empty fields once it is gone, and goes only once', () => {
    const screen = drawLaunchScreen()
    screen.querySelector<HTMLInputElement>('input[name="account"]')!.value = 'surveyor'
    dropLaunchScreen()
    expect(document.getElementById('launch')).toBeNull()
    expect(document.getElementById('app')).not.toBeNull()
    expect(launchInput()).toEqual({ account: '', password: '', focused: null })
    expect(() => dropLaunchScreen()).not.toThrow()
  })
})

describe('a button tapped on the drawn home menu', () => {
  it('is handed over once when the screen goes, and none when nothing was tapped', () => {
    drawLaunchScreen().setAttribute('data-tapped', '现场扫码')
    // Still null although the attribute is set: it is read only when the screen is removed.
    expect(takeLaunchTap()).toBeNull()
    dropLaunchScreen()
    expect(takeLaunchTap()).toBe('现场扫码')
    expect(takeLaunchTap()).toBeNull()
    drawLaunchScreen()
    dropLaunchScreen()
    expect(takeLaunchTap()).toBeNull()
  })

  it('is tapped again on the app’s button of the same text, and on none when there is no such button', () => {
    // One label is padded with spaces and the other nested in a span, so matching needs the
    // trimmed text content.
    document.body.innerHTML = '<div id="app"><button type="button"> 勘察登记 </button><button type="button"><span>现场扫码</span></button></div>'
    const taps: string[] = []
    for (const button of document.querySelectorAll('button')) button.addEventListener('click', () => taps.push(button.textContent!.trim()))
    const app = document.getElementById('app')!
    expect(tapAgain(app, '现场扫码')).toBe(true)
    expect(tapAgain(app, '勘察登记')).toBe(true)
    expect(tapAgain(app, '巡检工单')).toBe(false)
    expect(taps).toEqual(['现场扫码', '勘察登记'])
  })
})

describe("the app's stylesheet", () => {
  function link(): HTMLLinkElement {
    const element = document.createElement('link')
    // The link is never put into the document, so nothing loads and only the event dispatched
    // below can settle the promise.
    element.rel = 'stylesheet'
    element.media = 'print'
    return element
  }

  it.each(['load', 'error'])('is applied at once and waited for until its %s', async (outcome) => {
    const element = link()
    let settled = false
    const ready = appStylesheet(element).then(() => (settled = true))
    expect(element.media).toBe('all')
    // One microtask turn is enough for an already resolved promise to set the flag, so false here
    // means it is really waiting.
    await Promise.resolve()
    expect(settled).toBe(false)
    element.dispatchEvent(new Event(outcome))
    await ready
    expect(settled).toBe(true)
  })

  it('is not waited for when the page has none', async () => {
    // null is passed explicitly; leaving the argument out would start the default lookup in the
    // document.
    await expect(appStylesheet(null)).resolves.toBeUndefined()
  })
})
