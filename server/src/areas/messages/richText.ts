// Notices are stored already cut down by the rules the app shows them by, so that what is kept is
// what every reader's app would show, whichever version it runs. DOMPurify needs a DOM: jsdom's,
// loaded with the first notice, since most processes never write one.
import createDOMPurify from 'dompurify'
import { allowedPicture, OWN_FILES, richTextSanitizer } from '#common/richTextRules'

let sanitizer: Promise<(html: string) => string> | undefined

/** The notice's HTML as the app may show it; pictures of the service's own files stay relative. */
export async function sanitizeNotice(html: string): Promise<string> {
  sanitizer ??= import('jsdom').then(({ JSDOM }) =>
    richTextSanitizer(
      () => createDOMPurify(new JSDOM('').window),
      (src) => allowedPicture(src, OWN_FILES),
    ),
  )
  return (await sanitizer)(html)
}
