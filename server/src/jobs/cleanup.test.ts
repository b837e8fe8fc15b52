/*
 * Runs the clean-up against a seeded service and checks both its database rows and its files on
 * disk. Time is steered from outside: rows are backdated, or a pass is given a `now` of its own.
 * The tests share one database and with it the hourly counter, so each one that calls
 * `runCleanupOnce` uses an hour no other test has taken, while the last calls `runCleanup`, which
 * does not consult the counter.
 */
import { access, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import { beforeAll, expect, it } from 'vitest'
import { isoAfter, nowIso } from '../db/time'
import { describeEachDb, type TestService } from '../test/harness'
import { UPLOAD_FOLDER } from '../areas/files/pictures'
import { ADMIN_TOKEN, orderOf, publish, upload, winner } from '../areas/square/square.fixture'
import { CLEANUP_EVERY_MS, runCleanup, runCleanupOnce } from './cleanup'

const DAY_MS = 24 * 3_600_000

describeEachDb('the clean-up job', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ seed: true, config: { adminToken: ADMIN_TOKEN } })
  })

  const nameOf = (url: string) => path.basename(url)
  // Row and file are reported apart, so that a pass which removed only one of them shows up.
  const kept = async (url: string) => {
    const row = await s.db.selectFrom('uploads').select('id').where('name', '=', nameOf(url)).executeTakeFirst()
    const file = await access(path.join(s.config.uploadDir, UPLOAD_FOLDER, nameOf(url))).then(
      () => true,
      () => false,
    )
    return { row: row !== undefined, file }
  }
  // Moves the row's creation time into the past, since the upload itself has just been made.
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
    // The order matters: the second update replaces the first, which leaves `formerAvatar` used by
    // nothing.
    for (const avatar of [pictures.formerAvatar, pictures.avatar]) {
      expect((await s.get('user/user/front/updateAvatar', { token: me.token, query: { avatar } })).code).toBe(200)
    }
    // One minute either side of the limit: the others are 24 h 1 min old, `fresh` 23 h 59 min. The
    // minute also leaves room for the time the test itself takes.
    for (const [which, url] of Object.entries(pictures)) if (which !== 'fresh') await age(url, DAY_MS + 60_000)
    await age(pictures.fresh, DAY_MS - 60_000)

    const outcome = await runCleanupOnce(s.db, s.config, new Date())
    // A skipped pass would give undefined and fail here. The count is for the whole database, so
    // only a lower bound is checked, and the pictures one by one below.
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
    // Rounded up to a full hour, then ten hours on: at 14:20 UTC this gives 15:00 and then 01:00
    // the next day. Starting on the boundary keeps half an hour later within the same hour and
    // puts a full hour later in the next.
    const hour = new Date(Math.ceil(Date.now() / CLEANUP_EVERY_MS) * CLEANUP_EVERY_MS + 10 * CLEANUP_EVERY_MS)
    // Six simultaneous calls on one database stand in for six instances; the five that come too
    // late resolve null.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => runCleanupOnce(s.db, s.config, hour)))
    expect(outcomes.filter((outcome) => outcome !== null)).toHaveLength(1)
    expect(await runCleanupOnce(s.db, s.config, new Date(hour.getTime() + CLEANUP_EVERY_MS / 2))).toBeNull()
    expect(await runCleanupOnce(s.db, s.config, new Date(hour.getTime() + CLEANUP_EVERY_MS))).not.toBeNull()
  })

  it('drops the upload counts of days gone by', async () => {
    const me = await winner(s)
    // One day long gone and one far ahead, so the result does not depend on when the test runs.
    // Days are eight-digit strings, whose text order is their date order.
    await s.db
      .insertInto('upload_days')
      .values([
        { user_id: me.userId, day: '20200101', count: 3, bytes: 100 },
        { user_id: me.userId, day: '29990101', count: 1, bytes: 10 },
      ])
      .execute()
    // Twenty hours on, clear of the hours the test above has used up; otherwise the pass would be
    // skipped and both rows would stay.
    const hour = new Date(Math.ceil(Date.now() / CLEANUP_EVERY_MS) * CLEANUP_EVERY_MS + 20 * CLEANUP_EVERY_MS)
    await runCleanupOnce(s.db, s.config, hour)
    const days = await s.db.selectFrom('upload_days').select('day').where('user_id', '=', me.userId).execute()
    expect(days).toEqual([{ day: '29990101' }])
  })

  it('re-encodes the pictures stored as sent before, users’ and operators’ alike, once', async () => {
    const me = await winner(s)
    // Stored 60 wide and 20 high, with orientation 6 asking for a quarter turn on display, so the
    // upright picture is 20 by 60. The EXIF fields give the re-encoding something to strip.
    const photo = await sharp({ create: { width: 60, height: 20, channels: 3, background: 'white' } })
      .jpeg()
      .withExif({ IFD0: { Artist: 'Li Si' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const folder = path.join(s.config.uploadDir, UPLOAD_FOLDER)
    const files = { user: 'old-user-photo.jpg', operator: 'old-operator-photo.jpg', broken: 'old-broken.jpg' }
    await writeFile(path.join(folder, files.user), photo)
    await writeFile(path.join(folder, files.operator), photo)
    await writeFile(path.join(folder, files.broken), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]))
    // Nothing uses these pictures, but created just now they are too young for the removal of
    // unused uploads, which runs before the re-encoding in the same pass.
    const at = nowIso()
    await s.db
      .insertInto('uploads')
      .values([
        { user_id: me.userId, name: files.user, created_at: at, reencoded: 0 },
        { user_id: me.userId, name: files.broken, created_at: at, reencoded: 0 },
      ])
      .execute()
    await s.db
      .insertInto('operator_uploads')
      .values({ operator: 'ming', name: files.operator, created_at: at, reencoded: 0 })
      .execute()

    // Two of the three: the broken file cannot be decoded and is not counted.
    expect((await runCleanup(s.db, s.config, new Date())).reencoded).toBe(2)
    for (const name of [files.user, files.operator]) {
      const stored = await readFile(path.join(folder, name))
      const meta = await sharp(stored).metadata()
      // Width and height have changed places: the turn is now in the pixels, so the picture stays
      // upright without its orientation tag.
      expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 60 })
      expect(meta.exif).toBeUndefined()
      // Searches the raw bytes as well, in case the text survived somewhere other than the EXIF
      // block.
      expect(stored.includes('Li Si')).toBe(false)
    }
    expect(await readFile(path.join(folder, files.broken))).toHaveLength(6)
    // The broken upload is marked as done too, though its six bytes stay as they were, so later
    // passes do not try it again.
    const pending = await s.db.selectFrom('uploads').select('id').where('reencoded', '=', 0).execute()
    expect(pending).toEqual([])
    expect((await runCleanup(s.db, s.config, new Date())).reencoded).toBe(0)
  })
})
