// Text areas that grow with their text.

/**
 * Whether Vant's `autosize` must size the text areas of class
 * `grows-with-text`. Where the browser sizes a text area to its text itself
 * (`field-sizing: content`, base.css), it is not asked for: Vant's autosize
 * measures the box with a forced layout when the field mounts and on every
 * change of its text.
 */
export const scriptSizesTextareas = !(typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content'))
