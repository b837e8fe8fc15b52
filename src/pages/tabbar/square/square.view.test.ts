// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { ROUTES } from '#common/routes'
import { fakePage } from '../../../app/testing/fakePage'
import { reviewComment, reviewPost } from '../../../app/testing/records'
import like from '../../../components/square-post/like.svg'
import liked from '../../../components/square-post/liked.svg'
import type { ReviewPost } from '#common/records'
import defaultAvatar from '../../../static/default-avatar.svg'
import Square from './square.vue'

const LIST = 'goods/reviewsData/front/list'

/**
 * Mounting comes first because the page registers its load handler during setup, and the load
 * event is what sends the list request answered here. Awaiting the answer lets the rows reach the
 * view before a test looks at it.
 */
async function mounted(rows: ReviewPost[]) {
  const page = fakePage({ route: ROUTES.square })
  const wrapper = mount(Square, { ...page.mountOptions, attachTo: document.body })
  page.fire.load()
  await page.respond(LIST, { code: 200, msg: null, rows, total: rows.length })
  return { page, wrapper }
}

// Each test attaches its view to the body, so leftovers would stay in the document for the next
// one.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('square view', () => {
  it('shows only the empty state when there are no posts', async () => {
    const { wrapper } = await mounted([])
    expect(wrapper.get('.empty-list').text()).toBe('当前无晒单记录哦~')
    expect(wrapper.find('.load-more').exists()).toBe(false)
  })

  it('shows a post: its poster, issue, area, number, text, goods and counts', async () => {
    // The empty avatar makes the view fall back to the bundled picture. The three counts differ so
    // that a swapped order would show: views, likes, comments.
    const post = reviewPost(1, { avatar: '', viewNum: 12, likeNum: 5, commentNum: 3 })
    const { wrapper } = await mounted([post])
    expect(wrapper.get('.post__avatar').attributes('src')).toBe(defaultAvatar)
    expect(wrapper.get('.post__name').text()).toBe('晒单者1')
    expect(wrapper.get('.post__issue').text()).toBe('20240306期中奖')
    expect(wrapper.get('.post__area').text()).toBe('浙江省杭州市')
    expect(wrapper.get('.post__number').text()).toBe('0123456')
    expect(wrapper.get('.goods-card__volume').text()).toBe('累计1.23万人参与')
    expect(wrapper.findAll('.post__tool').map((tool) => tool.text())).toEqual(['12', '5', '3'])
    expect(wrapper.get('.post__like img').attributes('src')).toBe(like)
  })

  it('shows what users wrote as text, never as markup', async () => {
    // The same string goes into the text, the nickname and a comment. Rendered as markup it would
    // leave a b element and an img with src x, and the visible text would shrink to the one bold
    // character.
    const hostile = '<img src=x onerror="alert(1)"><b>粗</b>'
    const { wrapper } = await mounted([
      reviewPost(1, {
        content: hostile,
        nickname: hostile,
        reviewsCommentListVO: [reviewComment(5, { content: hostile })],
      }),
    ])
    expect(wrapper.get('.post__text').text()).toBe(hostile)
    expect(wrapper.get('.post__name').text()).toBe(hostile)
    expect(wrapper.get('.comment__text').text()).toBe(hostile)
    expect(wrapper.findAll('b')).toEqual([])
    expect(wrapper.findAll('img[src="x"]')).toEqual([])
  })

  it('loads the pictures lazily, each opening the preview at itself', async () => {
    const imgUrls = [1, 2, 3, 4].map((n) => ({ imgUrl: `/files/u/${n}.jpg` }))
    const { page, wrapper } = await mounted([reviewPost(1, { imgUrls })])
    const pictures = wrapper.get('.post__pictures').findAll('.post__picture')
    expect(pictures.map((img) => img.attributes('loading'))).toEqual(['lazy', 'lazy', 'lazy', 'lazy'])
    await pictures[3]!.trigger('click')
    // The index counts from zero, so the fourth picture opens at 3, and the preview gets all four
    // addresses, not just the one tapped.
    expect(page.platform.images.previews).toEqual([{ urls: imgUrls.map((p) => p.imgUrl), current: 3 }])
  })

  it('shows the two newest comments, a count only on a liked one, and "查看更多评论" under every post', async () => {
    // The like mark comes as a boolean or a number, so both forms are covered. Comment 2 has 7
    // likes but is not liked by the user, so its count stays blank; comment 1 is third and is cut
    // off.
    const comments = [
      reviewComment(3, { like: true, likeNum: 4 }),
      reviewComment(2, { like: 0, likeNum: 7 }),
      reviewComment(1),
    ]
    const { wrapper } = await mounted([reviewPost(1, { reviewsCommentListVO: comments }), reviewPost(2)])
    const [first, second] = wrapper.findAll('.post')
    expect(first!.findAll('.comment__text').map((c) => c.text())).toEqual(['评论3', '评论2'])
    const likes = first!.findAll('.comment__like')
    expect(likes.map((l) => [l.get('img').attributes('src'), l.text()])).toEqual([
      [liked, '4'],
      [like, ''],
    ])
    expect(first!.get('.square__more').text()).toBe('查看更多评论')
    expect(second!.findAll('.comment')).toEqual([])
    expect(second!.get('.square__more').text()).toBe('查看更多评论')
  })

  it('shows the one typed text in every field, filtered as typed, and "发送" while there is text', async () => {
    const { wrapper } = await mounted([reviewPost(1), reviewPost(2)])
    // Queried anew on each call, so every check reads the fields as they stand after the latest
    // render.
    const fields = () => wrapper.findAll<HTMLInputElement>('.comment-bar__field')
    expect(wrapper.find('.comment-bar__send').exists()).toBe(false)
    await fields()[0]!.setValue('好看')
    // The full-width exclamation mark is filtered out, leaving the text already held. The field
    // must still be put back to it, although the held value did not change.
    await fields()[0]!.setValue('好看！')
    expect(fields().map((f) => f.element.value)).toEqual(['好看', '好看'])
    // Both posts get the button after typing under the first only, because one text is shared by
    // all the fields.
    expect(wrapper.findAll('.comment-bar__send')).toHaveLength(2)
    expect(fields()[0]!.attributes('placeholder')).toBe('你想说的话...')
  })
})
