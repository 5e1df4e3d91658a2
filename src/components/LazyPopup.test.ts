// the app project runs in happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import LazyPopup from './LazyPopup.vue'

/**
 * Held outside the tests so that `afterEach` can unmount it even when an expectation has thrown.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  // The popup is teleported to the body and the tests search the whole document, so leftovers
  // would be found by the next test.
  document.body.innerHTML = ''
})

/**
 * The host plays the parent's side of a v-model: its render function reads `show`, so a change
 * redraws the popup, and the update event writes back to the same ref.
 */
function mountPopup() {
  const show = ref(false)
  const Host = defineComponent({
    setup: () => () =>
      h(LazyPopup, { show: show.value, 'onUpdate:show': (next: boolean) => (show.value = next), teleport: 'body', class: 'own-popup' }, () =>
        h('p', { class: 'inside' }, '内容'),
      ),
  })
  wrapper = mount(Host, { attachTo: document.body })
  return { show }
}

describe('the app’s popup', () => {
  it('draws nothing until it is first opened, then Vant’s popup with its attributes and content', async () => {
    const { show } = mountPopup()
    await nextTick()
    expect(document.querySelector('.van-popup')).toBeNull()
    expect(document.querySelector('.van-overlay')).toBeNull()

    show.value = true
    await nextTick()
    // Both classes are asked of one element, which shows that the host's class reached Vant's own
    // root.
    const popup = document.querySelector<HTMLElement>('.van-popup.own-popup')
    expect(popup).not.toBeNull()
    expect(popup!.querySelector('.inside')?.textContent).toBe('内容')
  })

  it('stays mounted once closed, and passes Vant’s close on the overlay back to its v-model', async () => {
    const { show } = mountPopup()
    show.value = true
    await nextTick()
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    // Nothing in the test sets this to false; the value can only have come back through
    // `onUpdate:show`.
    expect(show.value).toBe(false)
    expect(document.querySelector('.van-popup .inside')).not.toBeNull()
  })
})
