// the app project runs in happy-dom; Vant's preview is replaced by a stand-in
// that shows what it was given and its cover, the action sheet is real
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { PHONE_EXIF, cameraExif, jfifJpeg, withExifBlock } from '../../tests/exifFixture'

const shown: { attrs: Record<string, unknown> | null } = { attrs: null }
vi.mock('vant', async (importOriginal) => {
  const vant = await importOriginal<typeof import('vant')>()
  const { defineComponent, h } = await import('vue')
  const ImagePreview = defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      return () => {
        shown.attrs = attrs.show ? { ...attrs } : null
        return attrs.show ? h('div', { class: 'preview-stand-in' }, slots.cover?.()) : null
      }
    },
  })
  return { ...vant, ImagePreview }
})

const { canDownload, previewImage, startPositionOf } = await import('./imagePreview')

const urls = [location.origin + '/uploads/a.jpg', location.origin + '/uploads/b.jpg']
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const caption = () =>
  [...document.body.querySelectorAll('.preview-stand-in .capture-details p')].map((line) => line.textContent)

afterEach(async () => {
  ;(shown.attrs?.['onUpdate:show'] as ((shown: boolean) => void) | undefined)?.(false)
  await nextTick()
  vi.unstubAllGlobals()
})

/** fetch that serves `files` by address with a Last-Modified, and fails for anything else. */
function serving(files: Record<string, { body: BlobPart; storedAt: string }>) {
  vi.stubGlobal('fetch', async (url: string) => {
    const file = files[url]
    if (!file) throw new TypeError('Failed to fetch')
    return new Response(new Blob([file.body]), { headers: { 'Last-Modified': file.storedAt } })
  })
}

describe('previewImage', () => {
  it.each([
    ['the address of the tapped image', urls[1], 1],
    ['its position', 1, 1],
    ['an address not in the list', 'http://x/c.jpg', 0],
    ['a position out of range', 5, 0],
    ['nothing', undefined, 0],
  ])('starts at %s', (_case, current, position) => {
    expect(startPositionOf(urls, current)).toBe(position)
  })

  it('opens every image full screen, and opens nothing for an empty list', async () => {
    serving({})
    previewImage({ urls: [] })
    await nextTick()
    expect(shown.attrs).toBeNull()
    previewImage({ urls, current: urls[1] })
    await nextTick()
    expect(shown.attrs).toMatchObject({ show: true, images: urls, startPosition: 1, showIndex: true })
  })

  it('offers "保存图片" on a long press and downloads the pressed image of the app’s own origin', async () => {
    serving({})
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    previewImage({ urls, current: 0 })
    await nextTick()
    const onLongPress = shown.attrs?.onLongPress as (event: { index: number }) => void
    onLongPress({ index: 1 })
    await nextTick()

    const actions = [...document.body.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')]
    expect(actions.map((action) => action.textContent)).toEqual(['保存图片'])
    actions[0].click()
    // Vant reports the choice on the next tick.
    await nextTick()
    expect(clicked.map((link) => [link.href, link.download])).toEqual([[urls[1], 'b.jpg']])
  })
})

describe('capture details under the photo', () => {
  const phonePhoto = withExifBlock(jfifJpeg(), cameraExif(PHONE_EXIF))
  const noExif = jfifJpeg()

  it.each([
    [
      'time and position of a photo stored the day it was taken',
      phonePhoto,
      'Sun, 20 Dec 2026 06:00:00 GMT',
      ['拍摄时间 2026-12-20 09:41:07', '位置 30.27412°N 120.15507°E'],
    ],
    [
      'the old-photo mark for a photo stored three weeks after it was taken',
      phonePhoto,
      'Sun, 10 Jan 2027 06:00:00 GMT',
      ['拍摄时间 2026-12-20 09:41:07', '位置 30.27412°N 120.15507°E', '非近期照片'],
    ],
    ['"无拍摄信息" for a photo without EXIF', noExif, 'Sun, 20 Dec 2026 06:00:00 GMT', ['无拍摄信息']],
  ])('shows %s', async (_case, body, storedAt, lines) => {
    const url = `${location.origin}/uploads/${encodeURIComponent(storedAt)}-${body.length}.jpg`
    serving({ [url]: { body, storedAt } })
    previewImage({ urls: [url] })
    await settle()
    await vi.waitFor(() => expect(caption()).toEqual(lines))
  })

  it('follows the photo swiped to, and shows nothing for a file it cannot fetch', async () => {
    const [first, second] = [`${location.origin}/uploads/swipe-1.jpg`, `${location.origin}/uploads/swipe-2.jpg`]
    serving({ [second]: { body: phonePhoto, storedAt: 'Sun, 20 Dec 2026 06:00:00 GMT' } })
    previewImage({ urls: [first, second] })
    await settle()
    expect(caption()).toEqual([])
    ;(shown.attrs?.onChange as (index: number) => void)(1)
    await vi.waitFor(() => expect(caption()).toEqual(['拍摄时间 2026-12-20 09:41:07', '位置 30.27412°N 120.15507°E']))
  })
})

describe('canDownload', () => {
  it.each([
    ['/uploads/a.jpg', true],
    ['http://app.example/uploads/a.jpg', true],
    ['blob:http://app.example/1234', true],
    ['https://cdn.example/a.jpg', false],
    ['http://app.example:8080/a.jpg', false],
  ])('%s → %s', (url, expected) => {
    expect(canDownload(url, 'http://app.example')).toBe(expected)
  })
})
