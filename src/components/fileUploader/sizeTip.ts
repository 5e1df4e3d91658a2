// The centred popup "图片大小不能超过…M": one for the app (SizeTipPopup.vue in
// the app root), because the tile whose photo was too large may be gone when
// preparing ends (a one-photo field shows the photo in its place).
import { reactive } from 'vue'

/** `opened`: shown at least once, so that its popup (whose code comes then) is drawn from then on. */
export const sizeTip = reactive({ show: false, megabytes: 10, opened: false })

export function showSizeTip(megabytes: number): void {
  sizeTip.megabytes = megabytes
  sizeTip.opened = true
  sizeTip.show = true
}
