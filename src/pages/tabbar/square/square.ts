import { reactive, shallowRef } from 'vue'
import type { PageContext } from '../../../app/page'
import { listState, usePagedList } from '../../../app/paging'
import { goodsDetailUrl } from '../../../components/goods-card/participation'
import {
  commentActions,
  commentQuery,
  positionOf,
  previewPictures,
  replaceAt,
  sendLike,
  squareDetailUrl,
  withLike,
} from '../../../components/square-post/post'
import type { GoodsRecord, ReviewPicture, ReviewPost } from '#common/records'

const PAGE_SIZE = 10
/** What an older service answers for a page past the last. */
const NO_MORE = '没有更多晒单！'
/** How long the pull-down indicator shows. */
const REFRESH_END = 1000

/** The square: winners' posts, newest draw first, with likes and a comment field under each. */
export function squarePage(page: PageContext) {
  const dryingList = shallowRef<ReviewPost[]>([])
  const state = reactive({
    dryingList,
    total: 0,
    ...listState(PAGE_SIZE, 'loading'),
    content: '',
    ids: '' as number | '',
    indexs: '' as number | '',
    isShows: false,
  })
  const list = usePagedList(page, {
    state,
    list: dryingList,
    rule: 'fullPage',
    fetch: (pageNum, answer) =>
      page.api.ApiGoodsReviewsFrontList(
        { pageNum, pageSize: PAGE_SIZE, orderByColumn: 'draw_num_id', isAsc: 'desc' },
        (res) => {
          if (res.code === 200) {
            if (answer.take(res.rows)) state.total = res.total ?? state.total
          } else if (res.msg === NO_MORE) {
            // The posts already read stay: only the footer learns that there are no more.
            answer.refuse()
          } else {
            answer.fail()
          }
        },
        answer.fail,
      ),
  })

  // The tab keeps its page between visits: the list is read once, and again only when the page
  // stack restarts here (after a new post).
  page.onLoad(() => {
    page.startPullDownRefresh()
    list.load()
  })
  // The indicator says the list is on its way; pulling reloads nothing, the indicator ends a second on.
  page.onPullDownRefresh(() => page.later(REFRESH_END, () => page.stopPullDownRefresh()))

  /** Puts a changed post in its place; nothing happens when the post is no longer listed. */
  function update(postId: number, hint: number, change: (post: ReviewPost) => ReviewPost) {
    const list = dryingList.value
    const at = positionOf(list, postId, hint)
    if (at < 0) return
    dryingList.value = replaceAt(list, at, change(list[at]!))
  }

  const comments = commentActions(page, state, (reviewsId) => {
    const hint = state.indexs === '' ? -1 : state.indexs
    page.api.ApiGoodsReviewsCommentFrontList(commentQuery(reviewsId, 1), (res) => {
      if (res.code !== 200) return
      update(reviewsId, hint, (post) => ({
        ...post,
        reviewsCommentListVO: res.rows ?? [],
        commentNum: res.total ?? post.commentNum,
      }))
    })
  })

  return {
    state,
    like(postId: number, postIndex: number) {
      sendLike(page, 1, postId, (liked) => update(postId, postIndex, (post) => withLike(post, liked)))
    },
    likeComment(commentId: number, commentIndex: number, postIndex: number) {
      const postId = dryingList.value[postIndex]?.id
      if (postId === undefined) return
      sendLike(page, 2, commentId, (liked) =>
        update(postId, postIndex, (post) => {
          const list = post.reviewsCommentListVO
          const at = positionOf(list, commentId, commentIndex)
          return at < 0 ? post : { ...post, reviewsCommentListVO: replaceAt(list, at, withLike(list[at]!, liked)) }
        }),
      )
    },
    searchInput(text: string, postId: number, postIndex: number) {
      comments.searchInput(text, postId)
      state.indexs = postIndex
    },
    goSearchInput: comments.goSearchInput,
    previewImage: (imgUrls: readonly ReviewPicture[], current: number) => previewPictures(page, imgUrls, current),
    goGoods: (goods: GoodsRecord) => page.router.open(goodsDetailUrl(goods)),
    goDetail: (post: ReviewPost) => page.router.open(squareDetailUrl(post)),
    backToTop: list.backToTop,
  }
}
