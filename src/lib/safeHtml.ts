// HTML from the service (agreement documents) made safe to render inside the
// app: nothing that runs (scripts, event handlers, javascript: addresses), no
// forms or frames that could ask for input in the app's name, no style sheets
// or inline styles (the page's content policy allows neither, and a style sheet
// would restyle the page around it). Links open outside the app, without
// handing it a reference back.
import createDOMPurify, { type DOMPurify } from 'dompurify'

let purifier: DOMPurify | undefined

function thePurifier(): DOMPurify {
  if (purifier) return purifier
  // An instance of our own, so that the link hook does not reach other users of the library.
  const instance = createDOMPurify(window)
  instance.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = instance
  return instance
}

/**
 * Event handler attributes renamed in every tag before the markup is parsed.
 * Chromium reaches for a handler of an image that fails even in the inert
 * document the sanitizer parses into; the page's content policy blocks it,
 * but reports each one as a violation, which would hide a real one. The
 * renamed attributes are data attributes, which the sanitizer drops.
 */
function withHandlersRenamed(html: string): string {
  return html.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(/([\s/"'])on([a-z]+\s*=)/gi, '$1data-dropped-on$2'))
}

export function sanitizeHtml(html: string): string {
  return thePurifier().sanitize(withHandlersRenamed(html), {
    USE_PROFILES: { html: true },
    ALLOW_DATA_ATTR: false,
    FORBID_TAGS: ['form', 'input', 'button', 'select', 'textarea', 'option', 'iframe', 'frame', 'frameset', 'object', 'embed', 'style', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'formaction', 'action', 'srcdoc'],
  })
}
