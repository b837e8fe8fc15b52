/*
 * Checks what closing an account erases from the database and the upload folder, and what is kept
 * until later. A helper fills one account with orders, cash-outs, pictures, a post, a comment,
 * feedback and payment accounts, and hands back the ids the assertions look up. The first test
 * reads the rows right after the logoff request; the second moves orders and payouts on and runs
 * the clean-up between steps. Both share one service and database per database kind, so each test
 * makes its own users and looks rows up by their ids.
 */
import { access } from 'node:fs/promises'
import path from 'node:path'
import { beforeAll, expect, it } from 'vitest'
import { nowIso } from '../../db/time'
import { describeEachDb, type TestService } from '../../test/harness'
import { runCleanup } from '../../jobs/cleanup'
import { UPLOAD_FOLDER } from '../files/pictures'
import { ADMIN_TOKEN, comment, orderOf, postOf, publish, upload, winner, type Winner } from '../square/square.fixture'

const DAY_MS = 24 * 3_600_000
/**
 * These values have to match what the `orderOf` fixture stores, since untouched orders are
 * compared with them.
 */
const ADDRESS = { user_name: '张三', phone: '13912345678', site: '文三路 1 号' }
/**
 * Erased text columns hold empty strings, not null. `toMatchObject` compares just these columns,
 * so the order row itself must survive with its id and status.
 */
const ERASED = { user_name: '', phone: '', province: '', city: '', district: '', site: '', user_mark: '' }

