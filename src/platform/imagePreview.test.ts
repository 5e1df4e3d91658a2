// the app project runs in happy-dom; Vant's preview is replaced, the action sheet is real
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

const opened: Array<Record<string, unknown>> = []
vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showImagePreview: (options: Record<string, unknown>) => opened.push(options),
}))

const { canDownload, previewImage, startPositionOf } = await import('./imagePreview')

afterEach(() => {
  opened.length = 0
})

const urls = [location.origin + '/uploads/a.jpg', location.origin + '/uploads/b.jpg']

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

  it('opens every image full screen, and opens nothing for an empty list', () => {
    previewImage({ urls, current: urls[1] })
    previewImage({ urls: [] })
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatchObject({ images: urls, startPosition: 1 })
  })

  it('offers "保存图片" on a long press and downloads the pressed image of the app’s own origin', async () => {
    const clicked: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this)
    })
    previewImage({ urls, current: 0 })
    const onLongPress = opened[0].onLongPress as (event: { index: number }) => void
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
