/*
 * Checks that rewarded-video views are recorded through the HTTP route within a daily limit, and
 * that each can later be spent once as evidence for a draw entry. Recording mostly goes through
 * the route, while spending calls takeUnusedAdView directly. The tests share one service built in
 * beforeAll, so each creates its own users to keep daily counts and unused views apart.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { TaskRecord } from '../../../../src/service/records'
import { transaction } from '../../db/index'
import { testConfig, createUser, describeEachDb, type TestService } from '../../test/harness'
import { DAILY_LIMIT_REACHED, recordAdView, takeUnusedAdView } from './views'

const ADD = 'goods/adInfo/front/add'
const DAY_MS = 24 * 60 * 60 * 1000

describeEachDb('rewarded-video views', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    // The limit must stay at four or more: the evidence test records exactly four views for one
    // user, while the limit test overshoots with seven.
    s = await build({ config: { farm: { ...testConfig().farm, adViewsPerDay: 4 } } })
  })

  // Each call opens its own transaction, so parallel takes compete as separate draw entries would.
  const take = (userId: number, itemId: string) => transaction(s.db, (trx) => takeUnusedAdView(trx, userId, itemId))

  describe('recording', () => {
    it('needs a login, and the goods for a draw-entry view', async () => {
      expect((await s.post(ADD, { adType: 2 })).code).toBe(401)
      const { token } = await createUser(s.db)
      expect(await s.post(ADD, { adType: 1 }, { token })).toMatchObject({ code: 500, msg: '缺少商品信息' })
      expect((await s.post(ADD, { adType: 3 }, { token })).code).toBe(500)
      // A numeric itemId has to be accepted as well as a string.
      expect((await s.post(ADD, { adType: 1, itemId: 7 }, { token })).code).toBe(200)
      expect((await s.post(ADD, { adType: 2 }, { token })).code).toBe(200)
    })

    it('counts only as many views a day as an honest user can watch', async () => {
      const { token } = await createUser(s.db)
      // Sent in parallel to test the conditional counter: the first insert and three increments
      // reach 4, then the other three requests update no row and are refused.
      const answers = await Promise.all(Array.from({ length: 7 }, () => s.post(ADD, { adType: 2 }, { token })))
      expect(answers.filter((a) => a.code === 200)).toHaveLength(4)
      expect(answers.filter((a) => a.code === 500).map((a) => a.msg)).toEqual(Array(3).fill(DAILY_LIMIT_REACHED))
    })

    it('moves the video tasks on', async () => {
      const { token } = await createUser(s.db)
      await s.post(ADD, { adType: 2 }, { token })
      const farm = await s.get<never, TaskRecord>('goods/task/front/list', {
        query: { taskCycle: 1, taskPosition: 1 },
        token,
      })
      const video = farm.rows?.find((t) => t.taskName === '观看视频')
      expect(video).toMatchObject({ comProgress: 1, claimStatus: 2 })
    })
  })

  describe('as evidence of a draw entry', () => {
    it('takes each view of the goods once, and no view of another goods or of the farm', async () => {
      const { user, token } = await createUser(s.db)
      await s.post(ADD, { adType: 1, itemId: '11' }, { token })
      await s.post(ADD, { adType: 1, itemId: '11' }, { token })
      await s.post(ADD, { adType: 1, itemId: '12' }, { token })
      await s.post(ADD, { adType: 2 }, { token })
      // The takes run one after another: two use up both views of goods 11, and the third finds
      // none although views of goods 12 and of the farm remain.
      expect([await take(user.id, '11'), await take(user.id, '11'), await take(user.id, '11')]).toEqual([
        true,
        true,
        false,
      ])
      expect(await take(user.id, '13')).toBe(false)
      expect(await take(user.id, '12')).toBe(true)
      const used = await s.db
        .selectFrom('ad_views')
        .select(['ad_type', 'used_at'])
        .where('user_id', '=', user.id)
        .execute()
      // Two views of goods 11 and one of goods 12 are spent; the failed takes marked nothing.
      expect(used.filter((v) => v.used_at !== null)).toHaveLength(3)
      expect(used.find((v) => v.ad_type === 2)?.used_at).toBeNull()
    })

    it("does not take a view of an earlier day, nor another user's view", async () => {
      const { user } = await createUser(s.db)
      const other = await createUser(s.db)
      const limit = { perDay: 10, timeZone: s.config.drawTimeZone }
      // Recorded directly because the route accepts no time. This view's validity ended when the
      // current day began, so the take below must not find it.
      await recordAdView(s.db, { userId: user.id, adType: 1, itemId: '5' }, limit, new Date(Date.now() - DAY_MS))
      await recordAdView(s.db, { userId: other.user.id, adType: 1, itemId: '5' }, limit)
      expect(await take(user.id, '5')).toBe(false)
      expect(await take(other.user.id, '5')).toBe(true)
    })

    it('lets concurrent entries take one view once', async () => {
      const { user, token } = await createUser(s.db)
      await s.post(ADD, { adType: 1, itemId: '21' }, { token })
      await s.post(ADD, { adType: 1, itemId: '21' }, { token })
      // Six takes race for two views. One that loses its conditional update looks for the next
      // unused view, so exactly two succeed.
      const results = await Promise.all(Array.from({ length: 6 }, () => take(user.id, '21')))
      expect(results.filter(Boolean)).toHaveLength(2)
    })
  })
})
