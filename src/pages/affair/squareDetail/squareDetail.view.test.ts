// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { Query } from '../../../app/page'
import { parseQuery } from '../../../app/router'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { reviewComment, reviewPost } from '../../../app/testing/records'
import { squareDetailUrl } from '../../../components/square-post/post'
import SquareDetail from './squareDetail.vue'

const COMMENTS = 'goods/reviewsCommentData/front/list'
const LIKE = 'goods/reviewsLikeData/front/like'

/**
 * The mount has to come before load is fired: the page registers its load handler while the
 * component is set up, and that handler takes the post out of the query and asks for the first
 * comments.
 */
function mounted(query: Query) {
  const page = fakePage({ route: ROUTES.squareDetail, query, store: { token: 'tok' } })
  const wrapper = mount(SquareDetail, { ...page.mountOptions, attachTo: document.body })
  page.fire.load()
  return { page, wrapper }
}

afterEach(() => {
  // The wrappers are attached to the body and no test unmounts them, so without this their
  // elements would still be there for the next test.
  document.body.innerHTML = ''
})

describe('post detail view', () => {
  it('shows "空空如也" when opened without a post', () => {
    const { wrapper } = mounted({})
    expect(wrapper.get('.empty-list').text()).toBe('空空如也')
    expect(wrapper.find('.post').exists()).toBe(false)
  })

  it('shows every loaded comment and no "查看更多评论"; an unliked comment loses its count', async () => {
    // The query is cut out of the address that squareDetailUrl builds, so the post goes through
    // the same encoding and parsing as in a real link.
    const { page, wrapper } = mounted(parseQuery(squareDetailUrl(reviewPost(7)).split('?')[1]!))
    const rows = [reviewComment(3, { like: 1, likeNum: 4 }), reviewComment(2), reviewComment(1)]
    await page.respond(COMMENTS, { code: 200, msg: null, rows, total: 3 })
    expect(wrapper.findAll('.comment__text').map((c) => c.text())).toEqual(['评论3', '评论2', '评论1'])
    expect(wrapper.text()).not.toContain('查看更多评论')
    expect(wrapper.get('.load-more').attributes('data-status')).toBe('noMore')

    // The first match belongs to comment 3, which starts with like 1 and likeNum 4. The answer's
    // data 0 takes the like away, and the text is then empty, not a lower number.
    await wrapper.get('.comment__like').trigger('click')
    await page.respond(LIKE, { code: 200, msg: null, data: 0 })
    expect(wrapper.get('.comment__like').text()).toBe('')
  })
})
