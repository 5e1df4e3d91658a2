// the app project runs in happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PhotoGroup from './PhotoGroup.vue'

const LOCAL = 'yc-local-photo:p1'
const STORED_FROM_LOCAL = 'https://f/stored-p1.jpg'
vi.mock('@/components/fileUploader/photoQueue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/components/fileUploader/photoQueue')>()),
  photoQueue: () => ({
    photoAt: (address: string) => (address === LOCAL ? { address, phase: 'uploading', progress: 0.5, src: 'blob:p1', old: false, orientation: 1 } : undefined),
    localAddressOf: (address: string) => (address === STORED_FROM_LOCAL ? LOCAL : undefined),
  }),
}))

// Stands in for the uploader tile: a button that reports one stored image for its mid.
const UploaderStub = defineComponent({
  props: { mid: { type: String, default: '' } },
  emits: ['get-img'],
  setup(props, { emit }) {
    return () =>
      h('button', { type: 'button', 'aria-label': '添加图片', onClick: () => emit('get-img', { url: `https://f/${props.mid}.jpg`, id: props.mid }) })
  },
})

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountGroup(max: number, photos: string[], editable: boolean) {
  wrapper = mount(PhotoGroup, {
    props: { group: { key: 'overview', caption: '全景', min: 1, max }, photos, editable },
    global: { stubs: { fileUploader: UploaderStub } },
  })
  return wrapper
}

describe('PhotoGroup', () => {
  it.each<[string, number, string[], boolean, string[], boolean]>([
    ['an empty group of one shows the tile', 1, [], true, [], true],
    ['a full group of one shows its photo, no tile', 1, ['a.jpg'], true, ['a.jpg'], false],
    ['a group with room shows its photos and the tile', 5, ['a.jpg', 'b.jpg'], true, ['a.jpg', 'b.jpg'], true],
    ['a group at its maximum has no tile', 2, ['a.jpg', 'b.jpg'], true, ['a.jpg', 'b.jpg'], false],
    ['a locked group shows only its photos', 5, ['a.jpg'], false, ['a.jpg'], false],
    ['a locked empty group shows nothing', 1, [], false, [], false],
  ])('%s', (_case, max, photos, editable, shown, tile) => {
    const group = mountGroup(max, photos, editable)
    expect(group.findAll('img').map((img) => img.attributes('src'))).toEqual(shown)
    expect(group.findAll('img').map((img) => img.attributes('alt'))).toEqual(shown.map(() => '全景照片'))
    expect(group.find('button[aria-label="添加图片"]').exists()).toBe(tile)
    expect(group.findAll('button[aria-label="删除"]')).toHaveLength(editable ? shown.length : 0)
    expect(group.findAll('figure').every((figure) => figure.attributes('data-photo') === 'overview')).toBe(true)
    expect(group.findAll('figcaption').map((caption) => caption.text())).toEqual(Array(shown.length + (tile ? 1 : 0)).fill('全景'))
  })

  it('keeps the place of a photo whose local address the form swaps for the stored one, and its picture until the stored one is in', async () => {
    const group = mountGroup(3, ['https://f/a.jpg', LOCAL], true)
    const [first, second] = group.findAll('figure').map((figure) => figure.element)
    expect(group.findAll('img').map((img) => img.attributes('src'))).toEqual(['https://f/a.jpg', 'blob:p1'])
    await group.setProps({ photos: ['https://f/a.jpg', STORED_FROM_LOCAL] })
    const after = group.findAll('figure').map((figure) => figure.element)
    expect([after[0] === first, after[1] === second]).toEqual([true, true])
    expect(group.findAll('img')[1]?.attributes('src')).toBe(STORED_FROM_LOCAL)
    // Another photo in that place is another figure.
    await group.setProps({ photos: ['https://f/a.jpg', 'https://f/b.jpg'] })
    expect(group.findAll('figure')[1]?.element === second).toBe(false)
  })

  it('hands up a stored upload\'s address, and the place of the photo whose "删除" was tapped', async () => {
    const group = mountGroup(3, ['a.jpg', 'b.jpg'], true)
    await group.get('button[aria-label="添加图片"]').trigger('click')
    await group.findAll('button[aria-label="删除"]')[1]?.trigger('click')
    expect(group.emitted('add')).toEqual([['https://f/overview.jpg']])
    expect(group.emitted('remove')).toEqual([[1]])
  })
  it('keeps its one tile while the group has room, so every upload of a pick of several reaches it', async () => {
    const group = mountGroup(3, [], true)
    const tile = group.get('button[aria-label="添加图片"]').element
    await group.setProps({ photos: ['a.jpg'] })
    await group.setProps({ photos: ['a.jpg', 'b.jpg'] })
    expect(group.get('button[aria-label="添加图片"]').element).toBe(tile)
    await group.setProps({ photos: ['a.jpg', 'b.jpg', 'c.jpg'] })
    expect(group.find('button[aria-label="添加图片"]').exists()).toBe(false)
  })
})
