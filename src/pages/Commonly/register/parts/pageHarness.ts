// The setup the account page tests share.
import type { PageContext } from '../../../../app/page'
import { fakePage, type FakePageOptions } from '../../../../app/testing/fakePage'

/**
 * A page model over a fake page that has loaded, and shown unless `shown` is false; `toasts` lists
 * the page's own toasts (2000 ms), not the request layer's.
 */
export function buildPage<M extends object>(
  model: (page: PageContext) => M,
  options: FakePageOptions,
  { shown = true } = {},
) {
  const page = fakePage(options)
  const built = model(page.ctx)
  page.fire.load()
  if (shown) page.fire.show()
  const toasts = () => page.platform.ui.toasts.filter((t) => t.duration === 2000).map((t) => t.title)
  return { ...page, ...built, toasts }
}
