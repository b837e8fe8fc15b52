// Rich text from the service (message bodies) comes from outside the app: before it is shown it is
// cut down to passive HTML, so that nothing in it runs, loads from where it should not, or takes
// the app elsewhere.
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify'
import { assetUrl } from '../service/config'

/** Links may leave for the web, a mail or a call; nothing else (no script, data, app schemes). */
const LINK = /^(?:https?:|mailto:|tel:)/i
const OWN_FILES = '/files/'
/** Only resolves relative addresses for comparison; never fetched. */
const PLACE = 'https://app.invalid'

const CONFIG: Config = {
  // HTML only: SVG and MathML are dropped whole, with whatever script they carry.
  USE_PROFILES: { html: true },
  // No forms to phish with, no styles that restyle or cover the app, no media that loads by itself.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'video', 'audio', 'source', 'track'],
  FORBID_ATTR: ['srcset', 'poster', 'background', 'ping', 'action', 'formaction'],
}

/** A picture over https, or one of the service's own files (made fetchable); null for any other. */
export function pictureAddress(src: string): string | null {
  const resolved = assetUrl(src.trim())
  if (/^https:\/\//i.test(resolved)) return resolved
  if (!resolved.startsWith('/') && !/^http:\/\//i.test(resolved)) return null
  const own = new URL(assetUrl(OWN_FILES), PLACE)
  const url = new URL(resolved, PLACE)
  return url.origin === own.origin && url.pathname.startsWith(own.pathname) ? resolved : null
}

/** CSS that fetches (url(), @import) or runs (expression, behavior) is not a style we keep. */
const ACTIVE_STYLE = /url\s*\(|@import|expression\s*\(|behavior\s*:|-moz-binding/i

function configure(purify: DOMPurify): DOMPurify {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const src = node.getAttribute('src')
    if (src !== null) {
      const picture = node.tagName === 'IMG' ? pictureAddress(src) : null
      if (picture === null) node.removeAttribute('src')
      else node.setAttribute('src', picture)
    }
    const href = node.getAttribute('href')
    if (href !== null) {
      if (LINK.test(href.trim())) {
        // A tap on a link must not replace the app itself.
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      } else node.removeAttribute('href')
    }
    const style = node.getAttribute('style')
    if (style !== null && ACTIVE_STYLE.test(style)) node.removeAttribute('style')
  })
  return purify
}

/** A sanitiser over the given window (the browser's own by default). */
export function createSanitizer(window?: WindowLike): (html: string) => string {
  let purify: DOMPurify | undefined
  return (html) => {
    purify ??= configure(window ? createDOMPurify(window) : createDOMPurify())
    // Without a DOM nothing can be checked, so nothing is let through.
    if (!purify.isSupported) return ''
    return purify.sanitize(html, CONFIG)
  }
}

/** The HTML of a message, safe to render. */
export const sanitizeRichText = createSanitizer()
