// the app project runs in happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, nextTick, reactive, type Component } from 'vue'
import FieldBinding from './FieldBinding.vue'

/**
 * Each test's mounted form is kept here so that the hook below can unmount it, even when an
 * expectation fails midway. The null start and the optional call let the hook run when nothing was
 * mounted.
 */
let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** A form of two bound inputs that counts how often it draws itself. */
function mountForm() {
  const record = reactive({ address: '东山路', mobile: '' })
  // A plain object on purpose: the template raises this count while it draws, and a reactive
  // counter changed during a render could set off another one.
  const renders = { form: 0 }
  const Form = defineComponent({
    components: { FieldBinding: FieldBinding as unknown as Component },
    setup: () => ({ record, count: () => ++renders.form }),
    template: `
      <div>
        <FieldBinding v-slot="{ model }" :record="record" field="address"><input class="address" v-model="model.value" /></FieldBinding>
        <FieldBinding v-slot="{ model }" :record="record" field="mobile"><input class="mobile" v-model="model.value" /></FieldBinding>
        <p class="count">{{ count() }}</p>
      </div>`,
  })
  wrapper = mount(Form)
  return { record, renders, wrapper }
}

describe('a field bound to its record', () => {
  it('shows the value, and typing writes only that field without drawing the form again', async () => {
    const { record, renders, wrapper } = mountForm()
    expect((wrapper.find('.address').element as HTMLInputElement).value).toBe('东山路')
    // The first draw has already been counted, so the later check compares with this baseline and
    // not with a fixed number.
    const drawn = renders.form
    await wrapper.find('.address').setValue('东山路128号')
    await wrapper.find('.mobile').setValue('13900000000')
    expect(record).toEqual({ address: '东山路128号', mobile: '13900000000' })
    expect(renders.form).toBe(drawn)
  })

  it('follows a change of the record made elsewhere (a stored record arriving)', async () => {
    const { record, wrapper } = mountForm()
    record.address = '西湖路'
    // Vue patches the page in a later microtask, so the input still holds the old text until this
    // tick has passed.
    await nextTick()
    expect((wrapper.find('.address').element as HTMLInputElement).value).toBe('西湖路')
  })

  it('writes nothing while an input method is composing, and the composed text at its end', async () => {
    const { record, wrapper } = mountForm()
    const input = wrapper.find('.address')
    // Vue's v-model on a text input marks the element as composing at this event and ignores input
    // events until compositionend, which sends an input event itself. So the half-typed '东山路d'
    // never reaches the record, while '东山路东' does without a separate input event.
    await input.trigger('compositionstart')
    ;(input.element as HTMLInputElement).value = '东山路d'
    await input.trigger('input')
    expect(record.address).toBe('东山路')
    ;(input.element as HTMLInputElement).value = '东山路东'
    await input.trigger('compositionend')
    expect(record.address).toBe('东山路东')
  })

})
