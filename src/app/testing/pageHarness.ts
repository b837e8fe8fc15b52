// A page model over a fake page, built the way most page-model tests need it, and the ways a page is left.
import type { PageContext } from '../page'
import { fakePage, type FakePage, type FakePageOptions } from './fakePage'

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

/** The two ways a page stops being the one the user is on, for tests of answers that come late. */
export const PAGE_LEAVINGS = [
  ['closed', (page: FakePage) => page.fire.unload()],
  ['covered by another page', (page: FakePage) => void (page.stack.onTop = false)],
] as const
