// the app project runs in happy-dom (no createImageBitmap: every image goes as picked)
import type { ReplyOf } from '@/protocol/endpoints'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'

const loading: string[] = []
vi.mock('@/platform/ui', () => ({
  showLoading: () => loading.push('show'),
  hideLoading: () => loading.push('hide'),
}))

const { Lib } = await import('@/lib')
const { default: FileUploader } = await import('./fileUploader.vue')
const { default: FileUploaderCard } = await import('./fileUploader-card.vue')

interface SentUpload {
  url: string
  form: FormData
  respond(body: unknown): void
}

function holdingFetch(): SentUpload[] {
  const sent: SentUpload[] = []
  vi.stubGlobal(
    'fetch',
    (url: string, init: RequestInit) =>
      new Promise<Response>((resolve) => {
        sent.push({ url, form: init.body as FormData, respond: (body) => resolve(new Response(JSON.stringify(body))) })
      }),
  )
  return sent
}

const storedReply = (name: string) => ({
  code: 1,
  msg: '上传成功',
  data: { fullurl: `https://svc.example/uploads/${name}` } satisfies ReplyOf<'upload'>,
})

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let wrapper: VueWrapper | null = null

function mountTile(component: Component, props: Record<string, unknown>) {
  wrapper = mount(component, { props, attachTo: document.body })
  return wrapper
}

async function pick(tile: VueWrapper, ...files: File[]) {
  const input = tile.find('input[type="file"]')
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
}

const photo = (name: string, bytes = 100) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

beforeEach(() => {
  loading.length = 0
  Lib.getInstance().$store.setUserInfo({ token: 'tok-7', username: 'surveyor' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('the uploader tile', () => {
  it('is a button named "添加图片" in front of an image picker for several images', () => {
    const tile = mountTile(FileUploader, { mid: 'house_img_1', limitsize: '10240' })
    expect(tile.get('button').attributes('aria-label')).toBe('添加图片')
    const input = tile.get('input[type="file"]')
    expect(input.attributes('accept')).toBe('image/*')
    expect(input.attributes()).toHaveProperty('multiple')
  })

  it('lets the picker choose only one image for a target that takes one photo', () => {
    const tile = mountTile(FileUploader, { mid: 'house_img_1', limitsize: '10240', multiple: false })
    expect(tile.get('input[type="file"]').attributes()).not.toHaveProperty('multiple')
  })

  it('shows on the tile that its images are uploading until the last one has ended, however it ended', async () => {
    const sent = holdingFetch()
    const tile = mountTile(FileUploader, { mid: '0', limitsize: '10240' })
    expect(tile.find('[role="status"]').exists()).toBe(false)
    await pick(tile, photo('a.jpg'), photo('b.jpg'))
    await settle()
    expect(tile.get('[role="status"]').text()).toBe('上传中')
    expect(tile.get('.uploader-tile').attributes('aria-busy')).toBe('true')
    sent[1].respond(storedReply('b.jpg'))
    await settle()
    expect(tile.find('[role="status"]').exists()).toBe(true)
    sent[0].respond({ code: 0, msg: '上传失败' })
    await settle()
    expect(tile.find('[role="status"]').exists()).toBe(false)
    expect(tile.get('.uploader-tile').attributes('aria-busy')).toBe('false')
  })

  it('fileUploader: uploads to the base address and upload path with the stored token, and hands over the address', async () => {
    const sent = holdingFetch()
    const tile = mountTile(FileUploader, { mid: 'house_img_1', limitsize: '10240' })
    await pick(tile, photo('roof.jpg'))
    await settle()
    expect(sent[0].url).toBe(Lib.getInstance().$config.api + 'api/common/upload')
    expect(sent[0].form.get('token')).toBe('tok-7')
    sent[0].respond(storedReply('roof.jpg'))
    await settle()
    expect(tile.emitted('get-img')).toEqual([[{ url: 'https://svc.example/uploads/roof.jpg', id: 'house_img_1' }]])
  })

  it('fileUploader-card: hands over the whole stored-image record', async () => {
    const sent = holdingFetch()
    const tile = mountTile(FileUploaderCard, { mid: 'idcard_img', limitsize: '10240' })
    await pick(tile, photo('front.jpg'))
    await settle()
    sent[0].respond(storedReply('front.jpg'))
    await settle()
    expect(tile.emitted('get-img')).toEqual([[{ url: storedReply('front.jpg').data, id: 'idcard_img' }]])
  })

  it('keeps the id it was created with when mid changes, and takes the one given to upload(id), opening the picker', async () => {
    const sent = holdingFetch()
    const tile = mountTile(FileUploader, { mid: '0', limitsize: '10240' })
    await tile.setProps({ mid: '1' })
    await pick(tile, photo('a.jpg'))

    const input = tile.get('input[type="file"]').element as HTMLInputElement
    const opened = vi.spyOn(input, 'click').mockImplementation(() => {})
    ;(tile.vm as unknown as { upload(id: string): void }).upload('technical_records')
    expect(opened).toHaveBeenCalledTimes(1)
    await pick(tile, photo('b.jpg'))
    await settle()

    sent[1].respond(storedReply('b.jpg'))
    sent[0].respond(storedReply('a.jpg'))
    await settle()
    expect(tile.emitted('get-img')).toEqual([
      [{ url: 'https://svc.example/uploads/b.jpg', id: 'technical_records' }],
      [{ url: 'https://svc.example/uploads/a.jpg', id: '0' }],
    ])
  })

  it('a tile the page removed reports nothing and throws nothing; its uploads still end and lower the indicator', async () => {
    const sent = holdingFetch()
    const received = vi.fn()
    const errors = vi.spyOn(console, 'error')
    const warnings = vi.spyOn(console, 'warn')
    const tile = mountTile(FileUploaderCard, { mid: 'idcard_img', limitsize: '10240', 'onGet-img': received })
    await pick(tile, photo('a.jpg'), photo('b.jpg'))
    await settle()

    sent[0].respond(storedReply('a.jpg'))
    await settle()
    tile.unmount()
    wrapper = null
    sent[1].respond(storedReply('b.jpg'))
    await settle()

    expect(received).toHaveBeenCalledTimes(1)
    expect(loading).toEqual(['show', 'show', 'hide', 'hide'])
    expect(errors).not.toHaveBeenCalled()
    expect(warnings).not.toHaveBeenCalled()
  })

  it('opens the centred popup with the limit in megabytes for an image over it, and uploads nothing', async () => {
    const sent = holdingFetch()
    const tile = mountTile(FileUploader, { mid: 'house_img_1', limitsize: '1024' })
    await pick(tile, photo('huge.jpg', 1024 * 1024 + 1))
    await settle()
    await nextTick()
    expect(sent).toEqual([])
    expect(document.body.querySelector('.van-popup--center')?.textContent).toBe('图片大小不能超过1M')
    expect(tile.emitted('get-img')).toBeUndefined()
  })
})
