// A few parts of Vant's controls come without a name or with a structure that assistive technology
// misreads, and Vant has no prop for them. They are mended as they enter the page:
// - a picker column is a <ul> whose items are role="button": the list is only their frame;
// - a toast or a notice is an unnamed dialog that takes focus: it is a status message, read out
//   without moving focus;
// - a pop-up's mask is an unnamed button that closes the pop-up: it is named so;
// - a dialog names its title text as the id of its label: it is labelled by that text instead.

const CLOSE = '关闭'

const MENDS: readonly [selector: string, mend: (el: Element) => void][] = [
  ['.van-picker-column__wrapper:not([role])', (el) => el.setAttribute('role', 'none')],
  [
    '.van-toast[role="dialog"], .van-notify[role="dialog"]',
    (el) => {
      el.setAttribute('role', 'status')
      el.setAttribute('aria-live', 'polite')
      el.removeAttribute('tabindex')
    },
  ],
  ['.van-overlay[role="button"]:not([aria-label])', (el) => el.setAttribute('aria-label', CLOSE)],
  [
    '.van-dialog[aria-labelledby]',
    (el) => {
      const label = el.getAttribute('aria-labelledby') ?? ''
      if (el.ownerDocument.getElementById(label)) return
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', label)
    },
  ],
]

/** Mends the Vant parts at or inside `root`. */
export function mendVantParts(root: Element): void {
  for (const [selector, mend] of MENDS) {
    if (root.matches(selector)) mend(root)
    root.querySelectorAll(selector).forEach(mend)
  }
}

/**
 * Mends the Vant parts inside `root` now and as they are added (before they are drawn: observers
 * run ahead of the next paint); returns the stop.
 */
export function watchVantParts(root: Element): () => void {
  mendVantParts(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      record.addedNodes.forEach((node) => {
        if (node instanceof Element) mendVantParts(node)
      })
    }
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
