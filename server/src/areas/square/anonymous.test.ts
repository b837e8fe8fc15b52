/*
 * Checks that anonymous reads of the feed and of comments draw on one allowance per minute, set to
 * 5 through the config, and that reads with a user's token still succeed once it is spent.
 */
import { beforeAll, expect, it } from 'vitest'
import { LISTS_TOO_FREQUENT } from '../../http/rate-limit'
import { describeEachDb, type TestService } from '../../test/harness'
import { comments, feed, postOf, winner } from './square.fixture'

const LIMIT = 5

describeEachDb('anonymous list reads', ({ build }) => {
  let s: TestService
  let postId: number
  beforeAll(async () => {
    s = await build({ seed: true, config: { anonymousListsPerMinute: LIMIT } })
    postId = await postOf(s)
  })

  it('refuses an address its reads past the limit of a minute, feed and comments together, and never a logged-in reader', async () => {
    const me = await winner(s)
    // Three reads of each list stay under 5 on their own, so the one refusal among the six shows
    // that both lists are counted together.
    const anonymous = await Promise.all([
      ...Array.from({ length: 3 }, () => feed(s)),
      ...Array.from({ length: 3 }, () => comments(s, postId)),
    ])
    expect(anonymous.filter((answer) => answer.code === 200)).toHaveLength(LIMIT)
    expect(anonymous.filter((answer) => answer.code !== 200)).toEqual([{ code: 500, msg: LISTS_TOO_FREQUENT }])
    const loggedIn = await Promise.all(Array.from({ length: LIMIT + 2 }, () => feed(s, { token: me.token })))
    expect(loggedIn.map((answer) => answer.code)).toEqual(Array.from({ length: LIMIT + 2 }, () => 200))
    expect((await comments(s, postId, { token: me.token })).code).toBe(200)
  })
})
