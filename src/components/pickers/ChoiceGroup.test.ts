// the app project runs in happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import ChoiceGroup from './ChoiceGroup.vue'

/**
 * Value and position differ for the last option: "其他" has value "4" but sits at index 2. The tests
 * tap by index and expect values back, so mixing the two up shows.
 */
const GROUNDING = [
  { value: '1', text: '接地极' },
  { value: '2', text: '地梁' },
  { value: '4', text: '其他' },
]

/**
 * Held outside the tests so that `afterEach` can unmount whatever the last one mounted, also when
 * that test failed half way.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  // Unmount first, while the component's nodes are still in the page; emptying the body then
  // removes whatever is left, so the next test finds neither old inputs nor old focus.
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * The empty choice has to match the kind, "" for a radio and [] for tick boxes. `props` is spread
 * last, so a test can override any default, `modelValue` included.
 */
function mountGroup(kind: 'radio' | 'checkbox', props: Partial<InstanceType<typeof ChoiceGroup>['$props']> = {}) {
  const group = mount(ChoiceGroup, {
    props: {
      kind,
      label: '支架接地',
      options: GROUNDING,
      modelValue: kind === 'radio' ? '' : [],
      other: { value: '4', noteLabel: '其他支架接地方式' },
      ...props,
    },
    attachTo: document.body,
  })
  wrapper = group
  return group
}

describe('ChoiceGroup', () => {
  it.each([
    ['radio', 'radiogroup', '[role="radio"]', '2'],
    ['checkbox', 'group', '[role="checkbox"]', ['2']],
  ] as const)('draws a %s group in option order, named, and sends what is chosen', async (kind, role, choice, sent) => {
    const group = mountGroup(kind)
    const root = group.get(`[role="${role}"]`)
    expect(root.attributes('aria-label')).toBe('支架接地')
    expect(group.findAll(choice).map((node) => node.text())).toEqual(['接地极', '地梁', '其他'])
    // If the option were missing, `?.` would skip the tap silently; the check on the emitted
    // events below then fails.
    await group.findAll(choice)[1]?.trigger('click')
    // One inner list per event, holding its arguments: [['2']] for the radio, [[['2']]] for the
    // tick boxes, whose single argument is itself a list.
    expect(group.emitted('update:modelValue')).toEqual([[sent]])
  })

  it('keeps the note beside "其他" in step both ways, and focus() puts the keyboard in it', async () => {
    // The listener hands the emitted note back as a prop, as `v-model` on a page would. It may
    // refer to `group` inside its own initialiser only because it runs after `mount` has returned.
    const group = mountGroup('radio', { note: '铜排', 'onUpdate:note': (note?: string | number) => group.setProps({ note }) })
    const note = group.get<HTMLInputElement>('input[aria-label="其他支架接地方式"]')
    expect(note.element.value).toBe('铜排')
    await note.setValue('扁钢')
    expect(group.emitted('update:note')).toEqual([['扁钢']])
    group.vm.focus()
    // Holds only for an element that is in the document, which is why `mountGroup` attaches to the
    // body.
    expect(document.activeElement).toBe(note.element)
  })

  it('takes no taps when disabled, the note included', async () => {
    const group = mountGroup('checkbox', { disabled: true })
    await group.findAll('[role="checkbox"]')[0]?.trigger('click')
    // `emitted` gives undefined, not an empty list, for an event that was never sent.
    expect(group.emitted('update:modelValue')).toBeUndefined()
    expect(group.get<HTMLInputElement>('input').element.disabled).toBe(true)
  })

  it('puts the page\'s own content beside the options it names', () => {
    // Mounted without `other`, so the slot's input is the only one there can be: a single label in
    // the result means the slot was drawn for option "1" and for no other.
    wrapper = mount(ChoiceGroup, {
      props: { kind: 'radio', label: '房屋朝向', options: GROUNDING, modelValue: '', beside: ['1'] },
      slots: { beside: ({ option }: { option: { text: string } }) => h('input', { 'aria-label': `${option.text}角度` }) },
    })
    expect(wrapper.findAll('input').map((input) => input.attributes('aria-label'))).toEqual(['接地极角度'])
    expect(wrapper.get('input').element.previousElementSibling?.textContent).toBe('接地极')
  })
})

describe('ChoiceGroup keyboard focus after a choice', () => {
  // Columns: kind, choice at the start, index tapped, where the focus ends. In the second row "4"
  // is already ticked and index 0 is tapped; that option has an input beside it, yet the note gets
  // the keyboard.
  it.each([
    ['ticking 其他 puts the keyboard in its note', 'checkbox', [], 2, 'note'],
    ['ticking another box while 其他 is ticked does too', 'checkbox', ['4'], 0, 'note'],
    ['a tick without 其他 leaves the keyboard where it is', 'checkbox', [], 1, null],
    ['choosing 其他 puts the keyboard in its note', 'radio', '', 2, 'note'],
    ['choosing an option with an input beside it puts the keyboard there', 'radio', '', 0, 'beside'],
    ['choosing a plain option leaves the keyboard where it is', 'radio', '', 1, null],
  ] as const)('%s', async (_case, kind, start, tapped, focused) => {
    // The choice goes back in as a prop, so the group is redrawn with it as on a real page; the
    // focus is judged after that round trip.
    const group = mount(ChoiceGroup, {
      props: {
        kind,
        label: '支架接地',
        options: GROUNDING,
        modelValue: start as string | string[],
        other: { value: '4', noteLabel: '其他支架接地方式' },
        beside: ['1'],
        'onUpdate:modelValue': (value: unknown) => group.setProps({ modelValue: value as string | string[] }),
      },
      slots: { beside: () => h('input', { 'aria-label': '接地极深度' }) },
      attachTo: document.body,
    })
    wrapper = group
    await group.findAll(kind === 'radio' ? '[role="radio"]' : '[role="checkbox"]')[tapped]?.trigger('click')
    // Waits for the new prop to be rendered and for pending promises, since the focus may move
    // only after the tap's own handler is done.
    await flushPromises()
    const expected = { note: '其他支架接地方式', beside: '接地极深度' } as const
    // With nothing focused, `activeElement` is the body, which has no aria-label, so null stands
    // for "the keyboard did not move".
    expect(document.activeElement?.getAttribute('aria-label') ?? null).toBe(focused ? expected[focused] : null)
  })
})
