// What the square and the post detail share: likes, the one comment field, the pictures' preview
// and the way to a post's detail.
import type { PageContext } from '../../app/page'
import { recordParam } from '../../app/queryRecord'
import { ROUTES, routeUrl } from '#common/routes'
import { filterCommentText } from '../../app/textFilter'
import { assetUrl } from '../../service/config'
import type { ReviewComment, ReviewPicture, ReviewPost } from '#common/records'

/** A post's comments as each request asks for them: ten, newest first. */
export const COMMENT_PAGE_SIZE = 10

export function commentQuery(reviewsId: number, pageNum: number) {
  return { reviewsId, pageNum, pageSize: COMMENT_PAGE_SIZE, orderByColumn: 'id', isAsc: 'desc' } as const
}

type Likeable = Pick<ReviewPost | ReviewComment, 'like' | 'likeNum'>

export function isLiked(record: Likeable): boolean {
  return record.like === 1 || record.like === true
}

/** The record in the state the service answered, its count moved by one where the state changed. */
export function withLike<T extends Likeable>(record: T, liked: boolean): T {
  if (isLiked(record) === liked) return record
  return { ...record, like: liked, likeNum: record.likeNum + (liked ? 1 : -1) }
}

/**
 * Sends the toggle for a post (1) or a comment (2). Only an accepted toggle reaches `answered`,
 * with the state the service holds now: a refusal must not show a like that was not taken.
 */
export function sendLike(page: PageContext, type: 1 | 2, typeId: number, answered: (liked: boolean) => void) {
  page.api.ApiGoodsReviewsLikeFrontLike({ type, typeId }, (res) => {
    if (res.code === 200) answered(res.data === 1)
  })
}

/** Where the record of `id` is now: at `hint` when it is still there, else wherever it moved; -1 when gone. */
export function positionOf(list: readonly { id: number }[], id: number, hint: number): number {
  return list[hint]?.id === id ? hint : list.findIndex((record) => record.id === id)
}

/** A copy of the list with the record at `at` replaced (lists on screen are replaced, never changed in place). */
export function replaceAt<T>(list: readonly T[], at: number, record: T): T[] {
  const copy = [...list]
  copy[at] = record
  return copy
}

/** The page's one unsent comment: every post's field shows it. */
export interface CommentDraft {
  content: string
  /** The post whose field was typed in last; "" before any typing. */
  ids: number | ''
  /** The send control shows while there is text. */
  isShows: boolean
}

/**
 * Typing and sending the comment. The text is cleared only once the service has taken the comment,
 * and only if the user has not typed on since; `sent` then reloads what the page shows of that post.
 */
export function commentActions(page: PageContext, draft: CommentDraft, sent: (reviewsId: number) => void) {
  let sending = false
  return {
    searchInput(text: string, postId: number) {
      draft.content = filterCommentText(text)
      draft.ids = postId
      draft.isShows = draft.content !== ''
    },
    goSearchInput() {
      const { content, ids } = draft
      // A second tap while the first is on its way would post the comment twice.
      if (sending || content === '' || ids === '') return
      sending = true
      page.api.ApiGoodsReviewsCommentFrontComment(
        { reviewsId: ids, content },
        (res) => {
          sending = false
          if (res.code !== 200) return
          if (draft.content === content) {
            draft.content = ''
            draft.isShows = false
          }
          sent(ids)
        },
        () => (sending = false),
      )
    },
  }
}

/** The full-screen preview of a post's pictures, from the tapped one. */
export function previewPictures(page: PageContext, imgUrls: readonly ReviewPicture[], current: number) {
  page.platform.images.preview(
    imgUrls.map((picture) => assetUrl(picture.imgUrl)),
    current,
  )
}

/** The post detail for a post: the record travels whole in `dryingList`. */
export function squareDetailUrl(post: ReviewPost): string {
  return `${routeUrl(ROUTES.squareDetail)}?dryingList=${recordParam(post)}`
}
