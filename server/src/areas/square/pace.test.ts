/*
 * Drives the per-user limits on comments and posts against a service whose config lowers both and
 * keeps the other user limits of `testConfig`. Each case sends more than its limit, then checks
 * the answers as well as what the database holds, so a refusal has to leave nothing behind.
 */
import { beforeAll, expect, it } from 'vitest'
import { SERVER_BUSY } from '../../http/errors'
import { describeEachDb, testConfig, type TestService } from '../../test/harness'
import { COMMENTED } from './comments'
import { ADMIN_TOKEN, comment, comments, orderOf, postOf, publish, upload, winner } from './square.fixture'
import { PUBLISHED } from './posts'

const COMMENTS_PER_MINUTE = 5
const POSTS_PER_HOUR = 2

describeEachDb('square pacing', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({
      seed: true,
      config: {
        adminToken: ADMIN_TOKEN,
        userLimits: {
          ...testConfig().userLimits,
          commentsPerMinute: COMMENTS_PER_MINUTE,
          postsPerHour: POSTS_PER_HOUR,
        },
      },
    })
  })

  it('keeps one user to the comments of a minute, however many are sent at once, and others unhindered', async () => {
    const id = await postOf(s)
    const me = await winner(s)
    const other = await winner(s)
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => comment(s, me.token, id, `第${i}条`)))
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(COMMENTS_PER_MINUTE)
    expect(answers.filter((answer) => answer.code !== 200)).toEqual(
      Array(40 - COMMENTS_PER_MINUTE).fill({ code: 500, msg: SERVER_BUSY }),
    )
    // This total is the post's kept `comment_num`, so it also shows that the 35 refused comments
    // did not move the count. It is read before the other user comments, which would make it 6.
    expect((await comments(s, id)).total).toBe(COMMENTS_PER_MINUTE)
    expect(await comment(s, other.token, id, '恭喜')).toEqual({ code: 200, msg: COMMENTED })
  })

  it('keeps one user to the posts of an hour: a post past them is refused and its order keeps waiting', async () => {
    const me = await winner(s)
    const orders = [await orderOf(s, me.userId), await orderOf(s, me.userId), await orderOf(s, me.userId)]
    const picture = await upload(s, me.token)
    const answers = []
    // Sent one after another so that the answers line up with the orders: sent at once, any of the
    // three could be the one refused.
    for (const id of orders) answers.push(await publish(s, me.token, { id, content: '到手', imgUrls: [picture] }))
    expect(answers).toEqual([
      { code: 200, msg: PUBLISHED },
      { code: 200, msg: PUBLISHED },
      { code: 500, msg: SERVER_BUSY },
    ])
    const last = await s.db.selectFrom('prize_orders').select('status').where('id', '=', orders[2]).executeTakeFirst()
    // Status 3 is a received order still waiting for its post; a post that went through would have
    // set 0.
    expect(last?.status).toBe(3)
    expect(await s.db.selectFrom('reviews').select('id').where('prize_order_id', '=', orders[2]).execute()).toEqual([])
  })
})
