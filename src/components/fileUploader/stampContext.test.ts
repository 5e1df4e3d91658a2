// the app project runs in happy-dom; the stamp setting is on here, the photo queue records what it is asked
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, type Component } from 'vue'

vi.mock('@/lib/config', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/config')>()),
  photoStamp: true,
}))
const batches: Array<{ stamp?: unknown }> = []
vi.mock('./photoQueue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./photoQueue')>()),
  photoQueue: () => ({
    pick: (_files: File[], options: { stamp?: unknown }) => {
      batches.push(options)
      return []
    },
    settlePick: () => {},
  }),
}))

const { default: FileUploader } = await import('./fileUploader.vue')
const { default: FileUploaderCard } = await import('./fileUploader-card.vue')
const { providePhotoStampContext } = await import('./stampContext')
type PhotoStampContext = import('./stampContext').PhotoStampContext

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  batches.length = 0
})

/** A page that provides `context` (or nothing) around one uploader tile. */
function pageWith(tile: Component, context: (() => PhotoStampContext) | null) {
  const Page = defineComponent({
    setup() {
      if (context) providePhotoStampContext(context)
      return () => h(tile, { mid: 'house_img_1', limitsize: '10240' })
    },
  })
  wrapper = mount(Page)
  return wrapper
}

/** Taps the tile (the picker goes in at the first tap; the browser's dialog is left out) and picks a photo. */
async function pick(page: VueWrapper) {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
  await page.get('button').trigger('click')
  await nextTick()
  const input = page.get('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.jpg', { type: 'image/jpeg' })], configurable: true })
  await input.trigger('change')
}

const survey = { label: '意向单编号', number: 'YX202612240003' }
const position = { latitude: 30.27412, longitude: 120.15507 }

describe('the stamp an uploader asks for', () => {
  it.each([
    ['a site photo tile on a page with a record and a position', FileUploader, () => ({ record: survey, position }), { record: survey, position }],
    ['a site photo tile on a page that provides nothing: time and a fresh fix', FileUploader, null, { record: null, position: null }],
    ['a card photo tile: never', FileUploaderCard, () => ({ record: survey, position }), null],
  ])('%s', async (_case, tile, context, expected) => {
    await pick(pageWith(tile, context))
    expect(batches.map((batch) => batch.stamp)).toEqual([expected])
  })

  it('reads the page’s context at each pick, so a number given in between is on the next photos', async () => {
    let number = ''
    const page = pageWith(FileUploader, () => ({ record: { label: '意向单编号', number } }))
    await pick(page)
    number = 'YX202612240003'
    await pick(page)
    expect(batches.map((batch) => batch.stamp)).toEqual([
      { record: { label: '意向单编号', number: '' }, position: null },
      { record: { label: '意向单编号', number: 'YX202612240003' }, position: null },
    ])
  })
})
