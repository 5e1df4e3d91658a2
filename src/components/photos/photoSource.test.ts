/*
 * Checks the upload text for each phase, and for a photo not available yet.
 */
import { describe, expect, it } from 'vitest'
import { photoStatusText } from './photoSource'

describe('the mark on a photo still on the device', () => {
  // Percentages round down: 0.376 gives 37.6 and shows 37%, so 100% appears only at 1.
  it.each([
    ['preparing', 0, '处理中'],
    ['uploading', 0, '上传中 0%'],
    ['uploading', 0.376, '上传中 37%'],
    ['uploading', 1, '上传中 100%'],
    ['waiting', 0, '待上传'],
    ['failed', 0, '上传失败'],
  ] as const)('%s at %s says "%s"', (phase, progress, text) => {
    expect(photoStatusText({ phase, progress })).toBe(text)
  })

  it('says "待上传" while the photo is being read back from the device', () => {
    expect(photoStatusText(undefined)).toBe('待上传')
  })
})