describeEachDb('closing an account', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ seed: true, config: { adminToken: ADMIN_TOKEN } })
  })

  // Writes the row straight to the table, so a test can start from any status without going
  // through the steps that lead there. Status 3 also records 1 in `frozen_from`, the status this
  // file uses for pending, and status 0 gets a payout reference.
  const applicationOf = async (userId: number, status: number) => {
    const at = nowIso()
    const { id } = await s.db
      .insertInto('cash_out_applications')
      .values({
        user_id: userId,
        kind: 'milk',
        money_fen: 100,
        milk: 1000,
        rating: null,
        holds_rating: null,
        status,
        frozen_from: status === 3 ? 1 : null,
        cash_out_type_name: '支付宝',
        account_name: '张三',
        account_number: 'zhangsan@example.cn',
        payout_reference: status === 0 ? 'P-1' : null,
        note: null,
        day: '20270101',
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
  const orderRow = (id: number) =>
    s.db.selectFrom('prize_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const applicationRow = (id: number) =>
    s.db.selectFrom('cash_out_applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const rowsOf = (table: 'uploads' | 'reviews' | 'review_comments' | 'feedback' | 'payment_accounts', userId: number) =>
    s.db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()
  // Only the last part of the picture's URL is used to find the file on disk. Any failure of
  // `access` counts as "not there", so the helper answers false instead of throwing.
  const stored = (url: string) =>
    access(path.join(s.config.uploadDir, UPLOAD_FOLDER, path.basename(url))).then(
      () => true,
      () => false,
    )

  /** A user with something of everything: orders in each state, cash-outs, a post, a comment, feedback, an avatar. */
  async function busyUser(me: Winner) {
    // `sent` and `autoReceived` share status 2 and differ only in age, 1 day against 30. The
    // expectations hold while `autoReceiveDays` lies between the two: the older one then counts as
    // delivered although its status never changed.
    const orders = {
      waiting: await orderOf(s, me.userId, { status: 1 }),
      sent: await orderOf(s, me.userId, { status: 2, sentDaysAgo: 1 }),
      received: await orderOf(s, me.userId, { status: 3 }),
      autoReceived: await orderOf(s, me.userId, { status: 2, sentDaysAgo: 30 }),
      posted: await orderOf(s, me.userId, { status: 3 }),
    }
    const applications = {
      pending: await applicationOf(me.userId, 1),
      frozen: await applicationOf(me.userId, 3),
      paid: await applicationOf(me.userId, 0),
      refused: await applicationOf(me.userId, -1),
    }
    // One picture for each place that can refer to one, so the erasure has to release all three
    // references before the files can go.
    const pictures = {
      post: await upload(s, me.token),
      feedback: await upload(s, me.token),
      avatar: await upload(s, me.token),
    }
    // The setup calls are checked for 200 because a step that failed silently would leave nothing
    // to erase, and the later "no rows left" checks would pass for the wrong reason.
    expect(
      (await publish(s, me.token, { id: orders.posted, content: '我家在文三路', imgUrls: [pictures.post] })).code,
    ).toBe(200)
    const someonesPost = await postOf(s)
    expect((await comment(s, me.token, someonesPost, '我的电话13912345678')).code).toBe(200)
    expect(
      (
        await s.post(
          'user/feedback/front/add',
          { content: '请联系我', imgUrls: [pictures.feedback] },
          { token: me.token },
        )
      ).code,
    ).toBe(200)
    expect(
      (await s.get('user/user/front/updateAvatar', { token: me.token, query: { avatar: pictures.avatar } })).code,
    ).toBe(200)
    const bound = { accountName: '张三', accountNumber: 'zhangsan@example.cn' }
    expect((await s.post('sheep/alipayAccount/front/add', bound, { token: me.token })).code).toBe(200)
    // A second account under another payment way, inserted directly, so erasing has more than one
    // way to cover.
    await s.db
      .insertInto('payment_accounts')
      .values({
        user_id: me.userId,
        way: '微信',
        account_name: '张三',
        account_number: 'wx-zhangsan',
        created_at: nowIso(),
        updated_at: nowIso(),
      })
      .execute()
    // The message text repeats the delivery address, so clearing the order alone would leave a
    // copy of it here.
    await s.db
      .insertInto('messages')
      .values({
        user_id: me.userId,
        type: 1,
        title: '您的奖品已发货',
        type_name: '订单',
        type_img_url: '',
        message_url: '',
        content: '寄往文三路 1 号',
        created_at: nowIso(),
      })
      .execute()
    // The code is built from the user id, for example C7 for user 7, so busy users of both tests
    // can live in the same database.
    await s.db
      .insertInto('invitation_codes')
      .values({ user_id: me.userId, code: `C${me.userId}`, created_at: nowIso() })
      .execute()
    return { orders, applications, pictures, someonesPost }
  }

  it('erases at once everything but what an undelivered order or an unsettled payout still needs', async () => {
    const me = await winner(s)
    const other = await winner(s)
    const othersOrder = await orderOf(s, other.userId, { status: 3 })
    const { orders, applications, pictures, someonesPost } = await busyUser(me)

    // No clean-up runs in this test: the request itself must have erased the rows and files by the
    // time it answers.
    expect(await s.post('auth/user/logoff', {}, { token: me.token })).toEqual({ code: 200, msg: '注销成功' })

    // Kept until done: the address of what is still on its way, the payee of what is still to be paid.
    for (const id of [orders.waiting, orders.sent]) expect(await orderRow(id)).toMatchObject(ADDRESS)
    for (const id of [applications.pending, applications.frozen]) {
      expect(await applicationRow(id)).toMatchObject({ account_name: '张三', account_number: 'zhangsan@example.cn' })
    }
    // Gone: delivered addresses, settled payees, payment accounts, what the person wrote and showed.
    for (const id of [orders.received, orders.autoReceived, orders.posted])
      expect(await orderRow(id)).toMatchObject(ERASED)
    // The settled application stays as a record: its amount of 100 is still there, only the payee
    // is blank.
    for (const id of [applications.paid, applications.refused]) {
      expect(await applicationRow(id)).toMatchObject({ account_name: '', account_number: '', money_fen: 100 })
    }
    for (const table of ['uploads', 'reviews', 'review_comments', 'feedback', 'payment_accounts'] as const) {
      expect(await rowsOf(table, me.userId)).toEqual([])
    }
    for (const url of Object.values(pictures)) expect(await stored(url)).toBe(false)
    expect(await s.db.selectFrom('messages').select('id').where('user_id', '=', me.userId).execute()).toEqual([])
    expect(await s.db.selectFrom('invitation_codes').select('code').where('user_id', '=', me.userId).execute()).toEqual(
      [],
    )
    // The user row is kept and marked with `closed_at`; a deleted row would make this query throw.
    expect(
      await s.db.selectFrom('users').selectAll().where('id', '=', me.userId).executeTakeFirstOrThrow(),
    ).toMatchObject({
      phone: null,
      avatar: '',
      email: '',
      province: '',
      closed_at: expect.any(String),
    })
    // Nobody else's data moves: another's post, order and the post commented on stay.
    expect(await orderRow(othersOrder)).toMatchObject(ADDRESS)
    expect(await s.db.selectFrom('reviews').select('id').where('id', '=', someonesPost).execute()).toHaveLength(1)
  })

  it('erases the rest when the last order is delivered and the last payout settled, in the clean-up', async () => {
    const me = await winner(s)
    // This account is never closed. Its delivered order and paid cash-out show that the clean-up
    // goes by the account being closed, not by the status alone.
    const open = await winner(s)
    const openOrder = await orderOf(s, open.userId, { status: 3 })
    const openApplication = await applicationOf(open.userId, 0)
    const { orders, applications } = await busyUser(me)
    expect((await s.post('auth/user/logoff', {}, { token: me.token })).code).toBe(200)

    // Still on their way at the next pass: kept.
    await runCleanup(s.db, s.config, new Date())
    expect(await orderRow(orders.sent)).toMatchObject(ADDRESS)

    // The operator sends the waiting order, pays the pending cash-out and unfreezes nothing.
    await s.db
      .updateTable('prize_orders')
      .set({ status: 2, send_out_at: nowIso(), express_company: 1, tracking_num: 'SF2' })
      .where('id', '=', orders.waiting)
      .execute()
    // Only the status changes and `payout_reference` stays null, so the payee must be erased on
    // the status alone.
    await s.db.updateTable('cash_out_applications').set({ status: 0 }).where('id', '=', applications.pending).execute()
    await runCleanup(s.db, s.config, new Date())
    expect(await applicationRow(applications.pending)).toMatchObject({ account_name: '', account_number: '' })
    expect(await applicationRow(applications.frozen)).toMatchObject({ account_number: 'zhangsan@example.cn' })
    // The order has just moved from waiting to sent, so its auto-receipt period starts now and the
    // address is still needed.
    expect(await orderRow(orders.waiting)).toMatchObject(ADDRESS)

    // Once the auto-receipt period has run out, both sent orders count as delivered.
    const later = new Date(Date.now() + (s.config.autoReceiveDays + 1) * DAY_MS)
    // Time is moved by the date passed in, not by waiting. With a period of 10 days, `later` is 11
    // days ahead: the order sent a moment ago is then 11 days old and the other 12, both past the
    // limit.
    await runCleanup(s.db, s.config, later)
    for (const id of [orders.waiting, orders.sent]) expect(await orderRow(id)).toMatchObject(ERASED)
    // An open account's delivered order and paid cash-out are its own business.
    expect(await orderRow(openOrder)).toMatchObject(ADDRESS)
    expect(await applicationRow(openApplication)).toMatchObject({ account_number: 'zhangsan@example.cn' })
  })
})
