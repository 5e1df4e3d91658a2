// the app project runs in happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { useSessionStore } from '@/lib/store'
import ActionBar from './ActionBar.vue'
import ActionButton from './ActionButton.vue'
import InfoSection from './InfoSection.vue'
import { useFormServices, type PageServices } from './formServices'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Passes each button object whole as the props of its ActionButton, so onPress travels with the
 * text and the flags. The buttons are drawn in the bar's slot, below it in the component tree,
 * which is what lets a value provided by the bar reach them by injection.
 */
function mountBar(note: string | null, buttons: { text: string; loading?: boolean; disabled?: boolean; onPress?: () => void }[]) {
  wrapper = mount(() => h(ActionBar, { note }, () => buttons.map((button) => h(ActionButton, button))))
  return wrapper
}

describe('the action bar and its buttons', () => {
  // Each row gives the test name, the state spread over the button and the number of presses
  // expected from a single click.
  it.each<[string, { loading?: boolean; disabled?: boolean }, number]>([
    ['an idle button reports the tap', {}, 1],
    ['a busy button ignores it', { loading: true }, 0],
    ['a disabled button ignores it', { disabled: true }, 0],
  ])('%s', async (_case, state, presses) => {
    const onPress = vi.fn()
    const bar = mountBar(null, [{ text: '保存信息', ...state, onPress }])
    await bar.get('button').trigger('click')
    expect(onPress).toHaveBeenCalledTimes(presses)
  })

  it('keeps the label of a busy button and marks it busy', () => {
    const bar = mountBar(null, [{ text: '完工提交', loading: true }, { text: '保存信息' }])
    const [busy, idle] = bar.findAll('button')
    // The label is checked together with the mark: being busy must not replace the text, and an
    // idle button carries the string 'false' instead of lacking the attribute.
    expect([busy.text(), busy.attributes('aria-busy')]).toEqual(['完工提交', 'true'])
    expect([idle.text(), idle.attributes('aria-busy')]).toEqual(['保存信息', 'false'])
  })

  it('shows its note above the buttons, and the note describes each of them', () => {
    const bar = mountBar('还有 2 个电站未登记，全部登记后方可提交', [{ text: '提 交', disabled: true }, { text: '取消' }])
    const note = bar.get('[role="status"]')
    expect(note.text()).toBe('还有 2 个电站未登记，全部登记后方可提交')
    const described = bar.findAll('button').map((button) => button.attributes('aria-describedby'))
    expect(described).toEqual([note.attributes('id'), note.attributes('id')])
    // Needed beside the comparison above: if neither the note nor the buttons had an id to show,
    // undefined would equal undefined and that check would still pass.
    expect(note.attributes('id')).toBeTruthy()
  })

  it('without a note, describes nothing', () => {
    const bar = mountBar(null, [{ text: '提 交' }])
    expect(bar.find('[role="status"]').exists()).toBe(false)
    // The attribute has to be absent, not empty. Vue drops an attribute bound to null, the value
    // an action note's id has while no note is shown.
    expect(bar.get('button').attributes('aria-describedby')).toBeUndefined()
  })
})

describe('an info section', () => {
  it('draws label and value rows, null and undefined as empty, and no title when none is given', () => {
    // The zero is the edge case here. A value of 0 must be drawn as '0', so emptiness depends on
    // null and undefined and not on a falsy test.
    wrapper = mount(InfoSection, {
      props: { rows: [{ label: '业主姓名', value: '曹永明' }, { label: '到达时间', value: null }, { label: '项目编号', value: undefined }, { label: '组件数', value: 0 }] },
    })
    const rows = wrapper.findAll('.info-row').map((row) => [row.get('.info-label').text(), row.get('.info-value').text()])
    expect(rows).toEqual([
      ['业主姓名', '曹永明'],
      ['到达时间', ''],
      ['项目编号', ''],
      ['组件数', '0'],
    ])
    expect(wrapper.find('h2').exists()).toBe(false)
    expect(wrapper.findAll('button')).toHaveLength(0)
  })

  it('makes a pressable row one button, and a link row a link in its value; each does its own thing', async () => {
    const call = vi.fn()
    const openRepair = vi.fn()
    wrapper = mount(InfoSection, {
      props: {
        title: '电站信息',
        rows: [
          { label: '业主姓名', value: '蒋文龙' },
          { label: '联系电话', value: '13905123403', press: call, icon: 'phone' },
          { label: '维修内容', value: '添加', link: openRepair },
        ],
      },
    })
    expect(wrapper.get('h2').text()).toBe('电站信息')
    const buttons = wrapper.findAll('button')
    // A pressable row is a button around both label and value, so its text joins the two; a link
    // row has only its value inside the button. The row with neither press nor link adds no
    // button, which leaves two for three rows.
    expect(buttons.map((button) => button.text())).toEqual(['联系电话13905123403', '添加'])
    await buttons[0].trigger('click')
    // Both counts are compared after each tap, so a tap that also set off the other row's action
    // would show: [1, 0] first, then [1, 1].
    expect([call.mock.calls.length, openRepair.mock.calls.length]).toEqual([1, 0])
    await buttons[1].trigger('click')
    expect([call.mock.calls.length, openRepair.mock.calls.length]).toEqual([1, 1])
  })
})

describe("a page's services", () => {
  beforeEach(() => {
    localStorage.clear()
    // The component below is mounted without a Pinia plugin, so useSessionStore finds its store
    // through this active instance. A new one for each test keeps role groups from carrying over.
    setActivePinia(createPinia())
  })

  it('read the role groups when asked, so that they follow the session', () => {
    let services: PageServices | undefined
    // The composable has to run inside a component's setup. The comma expression stores its result
    // for the test and then returns a render function that draws nothing.
    wrapper = mount(defineComponent({ setup: () => ((services = useFormServices()), () => null) }))
    const store = useSessionStore()
    store.SET_GROUP_ID([7])
    expect(services?.groupIds()).toEqual([7])
    // The second change is what proves the point: groupIds reads the ref on each call, whereas a
    // list copied during setup would not follow from [7] to [4, 9].
    store.SET_GROUP_ID([4, 9])
    expect(services?.groupIds()).toEqual([4, 9])
  })
})
