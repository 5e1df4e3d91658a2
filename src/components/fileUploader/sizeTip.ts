// The centred popup "图片大小不能超过…M": one for the app (SizeTipPopup.vue in
// the app root), because the tile whose photo was too large may be gone when
// preparing ends (a one-photo field shows the photo in its place).
import { reactive } from 'vue'

export const sizeTip = reactive({ show: false, megabytes: 10 })

export function showSizeTip(megabytes: number): void {
  sizeTip.megabytes = megabytes
  sizeTip.show = true
}
