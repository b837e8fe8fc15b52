/*
 * Checks prize claims and the order's road from waiting to completed, mostly through the HTTP
 * paths and with a look into the tables where the answer alone does not prove enough. Tests build
 * on each other's helpers: entryOf makes a drawn entry, claim turns it into an order, and orderIn
 * walks that order on with move. One service, its database and a running serial are shared by the
 * suite, so each test creates its own users and entries and asserts only on those. Two tests call
 * dispatchOrder directly, because they need an open transaction or a dispatch moment in the past.
 */
import { beforeAll, expect, it } from 'vitest'
import type { PrizeClaim, PrizeIndex, PrizeOrderRow } from '#common/records'
import { dayOf, formatLocal } from '#common/calendar'
import { ADMIN_HEADER } from '../../http/admin'
import { createUser, describeEachDb, type RequestOptions, type TestService } from '../../test/harness'
import { addEntry, drawByHand, numberOf } from './prizes.fixture'
import { ALREADY_CLAIMED, dispatchOrder, NO_PRIZE, ORDER_MISSING, type OrderTerms } from './orders'

const CLAIM = 'goods/prizeInfo/front/generate'
const LIST = 'goods/prizeInfo/front/list'
const SIGN = 'goods/prizeInfo/front/sign'
const INDEX = 'goods/prizeInfo/front/index'
/**
 * The front paths are called with a user's token, the admin paths with the operator's header.
 */
const DESK = 'goods/prizeInfo/admin/list'
const DISPATCH = 'goods/prizeInfo/admin/dispatch'
const COMPLETE = 'goods/prizeInfo/admin/complete'

/**
 * Configured into the service by beforeAll and sent back in the operator header, so both sides
 * must use this one constant.
 */
const ADMIN_TOKEN = 'operator-secret-0123456789'
const DAY_MS = 24 * 60 * 60 * 1000

// The address as the order shows it again; the remark is not among what it shows.
const address: Omit<PrizeClaim, 'drawInfoId' | 'userMark'> = {
  userName: '张三',
  phone: '13912345678',
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  site: '文三路 1 号',
}

/**
 * The same three names as the keys of MOVES in orders.ts, and the action names the audit rows
 * carry.
 */
type Move = 'dispatch' | 'sign' | 'complete'

