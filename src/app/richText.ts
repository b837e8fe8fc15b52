// Rich text from the service (message bodies) comes from outside the app: before it is shown it is
// cut down to passive HTML by the rules the service also stores notices by (richTextRules.ts).
import createDOMPurify, { type WindowLike } from 'dompurify'
import { assetUrl } from '../service/config'
import { allowedPicture, OWN_FILES, richTextSanitizer } from '#common/richTextRules'

/** A picture over https, or one of the service's own files (made fetchable); null for any other. */
export function pictureAddress(src: string): string | null {
  return allowedPicture(assetUrl(src.trim()), assetUrl(OWN_FILES))
}

/** A sanitiser over the given window (the browser's own by default). */
export function createSanitizer(window?: WindowLike): (html: string) => string {
  return richTextSanitizer(() => (window ? createDOMPurify(window) : createDOMPurify()), pictureAddress)
}

/** The HTML of a message, safe to render. */
export const sanitizeRichText = createSanitizer()
