// the app project runs in happy-dom; the tiles hand their picks to a queue on fakes of the device and the network
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, provide, type Component } from 'vue'
import type { UploadOptions } from '@/platform/upload'
import { yieldToMain } from '@/platform/frames'
import { pageEntryKey } from '@/platform/page'
import type { PageEntry } from '@/platform/navigation'

const { createPhotoQueue, isLocalPhoto } = await import('./photoQueue')
type PhotoQueue = import('./photoQueue').PhotoQueue

const uploads: UploadOptions[] = []
let queue: PhotoQueue
vi.mock('./photoQueue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./photoQueue')>()),
  photoQueue: () => queue,
}))

const { default: FileUploader } = await import('./fileUploader.vue')
const { default: FileUploaderCard } = await import('./fileUploader-card.vue')
const { default: SizeTipPopup } = await import('./SizeTipPopup.vue')

beforeEach(() => {
  uploads.length = 0
  queue = createPhotoQueue({
    store: { keep: async () => true, has: async () => true, all: async () => [], drop: async () => {}, dropAll: async () => {} },
    upload: (options) => {
      uploads.push(options)
      return new Promise(() => {})
    },
    prepare: async (file) => ({ file, evidence: { facts: null as never, capturedAt: null, pickedAt: new Date(0), old: false } }),
    rememberEvidence: () => {},
    session: () => ({ uploadUrl: 'https://svc.example/api/common/upload', token: 'tok-7', user: 'surveyor' }),
    online: () => true,
    run: () => 'run-1',
    now: () => 0,
    objectUrl: () => 'blob:local',
    revokeObjectUrl: () => {},
    afterPaint: async () => {},
    preview: async () => null,
  })
  void queue.restore(new Set())
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let wrapper: VueWrapper | null = null

/** The tile on a page of the stack (entry "entry-3"), whose form takes every photo into `held`. */
function mountTile(component: Component, props: Record<string, unknown>) {
  const held: string[] = []
  const events: Array<{ url: unknown; id: string }> = []
  // What had the focus as each photo reached the page.
  const focusAtEvent: Array<Element | null> = []
  const Page = defineComponent({
    props: { mid: { type: String, default: undefined } },
    setup(pageProps) {
      provide(pageEntryKey, { id: 'entry-3' } as PageEntry)
      queue.register('entry-3', { addresses: () => held, stored: () => {}, withdrawn: (address) => held.splice(held.indexOf(address), 1) })
      return () => [
        h(component, {
          ...props,
          ...(pageProps.mid === undefined ? {} : { mid: pageProps.mid }),
          'onGet-img': (event: { url: unknown; id: string }) => {
            events.push(event)
            focusAtEvent.push(document.activeElement)
            const url = event.url
            held.push(typeof url === 'string' ? url : (url as { fullurl: string }).fullurl)
          },
        }),
        h(SizeTipPopup),
      ]
    },
  })
  wrapper = mount(Page, { attachTo: document.body })
  return { page: wrapper, tile: wrapper.findComponent(component), held, events, focusAtEvent }
}

/** The pickers the browser was asked to open, in order (the dialog itself is the browser's). */
const opened: HTMLInputElement[] = []
beforeEach(() => {
  opened.length = 0
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this)
  })
})

/** Taps the tile's button and waits for the picker it opens. */
async function tapTile(tile: VueWrapper): Promise<HTMLInputElement> {
  await tile.get('button').trigger('click')
  await nextTick()
  const picker = opened.at(-1)
  if (!picker) throw new Error('the tap opened no picker')
  return picker
}

/** Picks `files` on the tile's picker: the change event, then the task in which the page gets them. */
async function pick(tile: VueWrapper, ...files: File[]) {
  await changePicker(tile, ...files)
  await yieldToMain()
}

/** Taps the tile and picks `files` in the picker it opens. */
async function changePicker(tile: VueWrapper, ...files: File[]) {
  await choose(await tapTile(tile), ...files)
}

/** The user picks `files` in an open picker. */
async function choose(picker: HTMLInputElement, ...files: File[]) {
  Object.defineProperty(picker, 'files', { value: files, configurable: true })
  picker.dispatchEvent(new Event('change'))
  await nextTick()
}

const photo = (name: string, bytes = 100) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
})

