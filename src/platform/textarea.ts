// Text areas that grow with their text.

/**
 * Whether a script must size the text areas that grow with their text (a
 * TextField that `grows`). Where the browser sizes a text area to its text
 * itself (`field-sizing: content`), nothing is measured: measuring
 * the box forces a layout when the field mounts and on every change of its text.
 */
export const scriptSizesTextareas = !(typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content'))
