/*
 * Mounts the real fields of a record kind inside a small page and checks what they draw. The page
 * makes a form handle from the screens and provides it; each `RecordField` is given just a name
 * and takes its value, its lock and its texts from that handle. Replies are scripted, so loading a
 * record needs no service.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { looseCall } from '@/lib/http/call'
import type { Envelope } from '@/lib/http'
import { NOTE } from '@/protocol/recordContractFixture'
import RecordField from './RecordField.vue'
import { provideRecordForm, recordFormHandle, type RecordFormHandle } from './recordForm'
import { recordScreens } from './recordScreens'

/**
 * The field names must be those of the contract, as `mountFields` asks for the same four.
 */
const SCREENS = recordScreens({
  contract: NOTE,
  title: '记录',
  fields: {
    place: { label: '地点', placeholder: '请输入地点' },
    remark: { label: '备注', placeholder: '请输入备注' },
    grade: { label: '等级', placeholder: '请选择等级' },
    pictures: { label: '照片' },
  },
  list: { title: 'place', lines: ['grade'], time: '记录时间' },
})
const PHOTO = 'https://svc/uploads/a.jpg'

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/** The four fields of a note opened with `address`, the service giving `replies`. */
async function mountFields(address: { id?: string }, replies: Envelope[]) {
  // Assigned in `setup`, as providing works only while a component is being set up; the test needs
  // the handle outside it.
  let handle: RecordFormHandle | undefined
  const Page = defineComponent({
    setup() {
      // Each request uses up the next reply; once they run out it gets null, which stands for no
      // reply.
      handle = recordFormHandle(SCREENS, {
        call: looseCall(async () => replies.shift() ?? null),
        groupIds: () => [7],
        toast: () => {},
        showErrModal: () => {},
        navigateBack: () => {},
        keptState: null,
      })
      provideRecordForm(handle)
      return () => ['place', 'remark', 'grade', 'pictures'].map((name) => h(RecordField, { name }))
    },
  })
  // Mounting comes first because it runs `setup`, which creates the handle used on the next line.
  wrapper = mount(Page, { attachTo: document.body })
  await handle!.load(address)
  // Lets the fields redraw with the loaded values.
  await nextTick()
  return { wrapper, handle: handle! }
}

/**
 * `grade` and `status` are numbers here, though the form holds choices as texts.
 */
const stored = (status: number): Envelope => ({ code: 1, msg: 'ok', data: { place: '东山村', remark: '瓦片松动', grade: 2, pictures: PHOTO, status } })

describe('the fields of a plain record kind', () => {
  it('draw a new record: a box per text (several lines for a long one), the picker, the uploader tile; what is typed is the form\'s', async () => {
    // No id and no replies: a new record is drawn without asking for one.
    const { wrapper, handle } = await mountFields({}, [])
    const place = wrapper.get('input[placeholder="请输入地点"]')
    await place.setValue('西山村')
    // Typing reaches the form through the provided handle; the page passes no listener.
    expect(handle.form.values.place).toBe('西山村')
    expect(wrapper.find('textarea[placeholder="请输入备注"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('请选择等级')
    expect(wrapper.find('[data-photo="pictures"] button[aria-label="添加图片"]').exists()).toBe(true)
  })

  it.each<[string, number, boolean]>([
    ['waiting', 1, true],
    ['handled', 2, false],
  ])('draw a stored record %s: its values, the choice by its text, locked as its status says', async (_case, status, editable) => {
    const { wrapper } = await mountFields({ id: '3' }, [stored(status)])
    expect((wrapper.get('input[placeholder="请输入地点"]').element as HTMLInputElement).value).toBe('东山村')
    // An enabled input has no `disabled` attribute at all, hence the comparison with undefined.
    expect(wrapper.get('input[placeholder="请输入地点"]').attributes('disabled') === undefined).toBe(editable)
    // The grade 2 is shown by its text, not by its code.
    expect(wrapper.text()).toContain('重')
    expect(wrapper.findAll('[data-photo="pictures"] .photo img').map((image) => image.attributes('src'))).toEqual([PHOTO])
    // A locked record still shows its photo, but not the tile that adds one.
    expect(wrapper.find('[data-photo="pictures"] button[aria-label="添加图片"]').exists()).toBe(editable)
  })
})
