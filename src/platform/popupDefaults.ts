// Vant's dialogs, action sheets and image previews close themselves on the
// browser's back (`closeOnPopstate`); a plain Popup does so only when asked.
// Making that the default gives every popup of every page the same behaviour
// without each page asking for it (./overlays then tells the page stack that
// back closes them first). Evaluated before any page's code runs (the page
// table's loaders wait for it) and before the first toast or dialog.
import { Popup } from 'vant'

interface PropOptions {
  type: unknown
  default?: unknown
}

const props = Popup.props as unknown as Record<string, PropOptions | unknown>
props.closeOnPopstate = { type: Boolean, default: true }