describeEachDb('prize claims and orders', ({ build }) => {
  let s: TestService
  let goodsId: number
  let terms: OrderTerms
  let serial = 0
  beforeAll(async () => {
    s = await build({ seed: true, config: { adminToken: ADMIN_TOKEN } })
    // The seeded goods with the lowest id serves every entry; without seeded goods this throws and
    // the suite stops here.
    goodsId = (await s.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    // Taken from the service's own config, so that direct calls of dispatchOrder follow the same
    // period and time zone as the HTTP paths.
    terms = { autoReceiveDays: s.config.autoReceiveDays, timeZone: s.config.drawTimeZone }
  })

  /** A drawn issue of its own in which the user holds one entry, winning unless told otherwise. */
  async function entryOf(userId: number, { wins = true, drawn = true } = {}): Promise<number> {
    // Each entry gets an issue that no other test uses: serial 1 gives 20400001, serial 2 gives
    // 20400002. Later entries therefore have higher issues, which the paging test relies on.
    const issue = String(20400000 + ++serial)
    const entry = await addEntry(s.db, { userId, goodsId, issue, drawNum: numberOf(serial) })
    // Drawing by hand with an empty winner list leaves a drawn issue that this entry lost. For a
    // winner of an undrawn issue the flag is set directly in the table, so that the undrawn issue
    // is the condition of claimPrize left to refuse it.
    if (drawn) await drawByHand(s.db, issue, numberOf(serial), wins ? [entry] : [])
    else if (wins) await s.db.updateTable('draw_entries').set({ is_prize: 1 }).where('id', '=', entry).execute()
    return entry
  }

  // The changes are spread last, so a test can replace any part of the valid address, the remark
  // or the entry id.
  const claim = (token: string, drawInfoId: number, changes: Partial<PrizeClaim> = {}) =>
    s.post(CLAIM, { ...address, userMark: '', drawInfoId, ...changes }, { token })
  const orders = (token: string, orderStatus: number, pageNum = 1) =>
    s.get<never, PrizeOrderRow>(LIST, {
      token,
      query: { orderStatus, pageNum, pageSize: 10, orderByColumn: 'issue', isAsc: 'desc' },
    })
  const counters = async (token: string) => (await s.get<PrizeIndex>(INDEX, { token })).data
  const operator = { [ADMIN_HEADER]: ADMIN_TOKEN }
  const ordersOfEntry = (entry: number) =>
    s.db.selectFrom('prize_orders').selectAll().where('draw_entry_id', '=', entry).execute()

  // Only the receipt belongs to the user and needs the token; dispatch and completion go out with
  // the operator header and ignore it.
  function move(token: string, id: number, step: Move) {
    if (step === 'sign') return s.get(SIGN, { token, query: { id } })
    if (step === 'dispatch') {
      // Later tests expect exactly this carrier 3 and tracking number 7712 in the order and in the
      // audit row.
      return s.post(DISPATCH, { id, expressCompany: 3, trackingNum: '7712' }, { headers: operator })
    }
    return s.post(COMPLETE, { id }, { headers: operator })
  }

  /** A new user's order, moved along its road to the state asked for. */
  async function orderIn(status: 0 | 1 | 2 | 3) {
    const me = await createUser(s.db)
    const entry = await entryOf(me.user.id)
    expect((await claim(me.token, entry)).code).toBe(200)
    const [{ id }] = await ordersOfEntry(entry)
    const road: Move[] = ['dispatch', 'sign', 'complete']
    // Number of moves needed from a fresh order: state 1 needs none, 2 the dispatch, 3 the
    // dispatch and the receipt. State 0 is the end of the road, not its start, so it needs all
    // three.
    const steps = { 1: 0, 2: 1, 3: 2, 0: 3 }[status]
    for (const step of road.slice(0, steps)) expect((await move(me.token, id, step)).code).toBe(200)
    return { ...me, id }
  }

  it('turns a winning entry into one order waiting to be sent, and refuses a second claim', async () => {
    const me = await createUser(s.db)
    const entry = await entryOf(me.user.id)
    // The blanks around the remark are there to be trimmed; the stored user_mark is compared
    // without them below.
    expect(await claim(me.token, entry, { userMark: ' 要红色 ' })).toEqual({ code: 200, msg: '领取成功' })
    expect(await claim(me.token, entry)).toEqual({ code: 500, msg: ALREADY_CLAIMED })

    const listed = await orders(me.token, 1)
    expect(listed.total).toBe(1)
    const [row] = listed.rows ?? []
    expect(row.goods).toMatchObject({ itemId: String(goodsId), title: expect.any(String), price: expect.any(Number) })
    // An exact comparison, not toMatchObject: a remark slipping into the order shown to the user
    // would fail it. Columns still null in the table must arrive as 0 or an empty text.
    expect(row.goodsPrizeInfo).toEqual({
      id: expect.any(Number),
      orderSn: expect.stringMatching(/^\d{6}[2-9A-HJ-NP-Z]{10}$/),
      ...address,
      createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      expressCompany: 0,
      trackingNum: '',
      sendOutTime: '',
      signingTime: '',
      completeTime: '',
    })
    // The number's first six digits are the claim's day in the draw's time zone, with the century
    // cut off.
    expect(row.goodsPrizeInfo.orderSn.slice(0, 6)).toBe(dayOf(new Date(), s.config.drawTimeZone).slice(2))
    const [stored] = await ordersOfEntry(entry)
    expect(stored.user_mark).toBe('要红色')
    expect(await counters(me.token)).toEqual({ willSend: 1, alreadySend: 0, willReviews: 0 })
  })

  it('gives every order a number of its own', async () => {
    const me = await createUser(s.db)
    for (let n = 0; n < 5; n++) expect((await claim(me.token, await entryOf(me.user.id))).code).toBe(200)
    // The date part is the same for orders of one day, so only the ten random symbols are
    // compared.
    const numbers = (await orders(me.token, 1)).rows?.map((row) => row.goodsPrizeInfo.orderSn.slice(6)) ?? []
    expect(new Set(numbers).size).toBe(5)
  })

  it.each([
    ['an entry that did not win', { wins: false }, false],
    ['a winning entry of an issue not drawn yet', { drawn: false }, false],
    ["another user's winning entry", {}, true],
  ])('refuses the claim of %s', async (_, entryState, someoneElse) => {
    // A null result from the claim would not tell which condition failed, as all three cases share
    // one message; each case therefore breaks just one: the winning flag, the drawn issue or the
    // owner.
    const owner = await createUser(s.db)
    const entry = await entryOf(owner.user.id, entryState)
    const claimant = someoneElse ? await createUser(s.db) : owner
    expect(await claim(claimant.token, entry)).toEqual({ code: 500, msg: NO_PRIZE })
    expect(await ordersOfEntry(entry)).toEqual([])
  })

  it('refuses the claim of an entry that does not exist', async () => {
    const me = await createUser(s.db)
    // The id is below 2 ** 31 and passes the field check, so the answer comes from the lookup in
    // claimPrize.
    expect(await claim(me.token, 2_000_000_000)).toEqual({ code: 500, msg: NO_PRIZE })
  })

  it('makes one order of twenty claims sent at once', async () => {
    const me = await createUser(s.db)
    const entry = await entryOf(me.user.id)
    // All twenty may find the entry before an order exists. The insert that conflicts does
    // nothing, and the lookup after it finds the winner's order, so nineteen get the
    // already-claimed message instead of a database error.
    const answers = await Promise.all(Array.from({ length: 20 }, () => claim(me.token, entry)))
    const messages = answers.map((answer) => answer.msg)
    expect(messages.filter((msg) => msg === '领取成功')).toHaveLength(1)
    expect(messages.filter((msg) => msg !== '领取成功')).toEqual(Array(19).fill(ALREADY_CLAIMED))
    expect(await ordersOfEntry(entry)).toHaveLength(1)
  })

  // Cases follow the order of the checks in checkAddress. The ten-digit number with no province
  // breaks two rules and must report the number, which is checked first. The last case is stopped
  // by the request's field check, hence its different message; 21 characters still pass that check
  // and reach the limit of 20.
  it.each([
    ['an empty name', { userName: '' }, '请输入收货人姓名'],
    ['a name of blanks', { userName: '   ' }, '请输入收货人姓名'],
    ['an empty mobile number', { phone: '' }, '请输入收货人手机号码'],
    ['a mobile number that is no mobile number', { phone: '12345678901' }, '请输入正确的手机号码'],
    ['a short mobile number, before the missing region', { phone: '1391234567', province: '' }, '请输入正确的手机号码'],
    ['no region', { province: '', city: '', district: '' }, '请选择所在地区'],
    ['a district of another city', { district: '朝阳区' }, '所在地区有误，请重新选择'],
    ['a province that does not exist', { province: '火星' }, '所在地区有误，请重新选择'],
    ['an empty detailed address', { site: ' ' }, '请输入详细地址'],
    ['a name of 21 characters', { userName: '张'.repeat(21) }, '收货人姓名不能超过20个字'],
    ['a detailed address of 101 characters', { site: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['a remark of 101 characters', { userMark: '红'.repeat(101) }, '奖品备注不能超过100个字'],
    ['a line break in the address', { site: '文三路\n1 号' }, '收货信息含有无效字符'],
    ['a name far too long for any form', { userName: '张'.repeat(201) }, '参数错误: userName'],
  ])('refuses an address with %s and keeps the prize claimable', async (_, changes, message) => {
    const me = await createUser(s.db)
    const entry = await entryOf(me.user.id)
    expect(await claim(me.token, entry, changes)).toEqual({ code: 500, msg: message })
    expect(await ordersOfEntry(entry)).toEqual([])
    // The same entry with the valid address succeeds, which shows that the refusal left nothing
    // behind that blocks it.
    expect((await claim(me.token, entry)).code).toBe(200)
  })

  it('takes an address at its longest', async () => {
    const me = await createUser(s.db)
    // Exactly 20, 100 and 100 characters: the limits are inclusive, as checkAddress refuses only
    // what is longer.
    const longest = { userName: '张'.repeat(20), site: '路'.repeat(100), userMark: '红'.repeat(100) }
    expect((await claim(me.token, await entryOf(me.user.id), longest)).code).toBe(200)
  })

  it('moves an order along its road: sent with its carrier, received, completed', async () => {
    const { token, id } = await orderIn(1)
    // The first order listed in a state is enough, since this user has just one.
    const shown = async (status: number) => (await orders(token, status)).rows?.[0]?.goodsPrizeInfo

    expect((await move(token, id, 'dispatch')).code).toBe(200)
    expect(await orders(token, 1)).toMatchObject({ rows: [], total: 0 })
    expect(await shown(2)).toMatchObject({ id, expressCompany: 3, trackingNum: '7712', signingTime: '' })
    expect((await shown(2))?.sendOutTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(await counters(token)).toEqual({ willSend: 0, alreadySend: 1, willReviews: 0 })

    expect(await move(token, id, 'sign')).toEqual({ code: 200, msg: '确认收货成功' })
    expect((await shown(3))?.signingTime).toMatch(/^\d{4}-/)
    expect(await counters(token)).toEqual({ willSend: 0, alreadySend: 0, willReviews: 1 })

    expect((await move(token, id, 'complete')).code).toBe(200)
    expect((await shown(0))?.completeTime).toMatch(/^\d{4}-/)
    // A completed order is in none of the three counters.
    expect(await counters(token)).toEqual({ willSend: 0, alreadySend: 0, willReviews: 0 })
  })

  // Four states times three moves make twelve pairs; the three legal ones are left out. The
  // message names the state the move asks for, not the one the order is in.
  it.each([
    [1, 'sign', '该订单不在待收货状态'],
    [1, 'complete', '该订单不在待晒单状态'],
    [2, 'dispatch', '该订单不在待发货状态'],
    [2, 'complete', '该订单不在待晒单状态'],
    [3, 'dispatch', '该订单不在待发货状态'],
    [3, 'sign', '该订单不在待收货状态'],
    [0, 'dispatch', '该订单不在待发货状态'],
    [0, 'sign', '该订单不在待收货状态'],
    [0, 'complete', '该订单不在待晒单状态'],
  ] as const)('refuses to move an order in state %i by %s', async (status, step, message) => {
    const { token, id } = await orderIn(status)
    // The whole row is compared before and after, so a refused move may not touch a timestamp or
    // the shipment either.
    const before = await s.db.selectFrom('prize_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(await move(token, id, step)).toEqual({ code: 500, msg: message })
    expect(await s.db.selectFrom('prize_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()).toEqual(
      before,
    )
  })

  it('refuses a dispatch that read the order before another one committed', async () => {
    const { id } = await orderIn(1)
    const shipment = { expressCompany: 2, trackingNum: 'ZT1' }
    // Kept outside the transaction and awaited only after it: the second dispatch cannot finish
    // until the first commits, so awaiting it inside would block forever.
    let late: Promise<unknown> = Promise.resolve()
    await s.db.transaction().execute(async (trx) => {
      await dispatchOrder(trx, id, shipment, terms)
      // The second reads the order as still waiting (or waits for the connection), then has to wait for the first.
      late = dispatchOrder(s.db, id, { ...shipment, trackingNum: 'ZT2' }, terms).catch((error: Error) => error.message)
      // Holds the first dispatch uncommitted long enough for the second to start and run into it.
      await new Promise((resolve) => setTimeout(resolve, 200))
    })
    // Whether the second fails on its first read or on the update's status condition, it gives the
    // same message. Had it succeeded, late would resolve to undefined.
    expect(await late).toBe('该订单不在待发货状态')
    const audit = await s.db
      .selectFrom('admin_actions')
      .select('id')
      .where('target', '=', `prize_orders:${id}`)
      .execute()
    // The audit row is written after the move in the same transaction, so the refused dispatch
    // leaves none.
    expect(audit).toHaveLength(1)
  })

  it('counts a sent order as received fifteen days after its dispatch', async () => {
    const me = await createUser(s.db)
    const period = s.config.autoReceiveDays * DAY_MS
    const sentAt = (ago: number) => new Date(Date.now() - ago)
    const ids: number[] = []
    // One order is a minute short of the period, the other a second past it. The minute is the
    // time the test has to finish before the first would count as received too.
    for (const ago of [period - 60_000, period + 1000]) {
      const entry = await entryOf(me.user.id)
      await claim(me.token, entry)
      const [{ id }] = await ordersOfEntry(entry)
      // The past moment is passed as now and becomes send_out_at, so no waiting or fake clock is
      // needed.
      await dispatchOrder(s.db, id, { expressCompany: 1, trackingNum: 'SF1' }, terms, sentAt(ago))
      ids.push(id)
    }
    const [recent, due] = ids
    expect(await counters(me.token)).toEqual({ willSend: 0, alreadySend: 1, willReviews: 1 })
    expect((await orders(me.token, 2)).rows?.map((row) => row.goodsPrizeInfo.id)).toEqual([recent])
    const [received] = (await orders(me.token, 3)).rows ?? []
    expect(received.goodsPrizeInfo.id).toBe(due)
    // Received at the end of the period, not when someone happened to look.
    const { send_out_at } = await s.db
      .selectFrom('prize_orders')
      .select('send_out_at')
      .where('id', '=', due)
      .executeTakeFirstOrThrow()
    const dueAt = new Date(new Date(send_out_at as string).getTime() + period).toISOString()
    expect(received.goodsPrizeInfo.signingTime).toBe(formatLocal(dueAt, s.config.drawTimeZone))

    // The stored status is still 2, but moves are judged by currentState, which already reads 3;
    // that is also why completing it succeeds below.
    expect(await move(me.token, due, 'sign')).toEqual({ code: 500, msg: '该订单不在待收货状态' })
    expect((await move(me.token, recent, 'sign')).code).toBe(200)
    expect((await move(me.token, due, 'complete')).code).toBe(200)
    const completed = await s.db.selectFrom('prize_orders').selectAll().where('id', '=', due).executeTakeFirstOrThrow()
    // Nobody signed this order. Completing it stores the computed end of the period as signing_at,
    // and the row goes from status 2 straight to 0.
    expect(completed).toMatchObject({ status: 0, signing_at: dueAt })
  })

  it('keeps each user to their own orders: lists, counters and receipt', async () => {
    const mine = await orderIn(2)
    const theirs = await orderIn(2)
    expect((await orders(mine.token, 2)).rows?.map((row) => row.goodsPrizeInfo.id)).toEqual([mine.id])
    expect(await counters(mine.token)).toEqual({ willSend: 0, alreadySend: 1, willReviews: 0 })
    // Another user's order gets the answer of one that does not exist, and the last line shows it
    // was not moved.
    expect(await move(mine.token, theirs.id, 'sign')).toEqual({ code: 500, msg: ORDER_MISSING })
    expect((await orders(theirs.token, 2)).rows?.map((row) => row.goodsPrizeInfo.id)).toEqual([theirs.id])
  })

  it('pages the orders by issue, newest first, without repeating one', async () => {
    const me = await createUser(s.db)
    for (let n = 0; n < 12; n++) await claim(me.token, await entryOf(me.user.id))
    const [page1, page2] = [await orders(me.token, 1, 1), await orders(me.token, 1, 2)]
    expect([page1.rows?.length, page2.rows?.length, page1.total]).toEqual([10, 2, 12])
    const ids = [...(page1.rows ?? []), ...(page2.rows ?? [])].map((row) => row.goodsPrizeInfo.id)
    // Issues rise with each entryOf and the claims run one after another, so newest issue first
    // must also mean highest id first across both pages.
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
  })

  it('shows the operator every user’s orders in a state, and audits each action', async () => {
    const first = await orderIn(1)
    const second = await orderIn(1)
    const desk = await s.get<never, { id: number; userId: number; orderStatus: number; userMark: string }>(DESK, {
      headers: operator,
      query: { orderStatus: 1, pageNum: 1, pageSize: 50, orderByColumn: 'id', isAsc: 'desc' },
    })
    // The desk lists orders of all users, including those other tests left in state 1. Sorted by
    // id downwards, the two just made are on the first page.
    const listed = desk.rows?.filter((row) => [first.id, second.id].includes(row.id))
    expect(listed?.map((row) => [row.id, row.userId, row.orderStatus])).toEqual([
      [second.id, second.user.id, 1],
      [first.id, first.user.id, 1],
    ])
    expect((await move(first.token, first.id, 'dispatch')).code).toBe(200)

    // Newest first: the dispatch, then the listing before it. orderIn(1) makes no operator move,
    // so it adds no audit row in between.
    const audit = await s.db.selectFrom('admin_actions').selectAll().orderBy('id', 'desc').limit(2).execute()
    expect(audit.map((row) => [row.operator, row.action, row.target])).toEqual([
      ['token', 'dispatch', `prize_orders:${first.id}`],
      ['token', 'list', 'prize_orders?orderStatus=1'],
    ])
    // The states are stored as JSON with the table's column names, limited to STATE_COLUMNS.
    expect(JSON.parse(audit[0].before ?? '')).toMatchObject({ status: 1, express_company: null })
    expect(JSON.parse(audit[0].after ?? '')).toMatchObject({ status: 2, express_company: 3, tracking_num: '7712' })
  })

  it.each<[string, (login: string) => RequestOptions]>([
    ['no token', () => ({})],
    ['a wrong token', () => ({ headers: { [ADMIN_HEADER]: `${ADMIN_TOKEN}x` } })],
    ["a user's login", (login) => ({ token: login })],
    ["a user's login in the operator's header", (login) => ({ headers: { [ADMIN_HEADER]: login } })],
  ])('keeps the operator paths closed to %s', async (_, asked) => {
    // The order exists and waits to be sent, so a proper operator could dispatch it and only the
    // credentials can cause the refusal.
    const { token, id } = await orderIn(1)
    expect(await s.post(DISPATCH, { id, expressCompany: 1, trackingNum: 'SF1' }, asked(token))).toEqual({
      code: 401,
      msg: '无权访问',
    })
    expect((await s.get(DESK, { ...asked(token), query: { orderStatus: 1 } })).code).toBe(401)
    expect((await orders(token, 1)).total).toBe(1)
  })

  it('keeps the operator paths closed while no admin token is configured', async () => {
    // The shared service has an admin token, so this needs one built without. Order 1 need not
    // exist: access is refused before any lookup.
    const closed = await build({ config: { adminToken: null } })
    const res = await closed.post(COMPLETE, { id: 1 }, { headers: { [ADMIN_HEADER]: '' } })
    expect(res).toEqual({ code: 401, msg: '无权访问' })
  })

  // All of these must fail the field check before an order is looked up; 2 ** 31 is one more than
  // a signed 32-bit integer holds.
  it.each([
    ['an order list without a state', LIST, {}],
    ['an order list of an unknown state', LIST, { orderStatus: 5 }],
    ['an order list sorted by another column', LIST, { orderStatus: 1, orderByColumn: 'phone' }],
    ['a receipt without an order', SIGN, {}],
    ['a receipt of order 0', SIGN, { id: 0 }],
    ['a receipt of an order beyond the ids', SIGN, { id: 2 ** 31 }],
  ])('refuses %s', async (_, path, query) => {
    const { token } = await createUser(s.db)
    expect((await s.get(path, { token, query })).msg).toMatch(/^参数错误/)
  })

  it.each([
    ['an unknown carrier', { expressCompany: 8, trackingNum: 'SF1' }],
    ['an empty tracking number', { expressCompany: 1, trackingNum: '' }],
    ['a tracking number with markup', { expressCompany: 1, trackingNum: '<b>1</b>' }],
  ])('refuses a dispatch with %s', async (_, shipment) => {
    const { id } = await orderIn(1)
    expect((await s.post(DISPATCH, { id, ...shipment }, { headers: operator })).msg).toMatch(/^参数错误/)
  })

  it.each([CLAIM, LIST, SIGN, INDEX])('asks for a login at %s', async (path) => {
    // The claim is a POST, the others are GETs. Each request carries the parameters its path
    // needs, so what it lacks is the login.
    const res =
      path === CLAIM
        ? await s.post(path, { ...address, userMark: '', drawInfoId: 1 })
        : await s.get(path, { query: { id: 1, orderStatus: 1 } })
    expect(res.code).toBe(401)
  })
})
