// the app project runs in happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import TextField from './TextField.vue'

/**
 * Holds the field mounted by the running test, so that the cleanup can unmount it even when the
 * test failed halfway.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

/**
 * Old spaces are stripped first, so formatting twice gives the same text. The lookahead adds a
 * space only when another character follows: "62220221" becomes "6222 0221" with no space at its
 * end.
 */
const groupsOfFour = (text: string) => text.replace(/\s/g, '').replace(/(.{4})(?=.)/g, '$1 ')

/** A field bound to a model of its own. */
function mountField(props: Record<string, unknown>, start = '') {
  const model = ref(start)
  const Host = defineComponent({
    // The host hands the model back down as a parent page would, so a change made on either side
    // reaches the other through a redraw.
    setup: () => () => h(TextField, { ...props, modelValue: model.value, 'onUpdate:modelValue': (value: string) => (model.value = value) }),
  })
  // Attached to the real body, because focus and the caret only work on an element that is in the
  // document.
  wrapper = mount(Host, { attachTo: document.body })
  const box = wrapper.find<HTMLInputElement>('input, textarea')
  return { model, box }
}

describe('a typed field', () => {
  it('is named by its label and writes what is typed back', async () => {
    const { model, box } = mountField({ label: '详细地址', placeholder: '请输入详细地址' }, '东山路')
    const label = wrapper!.find('label')
    expect(label.text()).toBe('详细地址')
    // The label's `for` has to match the box's id, or a tap on the label would not focus the box.
    expect(label.attributes('for')).toBe(box.attributes('id'))
    expect(box.element.value).toBe('东山路')
    expect(box.attributes('placeholder')).toBe('请输入详细地址')

    await box.setValue('东山路128号')
    expect(model.value).toBe('东山路128号')
    // The other direction: a value set from outside shows in the box after the next redraw.
    model.value = '西湖路'
    await nextTick()
    expect(box.element.value).toBe('西湖路')
  })

  it('keeps digits only in a digit field, also when the key typed changes nothing, and asks for the number pad', async () => {
    const { model, box } = mountField({ label: '电表号', type: 'digit' }, '62')
    expect(box.attributes('type')).toBe('tel')
    expect(box.attributes('inputmode')).toBe('numeric')
    await box.setValue('62a')
    // The model does not change, so no redraw puts the box right: the field does.
    expect(model.value).toBe('62')
    expect(box.element.value).toBe('62')
    await box.setValue('623')
    expect(model.value).toBe('623')
  })

  it('shows what its formatter makes of each change, with the caret after the key typed', async () => {
    const { model, box } = mountField({ label: '银行卡号', type: 'digit', formatter: groupsOfFour }, '6222 022')
    box.element.focus()
    // The fifth digit opens a group: a space comes before it.
    box.element.value = '6222 0221'
    // Assigning the value from code does not place the caret as typing would, so the test puts it
    // where the key left it before sending the input event.
    box.element.setSelectionRange(9, 9)
    await box.trigger('input')
    expect(model.value).toBe('6222 0221')
    box.element.value = '6222 02213'
    // Ten characters stand before the caret; cleaned they are "6222 0221 3", eleven long, so the
    // caret lands at 11.
    box.element.setSelectionRange(10, 10)
    await box.trigger('input')
    expect([model.value, box.element.value, box.element.selectionEnd]).toEqual(['6222 0221 3', '6222 0221 3', 11])
    // A digit put in near the start moves the groups after it; the caret stays after it.
    box.element.value = '69222 0221 3'
    // Only "69" stands before the caret and cleans to itself, so the caret stays at 2 although the
    // groups behind it are cut anew.
    box.element.setSelectionRange(2, 2)
    await box.trigger('input')
    expect([model.value, box.element.value, box.element.selectionEnd]).toEqual(['6922 2022 13', '6922 2022 13', 2])
  })

  it('writes nothing while an input method is composing, and the composed text at its end', async () => {
    const { model, box } = mountField({ label: '业主姓名' }, '张')
    await box.trigger('compositionstart')
    box.element.value = '张s'
    // The half-typed "张s" arrives as an ordinary input event; writing it would put the raw
    // keystroke into the model.
    await box.trigger('input')
    expect(model.value).toBe('张')
    box.element.value = '张三'
    await box.trigger('compositionend')
    expect(model.value).toBe('张三')
  })

  it('draws a text area for long text, and is locked while disabled', async () => {
    const { box } = mountField({ label: '备注', type: 'textarea', rows: 3, disabled: true }, '屋面东侧有遮挡')
    expect(box.element.tagName).toBe('TEXTAREA')
    expect(box.attributes('rows')).toBe('3')
    expect(box.element.disabled).toBe(true)
    expect(wrapper!.find('.text-field--disabled').exists()).toBe(true)
  })

  it('grows with its text from at least its rows', () => {
    mountField({ label: '备注', type: 'textarea', rows: 3, grows: true })
    const row = wrapper!.find<HTMLElement>('.text-field')
    expect(row.classes()).toContain('text-field--grows')
    // The row count is handed to the styles as a custom property, so the test reads that property
    // and not a measured height.
    expect(row.element.style.getPropertyValue('--text-rows')).toBe('3')
  })

  it('shows its slot instead of a box, under a label that names nothing to type in', () => {
    // Mounted without the host, since a slotted field has no model to bind; it is still assigned
    // to the shared variable so that the cleanup unmounts it.
    wrapper = mount(TextField, { props: { label: '物料编码' }, slots: { default: () => h('span', { class: 'value' }, 'NB-10K') } })
    expect(wrapper.find('input').exists()).toBe(false)
    // With no box to point at, the label text is drawn in another element than `label`.
    expect(wrapper.find('label').exists()).toBe(false)
    expect(wrapper.find('.text-field__label').text()).toBe('物料编码')
    expect(wrapper.find('.value').text()).toBe('NB-10K')
  })
})
