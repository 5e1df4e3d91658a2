// the app project runs in happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import ChoicePickerField from './ChoicePickerField.vue'

/**
 * Each id is one more than the row's position, so a field that reported the id in place of the
 * position would fail the confirm test.
 */
const OWNER_TYPES = [
  { id: '1', shortname: '居民' },
  { id: '2', shortname: '政府机关' },
  { id: '3', shortname: '企业' },
]

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Positional defaults give an enabled field; `keepArrow` matters only to the arrow test at the
 * end. The wrapper is also stored for `afterEach`.
 */
function mountField(index: number, disabled = false, keepArrow = false) {
  // A generic component: its props are typed from `rows`, which mount() cannot infer.
  wrapper = mount(ChoicePickerField as Component, {
    props: { rows: OWNER_TYPES, textKey: 'shortname', index, label: '业主类型', placeholder: '请选择业主类型', disabled, keepArrow },
    attachTo: document.body,
  })
  return wrapper
}

/**
 * Looks in the whole document, not in the wrapper, as the open picker need not sit inside the
 * field's own element. Undefined when no picker is open.
 */
function selectedOption(): string | undefined {
  return document.body.querySelector('.van-picker-column__item--selected')?.textContent ?? undefined
}

describe('the choice picker field', () => {
  it.each([
    { index: -1, shown: '请选择业主类型' },
    { index: 1, shown: '政府机关' },
    { index: 7, shown: '请选择业主类型' },
  ])('shows "$shown" for row $index', ({ index, shown }) => {
    // Both -1 (nothing chosen) and 7 (past the three rows) fall back to the placeholder.
    expect(mountField(index).find('.choice-text').text()).toBe(shown)
  })

  it.each([
    { index: -1, opensOn: '居民' },
    { index: 2, opensOn: '企业' },
  ])('opens on $opensOn for row $index', async ({ index, opensOn }) => {
    // With no row chosen the picker still needs a starting place: -1 opens on the first row.
    await mountField(index).find('button').trigger('click')
    await nextTick()
    expect(selectedOption()).toBe(opensOn)
  })

  it('hands the page the position of the row confirmed', async () => {
    const field = mountField(-1)
    await field.find('button').trigger('click')
    await nextTick()
    // Index 2 is the third row, "企业".
    document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')[2].click()
    await nextTick()
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await nextTick()
    // Exactly one event for tapping a row and then confirming: the tap alone reports nothing, and
    // the value is the position 2, not the id "3".
    expect(field.emitted('change')).toEqual([[2]])
  })

  it('opens nothing while disabled', async () => {
    const field = mountField(0, true)
    await field.find('button').trigger('click')
    await nextTick()
    expect(document.body.querySelector('.van-picker')).toBeNull()
    // Disabled stops the picker only; the chosen text stays readable.
    expect(field.find('.choice-text').text()).toBe('居民')
  })

  it.each([
    { disabled: false, keepArrow: false, arrow: true },
    { disabled: true, keepArrow: false, arrow: false },
    { disabled: true, keepArrow: true, arrow: true },
  ])('disabled $disabled, keepArrow $keepArrow: arrow shown $arrow', ({ disabled, keepArrow, arrow }) => {
    // The arrow goes only when the field is disabled and `keepArrow` is off.
    expect(mountField(0, disabled, keepArrow).find('.choice-arrow').exists()).toBe(arrow)
  })
})
