// the app project runs in happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import FormSection from './FormSection.vue'
import { createSectionTurns, provideSectionTurns, type SectionTurns } from './sectionTurns'

/** Turns whose frame and tasks the test hands out by hand. */
function manualTurns(atOnce: number) {
  // Callbacks wait in these two queues until the test calls paint() or task(), so no real frame or
  // timer decides the order.
  const paints: (() => void)[] = []
  const tasks: (() => void)[] = []
  const turns = createSectionTurns({
    atOnce,
    afterPaint: (step) => paints.push(step),
    nextTask: () => new Promise<void>((resolve) => tasks.push(resolve)),
  })
  return {
    turns,
    async paint() {
      // splice(0) empties the queue before any step runs, so a step that asks for another frame
      // waits for the next paint(). The flush afterwards lets awaiting code and Vue's updates
      // finish before the test looks.
      paints.splice(0).forEach((step) => step())
      await flushPromises()
    },
    async task() {
      tasks.splice(0).forEach((resume) => resume())
      await flushPromises()
    },
  }
}

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** A page of form sections A…, as many as `count` says, under one set of turns. */
function mountForm(turns: SectionTurns, count: { value: number }) {
  const Form = defineComponent({
    setup() {
      provideSectionTurns(turns)
      return () =>
        Array.from({ length: count.value }, (_, index) => {
          // Code 65 is 'A', so index 2 gives 'C'. The name is also the key, which keeps existing
          // sections in place when the count changes.
          const name = String.fromCharCode(65 + index)
          return h(FormSection, { key: name, id: 'section-' + name, title: name }, () => h('p', name + ' fields'))
        })
    },
  })
  wrapper = mount(Form)
  // A section counts as built once its h2 is on the page. The returned function searches again on
  // each call, so it reports the current state.
  return () => wrapper!.findAll('h2').map((title) => title.text())
}

describe('a long form built in turns', () => {
  it('builds the first screen with the page, then one section per task after the frame, in order', async () => {
    const clock = manualTurns(2)
    const built = mountForm(clock.turns, ref(5))
    expect(built()).toEqual(['A', 'B'])
    // Nothing has asked for a task yet, so this releases nothing; C has to wait for the paint.
    await clock.task()
    expect(built(), 'nothing more before the first frame is painted').toEqual(['A', 'B'])
    await clock.paint()
    expect(built()).toEqual(['A', 'B', 'C'])
    await clock.task()
    expect(built()).toEqual(['A', 'B', 'C', 'D'])
    expect(clock.turns.building.value).toBe(true)
    await clock.task()
    expect(built()).toEqual(['A', 'B', 'C', 'D', 'E'])
    expect(clock.turns.building.value).toBe(false)
  })

  it('skips a waiting section that is gone, and gives sections made later their first screen at once', async () => {
    const clock = manualTurns(1)
    const count = ref(3)
    const built = mountForm(clock.turns, count)
    expect(built()).toEqual(['A'])
    // With one section at once, A is built while B and C wait. Dropping to two removes C before
    // its turn, so the paint builds B and the following task finds nothing left.
    count.value = 2
    await nextTick()
    await clock.paint()
    expect(built()).toEqual(['A', 'B'])
    await clock.task()
    expect(built(), 'the gone section took no turn and the run ended').toEqual(['A', 'B'])
    // C and D are new here. C is built in the same pass as the allowance of one, and D waits for
    // the next paint.
    count.value = 4
    await nextTick()
    expect(built(), 'a later pass builds its first section at once').toEqual(['A', 'B', 'C'])
    await clock.paint()
    expect(built()).toEqual(['A', 'B', 'C', 'D'])
  })

  it('builds a section at once outside a page frame', () => {
    // No ancestor provides turns here, so the fields must be present straight after mounting, with
    // no paint or task.
    wrapper = mount(() => h(FormSection, { id: 'alone', title: '基本信息' }, () => h('p', 'fields')))
    expect(wrapper.get('section').attributes('aria-labelledby')).toBe('alone')
    expect(wrapper.text()).toContain('fields')
  })
})
