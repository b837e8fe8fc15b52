// What rich text from outside (message bodies) is cut down to, by the app before it shows it and by
// the service before it stores a notice: passive HTML, links that leave for the web, a mail or a
// call, pictures over https or from the service's own files, and only styles that change how the
// text looks, never where it lies or what it covers.
import type { Config, DOMPurify } from 'dompurify'

/** Links may leave for the web, a mail or a call; nothing else (no script, data, app schemes). */
const LINK = /^(?:https?:|mailto:|tel:)/i
/** Where the service serves its uploaded files. */
export const OWN_FILES = '/files/'
/** Only resolves relative addresses for comparison; never fetched. */
const PLACE = 'https://app.invalid'

export const RICH_TEXT_CONFIG: Config = {
  // HTML only: SVG and MathML are dropped whole, with whatever script they carry.
  USE_PROFILES: { html: true },
  // No forms to phish with, no styles that restyle or cover the app, no media that loads by itself.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'video', 'audio', 'source', 'track'],
  // A class or an id would borrow the app's own styles (a full-screen overlay) or shadow its names.
  FORBID_ATTR: ['srcset', 'poster', 'background', 'ping', 'action', 'formaction', 'class', 'id'],
}

/**
 * A picture over https, or one of the service's files under `ownFiles` (both as the caller resolves
 * them); null for any other.
 */
export function allowedPicture(src: string, ownFiles: string): string | null {
  const address = src.trim()
  if (/^https:\/\//i.test(address)) return address
  if (!address.startsWith('/') && !/^http:\/\//i.test(address)) return null
  const own = new URL(ownFiles, PLACE)
  const url = new URL(address, PLACE)
  return url.origin === own.origin && url.pathname.startsWith(own.pathname) ? address : null
}

const COLOUR =
  /^(?:#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*\d{1,3}%?(?:\s*,\s*\d{1,3}%?){2}(?:\s*,\s*(?:0|1|0?\.\d+))?\s*\)|hsla?\(\s*\d{1,3}(?:deg)?(?:\s*,\s*\d{1,3}%){2}(?:\s*,\s*(?:0|1|0?\.\d+))?\s*\))$/i

/** Font sizes about the size of the text around them: neither a tiny print nor a screen-filling heading. */
function isTextSize(value: string): boolean {
  if (/^(?:x-small|small|medium|large|x-large|smaller|larger)$/i.test(value)) return true
  const size = /^(\d{1,3}(?:\.\d{1,3})?)(px|em|rem|%)$/i.exec(value)
  if (!size) return false
  const amount = Number(size[1])
  const [least, most] = { px: [12, 32], em: [0.75, 2], rem: [0.75, 2], '%': [75, 200] }[
    size[2].toLowerCase() as 'px' | 'em' | 'rem' | '%'
  ]
  return amount >= least && amount <= most
}

/** The properties a notice may set, each with the values it may take. */
const HARMLESS: Record<string, (value: string) => boolean> = {
  color: (value) => COLOUR.test(value),
  'background-color': (value) => COLOUR.test(value),
  'font-weight': (value) => /^(?:normal|bold|bolder|lighter|[1-9]00)$/i.test(value),
  'font-style': (value) => /^(?:normal|italic)$/i.test(value),
  'font-size': isTextSize,
  'text-align': (value) => /^(?:left|right|center|justify|start|end)$/i.test(value),
  'text-decoration': (value) =>
    /^(?:none|(?:underline|line-through|overline)(?:\s+(?:underline|line-through|overline))*)$/i.test(value),
}

/** The declarations of a style attribute that only change how text looks, in their order; "" when none is. */
export function harmlessStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (Object.hasOwn(HARMLESS, property) && HARMLESS[property](value)) kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

/** Adds the rules for addresses and styles to a DOMPurify instance; `picture` decides each picture's address. */
function configure(purify: DOMPurify, picture: (src: string) => string | null): DOMPurify {
  purify.addHook('afterSanitizeAttributes', (node) => {
    const src = node.getAttribute('src')
    if (src !== null) {
      const shown = node.tagName === 'IMG' ? picture(src) : null
      if (shown === null) node.removeAttribute('src')
      else node.setAttribute('src', shown)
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
    if (style !== null) {
      const kept = harmlessStyle(style)
      if (kept === '') node.removeAttribute('style')
      else node.setAttribute('style', kept)
    }
  })
  return purify
}

/**
 * A sanitiser by these rules over the DOMPurify that `purifier` makes (on first use: it needs a
 * DOM), with `picture` deciding the pictures' addresses.
 */
export function richTextSanitizer(
  purifier: () => DOMPurify,
  picture: (src: string) => string | null,
): (html: string) => string {
  let purify: DOMPurify | undefined
  return (html) => {
    purify ??= configure(purifier(), picture)
    // Without a DOM nothing can be checked, so nothing is let through.
    if (!purify.isSupported) return ''
    return purify.sanitize(html, RICH_TEXT_CONFIG)
  }
}
