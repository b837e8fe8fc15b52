// jsdom ships no types of its own; the service uses only a document's window (for DOMPurify).
declare module 'jsdom' {
  import type { WindowLike } from 'dompurify'

  export class JSDOM {
    constructor(html?: string)
    readonly window: WindowLike
  }
}
