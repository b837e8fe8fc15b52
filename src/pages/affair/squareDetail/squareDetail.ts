import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, usePagedList } from '../../../app/paging'
import { parseRecordParam } from '../../../app/queryRecord'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import {
  COMMENT_PAGE_SIZE,
  commentActions,
  commentQuery,
  positionOf,
  previewPictures,
  replaceAt,
  sendLike,
  withLike,
} from '../../../components/square-post/post'
import type { ReviewComment, ReviewPicture, ReviewPost } from '#common/records'

/** One post of the square with all its comments, newest first, page by page. */
export function squareDetailPage(page: PageContext) {
  const reviewsCommentListVO = shallowRef<ReviewComment[]>([])
  const state = reactive({
    /** The page's own copy of the post; "" when it was opened without one. */
    dryingList: '' as ReviewPost | '',
    reviewsCommentListVO,
    total: 0,
    ...listState(COMMENT_PAGE_SIZE, 'loading'),
    content: '',
    ids: '' as number | '',
    isShows: false,
  })
  const list = usePagedList(page, {
    state,
    list: reviewsCommentListVO,
    rule: 'fullPage',
    fetch: (pageNum, answer) => {
      const post = state.dryingList
      if (post === '') return answer.fail()
      page.api.ApiGoodsReviewsCommentFrontList(
        commentQuery(post.id, pageNum),
        (res) => {
          if (!res.rows) return answer.fail()
          if (!answer.take(res.rows) || res.total === undefined) return
          state.total = res.total
          // The count follows the service's, so that it takes in a comment just sent.
          if (state.dryingList !== '') state.dryingList = { ...state.dryingList, commentNum: res.total }
        },
        answer.fail,
      )
    },
  })

  page.onLoad((query) => {
    state.dryingList = parseRecordParam<ReviewPost>(query.dryingList) ?? ''
    list.load()
  })

  // After a comment the list starts again from its newest page, so that paging on from there
  // reaches every older comment.
  const comments = commentActions(page, state, list.reload)

  return {
    state,
    like() {
      const post = state.dryingList
      if (post === '') return
      sendLike(page, 1, post.id, (liked) => {
        if (state.dryingList !== '') state.dryingList = withLike(state.dryingList, liked)
      })
    },
    likeComment(commentId: number, commentIndex: number) {
      sendLike(page, 2, commentId, (liked) => {
        const list = reviewsCommentListVO.value
        const at = positionOf(list, commentId, commentIndex)
        if (at >= 0) reviewsCommentListVO.value = replaceAt(list, at, withLike(list[at]!, liked))
      })
    },
    searchInput: comments.searchInput,
    goSearchInput: comments.goSearchInput,
    previewImage: (imgUrls: readonly ReviewPicture[], current: number) => previewPictures(page, imgUrls, current),
    goGoods() {
      if (state.dryingList !== '') page.router.open(goodsDetailUrl(state.dryingList.goods))
    },
    backToTop: list.backToTop,
  }
}
