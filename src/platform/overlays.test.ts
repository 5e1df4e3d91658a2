/*
 * Checks how popups get their accessible names, on hand-written markup that carries Vant's class
 * names, so no Vant component is mounted. The first cases pass one detached popup to overlayLabel
 * and compare the text it derives. The later ones fill document.body and run nameOverlays over the
 * whole document, then read the attributes back.
 */
import { describe, expect, it } from 'vitest'
import { nameOverlays, overlayLabel } from './overlays'

function popup(inner: string, attributes = ''): Element {
  const host = document.createElement('div')
  host.innerHTML = `<div class="van-popup" role="dialog" ${attributes}>${inner}</div>`
  return host.firstElementChild!
}

describe('the accessible name of a popup', () => {
  // Order matters in the source: the action sheet's item is tested before the short-text fallback,
  // or '保存图片' would become the name. The last text has 5 × 10 = 50 characters, over the limit of
  // 40, so it gives ''.
  it.each([
    ['its heading', '<h2>筛选</h2><button>确定</button>', '筛选'],
    ["a dialog's title", '<div class="van-dialog__header">提示</div><div class="van-dialog__message">请输入制单人！</div>', '提示'],
    ["a dialog's message when it has no title", '<div class="van-dialog__message">您无权进行此操作！</div><button>确定</button>', '您无权进行此操作！'],
    ["a picker's title", '<div class="van-picker__toolbar"><button>取消</button><div class="van-picker__title">请选择省</div></div>', '请选择省'],
    ['an action sheet without a description', '<button class="van-action-sheet__item">保存图片</button>', '操作菜单'],
    ['a popup of one short message', '图片大小不能超过10M', '图片大小不能超过10M'],
    ['nothing for a long text without a heading', '很长的内容'.repeat(10), ''],
  ])('comes from %s', (_source, inner, label) => {
    expect(overlayLabel(popup(inner))).toBe(label)
  })

  it('is given to unnamed popups, overlays and toasts, and never replaces a name the page gave', () => {
    document.body.innerHTML = `
      <div class="van-popup" role="dialog" aria-labelledby="提示"><div class="van-dialog__header">提示</div></div>
      <div class="van-popup" role="dialog" aria-label="省的选择"><div class="van-picker__title">请选择省</div></div>
      <span id="own-title">筛选条件</span>
      <div class="van-popup" role="dialog" aria-labelledby="own-title"><h2>筛选</h2></div>
      <div class="van-overlay" role="button"></div>
      <div class="van-popup van-toast" role="dialog">保存成功</div>`
    nameOverlays()
    const popups = [...document.querySelectorAll('.van-popup:not(.van-toast)')]
    // The first popup's aria-labelledby matches no element id, so its title is used; the third
    // points at the existing own-title span and is skipped, hence null.
    expect(popups.map((element) => element.getAttribute('aria-label'))).toEqual(['提示', '省的选择', null])
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭')
    expect(document.querySelector('.van-toast')!.getAttribute('role')).toBe('status')
  })

  it("gives each photo of the full-screen preview a text, keeping one it already has", () => {
    document.body.innerHTML = `
      <div class="van-popup van-image-preview" role="dialog">
        <img class="van-image__img" src="a.jpg"><img class="van-image__img" src="b.jpg" alt="屋顶"><img class="van-image__img" src="c.jpg">
      </div>`
    nameOverlays()
    // Numbers follow the position among all photos, so the one after '屋顶' is 3/3, not 2/2.
    expect([...document.querySelectorAll('img')].map((image) => image.getAttribute('alt'))).toEqual(['照片 1/3', '屋顶', '照片 3/3'])
  })
})
