import { access } from 'node:fs/promises'
import path from 'node:path'
import { beforeAll, expect, it } from 'vitest'
import { isoAfter } from '../db/time'
import { describeEachDb, type TestService } from '../test/harness'
import { UPLOAD_FOLDER } from '../areas/files/pictures'
import { ADMIN_TOKEN, orderOf, publish, upload, winner } from '../areas/square/fixture'
import { CLEANUP_EVERY_MS, runCleanupOnce } from './cleanup'

const DAY_MS = 24 * 3_600_000

describeEachDb('the clean-up job', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ seed: true, config: { adminToken: ADMIN_TOKEN } })
  })

  const nameOf = (url: string) => path.basename(url)
  const kept = async (url: string) => {
    const row = await s.db.selectFrom('uploads').select('id').where('name', '=', nameOf(url)).executeTakeFirst()
    const file = await access(path.join(s.config.uploadDir, UPLOAD_FOLDER, nameOf(url))).then(
      () => true,
      () => false,
    )
    return { row: row !== undefined, file }
  }
  const age = (url: string, ms: number) =>
    s.db
      .updateTable('uploads')
      .set({ created_at: isoAfter(-ms) })
      .where('name', '=', nameOf(url))
      .execute()

  it('removes the uploads no post, feedback or avatar uses a day after their upload, and keeps the rest', async () => {
    const me = await winner(s)
    const pictures = {
      unused: await upload(s, me.token),
      fresh: await upload(s, me.token),
      posted: await upload(s, me.token),
      feedback: await upload(s, me.token),
      avatar: await upload(s, me.token),
      formerAvatar: await upload(s, me.token),
    }
    const orderId = await orderOf(s, me.userId)
    expect((await publish(s, me.token, { id: orderId, content: '到手', imgUrls: [pictures.posted] })).code).toBe(200)
    const feedback = { content: '好用', imgUrls: [pictures.feedback] }
    expect((await s.post('user/feedback/front/add', feedback, { token: me.token })).code).toBe(200)
    for (const avatar of [pictures.formerAvatar, pictures.avatar]) {
      expect((await s.get('user/user/front/updateAvatar', { token: me.token, query: { avatar } })).code).toBe(200)
    }
    for (const [which, url] of Object.entries(pictures)) if (which !== 'fresh') await age(url, DAY_MS + 60_000)
    await age(pictures.fresh, DAY_MS - 60_000)

    const outcome = await runCleanupOnce(s.db, s.config, new Date())
    expect(outcome?.uploads).toBeGreaterThanOrEqual(2)
    for (const gone of [pictures.unused, pictures.formerAvatar])
      expect(await kept(gone)).toEqual({ row: false, file: false })
    for (const stays of [pictures.fresh, pictures.posted, pictures.feedback, pictures.avatar]) {
      expect(await kept(stays)).toEqual({ row: true, file: true })
    }
    // The post still shows its picture.
    const { rows } = await s.get<never, { id: number; imgUrls: { imgUrl: string }[] }>('goods/reviewsData/front/list')
    expect(rows?.flatMap((post) => post.imgUrls.map((picture) => picture.imgUrl))).toContain(pictures.posted)
  })

  it('runs one pass an hour, however many instances try at once', async () => {
    const hour = new Date(Math.ceil(Date.now() / CLEANUP_EVERY_MS) * CLEANUP_EVERY_MS + 10 * CLEANUP_EVERY_MS)
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => runCleanupOnce(s.db, s.config, hour)))
    expect(outcomes.filter((outcome) => outcome !== null)).toHaveLength(1)
    expect(await runCleanupOnce(s.db, s.config, new Date(hour.getTime() + CLEANUP_EVERY_MS / 2))).toBeNull()
    expect(await runCleanupOnce(s.db, s.config, new Date(hour.getTime() + CLEANUP_EVERY_MS))).not.toBeNull()
  })

  it('drops the upload counts of days gone by', async () => {
    const me = await winner(s)
    await s.db
      .insertInto('upload_days')
      .values([
        { user_id: me.userId, day: '20200101', count: 3, bytes: 100 },
        { user_id: me.userId, day: '29990101', count: 1, bytes: 10 },
      ])
      .execute()
    const hour = new Date(Math.ceil(Date.now() / CLEANUP_EVERY_MS) * CLEANUP_EVERY_MS + 20 * CLEANUP_EVERY_MS)
    await runCleanupOnce(s.db, s.config, hour)
    const days = await s.db.selectFrom('upload_days').select('day').where('user_id', '=', me.userId).execute()
    expect(days).toEqual([{ day: '29990101' }])
  })
})
