// The app's history entries against the browser's moves, in a file of its own:
// the browser's history of the other tests' pages is not this test's.
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import App from '@/App.vue'
import { registerPages, setOverlaysOpen, stack, startApp } from './navigation'

registerPages([{ path: '/pages/home', title: 'Home', tab: true, load: async () => ({ default: defineComponent({ setup: () => () => h('p', 'home') }) }) }])
mount(App, { attachTo: document.body })

async function settle() {
  await flushPromises()
  await nextTick()
}

function visiblePages(): string[] {
  return [...document.querySelectorAll<HTMLElement>('.page')].filter((page) => page.style.display !== 'none').map((page) => page.dataset.page ?? '')
}

describe('the history entry of popups', () => {
  it('goes without closing a popup opened before the browser stepped back over it; the user’s back reaches that popup', async () => {
    await startApp('/pages/home')
    await settle()
    const backs: number[] = []
    const onBack = () => backs.push(stack.length)
    setOverlaysOpen(true)
    await settle()
    // The popup closes on the screen; the browser moves back over its entry a while later.
    const go = history.go.bind(history)
    const moves: (() => void)[] = []
    const slowGo = vi.spyOn(history, 'go').mockImplementation((delta) => void moves.push(() => go(delta)))
    try {
      setOverlaysOpen(false)
      await settle()
      // Meanwhile another popup opens and listens for the back gesture.
      setOverlaysOpen(true)
      window.addEventListener('popstate', onBack)
      slowGo.mockRestore()
      moves.splice(0).forEach((move) => move())
      await settle()
      expect(backs).toEqual([])

      history.go(-1)
      await settle()
      expect(backs).toEqual([1])
      expect(visiblePages()).toEqual(['/pages/home'])
    } finally {
      slowGo.mockRestore()
      window.removeEventListener('popstate', onBack)
      setOverlaysOpen(false)
      await settle()
    }
  })
})

