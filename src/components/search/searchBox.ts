import type { PageContext } from '../../app/page'
import { filterCommentText } from '../../app/textFilter'

/** What the search header works on: the page's text and placeholder, and what its controls do. */
export interface SearchBox {
  state: { keywords: string; placeholder: string }
  onInput(text: string): void
  clearKeywords(): void
  search(): void
  goBack(): void
}

/** The field's actions both search pages share: signs taken out as typed, the clear mark, the back arrow. */
export function searchBoxActions(page: PageContext, state: { keywords: string }) {
  return {
    onInput(text: string) {
      state.keywords = filterCommentText(text)
    },
    clearKeywords() {
      state.keywords = ''
    },
    goBack: () => page.router.back(),
  }
}