describe('the uploader tile', () => {
  it('is a button named "添加图片" that opens an image picker for several images, put in at the first tap and opened in that tap', async () => {
    const { tile } = mountTile(FileUploader, { mid: 'house_img_1', limitsize: '10240' })
    expect(tile.get('button').attributes('aria-label')).toBe('添加图片')
    expect(tile.find('input[type="file"]').exists()).toBe(false)
    const picker = await tapTile(tile)
    expect(tile.get('input[type="file"]').element).toBe(picker)
    expect(picker.accept).toBe('image/*')
    expect(picker.multiple).toBe(true)
    // The next tap opens the same picker again.
    expect(await tapTile(tile)).toBe(picker)
    expect(opened).toEqual([picker, picker])
    expect(tile.findAll('input[type="file"]')).toHaveLength(1)
  })

  it('lets the picker choose only one image for a target that takes one photo', async () => {
    const { tile } = mountTile(FileUploader, { mid: 'house_img_1', limitsize: '10240', multiple: false })
    expect((await tapTile(tile)).multiple).toBe(false)
  })

  it('fileUploader: hands the page each picked photo in the task after the pick, as a local address with the tile’s id, in the order picked', async () => {
    const { tile, events } = mountTile(FileUploader, { mid: '0', limitsize: '10240' })
    await changePicker(tile, photo('a.jpg'), photo('b.jpg'))
    // Not in the change event's own task, whose work would add to the photos' drawing.
    expect(events).toEqual([])
    await yieldToMain()
    expect(events.map((event) => event.id)).toEqual(['0', '0'])
    expect(events.every((event) => isLocalPhoto(event.url))).toBe(true)
    expect(new Set(events.map((event) => event.url)).size).toBe(2)
    await settle()
    // Then sent for the form of its page, with the stored token.
    expect(uploads.map((upload) => [upload.url, upload.formData, (upload.file as File).name])).toEqual([
      ['https://svc.example/api/common/upload', { token: 'tok-7' }, 'a.jpg'],
      ['https://svc.example/api/common/upload', { token: 'tok-7' }, 'b.jpg'],
    ])
  })

  it('lets go of the focus of its button before the page gets the photos, since the tile may go with them', async () => {
    const { tile, focusAtEvent } = mountTile(FileUploader, { mid: 'house_img_1', limitsize: '10240', multiple: false })
    const button = tile.get('button').element as HTMLButtonElement
    button.focus()
    expect(document.activeElement).toBe(button)
    await pick(tile, photo('a.jpg'))
    expect(focusAtEvent).toHaveLength(1)
    expect(tile.element.contains(focusAtEvent[0])).toBe(false)
  })

  it('fileUploader-card: hands over an image record whose fullurl is the local address', async () => {
    const { tile, events } = mountTile(FileUploaderCard, { mid: 'idcard_img', limitsize: '10240' })
    await pick(tile, photo('front.jpg'))
    expect(events).toHaveLength(1)
    expect(events[0].id).toBe('idcard_img')
    expect(isLocalPhoto((events[0].url as { fullurl: string }).fullurl)).toBe(true)
  })

  it('keeps the id it was created with when mid changes, and takes the one given to upload(id), opening the picker', async () => {
    const { page, tile, events } = mountTile(FileUploader, { mid: '0', limitsize: '10240' })
    await page.setProps({ mid: '1' })
    await pick(tile, photo('a.jpg'))

    const picker = opened[0]
    ;(tile.vm as unknown as { upload(id: string): void }).upload('technical_records')
    expect(opened).toEqual([picker, picker])
    await choose(picker, photo('b.jpg'))
    await yieldToMain()
    expect(events.map((event) => event.id)).toEqual(['0', 'technical_records'])
  })

  it('opens the picker from upload(id) before any tap on the tile (a hidden uploader), in the same task', async () => {
    const { tile, events } = mountTile(FileUploader, { mid: '0', limitsize: '10240', multiple: false })
    ;(tile.vm as unknown as { upload(id: string): void }).upload('self_checking_doc')
    await Promise.resolve()
    await nextTick()
    expect(opened).toHaveLength(1)
    expect(tile.get('input[type="file"]').element).toBe(opened[0])
    await choose(opened[0], photo('a.jpg'))
    await yieldToMain()
    expect(events.map((event) => event.id)).toEqual(['self_checking_doc'])
  })

  it('opens the centred popup with the limit in megabytes for a photo over it, which its form loses and nothing sends', async () => {
    const { tile, held, events } = mountTile(FileUploader, { mid: 'house_img_1', limitsize: '1024' })
    await pick(tile, photo('huge.jpg', 1024 * 1024 + 1))
    await settle()
    await nextTick()
    expect(uploads).toEqual([])
    // Dropped before the page was handed it, or withdrawn from the page after.
    expect(events.length).toBeLessThanOrEqual(1)
    expect(held).toEqual([])
    expect(document.body.querySelector('.van-popup--center')?.textContent).toBe('图片大小不能超过1M')
  })
})
