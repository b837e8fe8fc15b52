/*
 * Checks the entry gate by itself, then drives the draw entry route through complete services and
 * reads the database afterwards. The entry cases run once for each database that describeEachDb
 * supplies and share two services built beforehand, one with the ordinary limit and one with the
 * reduced app's limit of one. Because those services are shared, a case makes its own users and
 * looks at their rows alone, or compares a figure before and after. An answer is seldom enough:
 * the cases also read entries, wool, counters and ad views, since a refusal has to undo whatever
 * its transaction had already written.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { toNumber } from '../../db/index'
import { nowIso } from '../../db/time'
import { SERVER_BUSY } from '../../http/errors'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { watchVideo as watchAd } from '../ad-views/adViews.fixture'
import { applyLedger, getBalances } from '../wallet/ledger'
import { ENTRIES_USED_UP, ENTRY_REMARK, VIDEO_NEEDED } from './entries'
import { createGate } from './gate'
import { issueOf } from './issues'

const DRAW = 'goods/drawInfo/front/draw'

describe('the entry gate', () => {
  it('runs one task at a time in arrival order and refuses those beyond the waiting room at once', async () => {
    // The 2 counts waiting tasks without the running one: a runs, b and c wait, and d is refused
    // as the fourth.
    const gate = createGate(2)
    const order: string[] = []
    const releases: (() => void)[] = []
    // The task stays pending until its release is called, so the test decides when the gate may
    // move on.
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        order.push(name)
        releases.push(() => resolve(name))
      })
    const running = [gate(task('a')), gate(task('b')), gate(task('c'))]
    await expect(gate(task('d'))).rejects.toThrow(SERVER_BUSY)
    await Promise.resolve()
    // Three tasks were accepted, yet only the first has started; b and c have not even been
    // called.
    expect(order).toEqual(['a'])
    for (let i = 0; i < 3; i++) {
      // A release exists only once its task has started. The timer pause below lets pending
      // promise callbacks run, so that the next task has pushed its release before the loop
      // reaches it.
      releases[i]()
      await new Promise((resolve) => setTimeout(resolve, 0))
    }
    expect(await Promise.all(running)).toEqual(['a', 'b', 'c'])
    expect(order).toEqual(['a', 'b', 'c'])
    // The earlier refusal and the finished tasks must not go on taking up room, so a new task gets
    // through.
    expect(await gate(async () => 'free again')).toBe('free again')
  })
})

describeEachDb('draw entries', ({ build }) => {
  let s: TestService
  let reduced: TestService
  beforeAll(async () => {
    s = await build({ seed: true })
    // In the reduced app the second entry for a goods is refused by the limit, whatever videos
    // were watched.
    reduced = await build({ seed: true, config: { appAB: 0 } })
  })

  // The goods with the lowest id, or the lowest id at exactly the price asked for; throws when the
  // catalogue has none, so a case cannot go on without its goods.
  async function someGoods(service: TestService, price?: number) {
    let query = service.db.selectFrom('goods').select(['id', 'price', 'volume']).orderBy('id')
    if (price !== undefined) query = query.where('price', '=', price)
    return query.executeTakeFirstOrThrow()
  }

  // Pays the wool in through the ledger, under a remark other than ENTRY_REMARK, so that
  // woolLedger leaves this deposit out of what entries were charged.
  async function userWithWool(service: TestService, wool: number) {
    const created = await createUser(service.db)
    if (wool > 0)
      await applyLedger(service.db, { userId: created.user.id, asset: 'wool', amount: wool, remark: '测试' })
    return created
  }

  // Sends a price of 0 and a made-up title with each entry, so any case that checks the wool also
  // shows that the app's price has no say.
  const enter = (service: TestService, token: string, itemId: number | string, drawWay = 1) =>
    service.post<string>(DRAW, { itemId, drawWay, title: 'ignored', price: 0 }, { token })
  // The goods id goes in as text because an entry looks for its view by String(goodsId).
  const watchVideo = (service: TestService, token: string, itemId: number) =>
    watchAd(service, token, { adType: 1, itemId: String(itemId) })

  /** The refusals other than `expected`; on SQLite the gate may also turn away what finds its waiting room full. */
  const unexpectedRefusals = (answers: { code: number; msg: string | null }[], ...expected: string[]) => {
    // Returns the messages instead of a count, so a failed comparison with the empty list shows
    // which refusals were unexpected.
    const allowed = s.dialect === 'sqlite' ? [...expected, SERVER_BUSY] : expected
    return answers.filter((a) => a.code !== 200 && !allowed.includes(a.msg ?? '')).map((a) => a.msg)
  }

  // Priced at 1 so that a user with 100 wool could pay for it: a refusal then comes from its
  // status of 0, not from the balance.
  async function hiddenGoods() {
    const category = await s.db.selectFrom('goods_categories').select('id').executeTakeFirstOrThrow()
    const row = await s.db
      .insertInto('goods')
      .values({
        category_id: category.id,
        title: '下架商品',
        pict_url: '',
        price: 1,
        volume: 0,
        url: '//x',
        description: '',
        sort: 0,
        status: 0,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  }

  async function entriesOf(service: TestService, userId: number) {
    return service.db
      .selectFrom('draw_entries')
      .select(['draw_num', 'draw_way', 'issue', 'goods_id'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute()
  }

  async function woolLedger(service: TestService, userId: number) {
    return service.db
      .selectFrom('ledger')
      .select(['amount', 'remark'])
      .where('user_id', '=', userId)
      .where('asset', '=', 'wool')
      .where('remark', '=', ENTRY_REMARK)
      .execute()
  }

  it('charges the first entry the goods price in wool, whatever price the app sends, and answers seven digits', async () => {
    const goods = await someGoods(s)
    const { user, token } = await userWithWool(s, 100)
    const res = await enter(s, token, goods.id)
    expect(res).toMatchObject({ code: 200, data: expect.stringMatching(/^\d{7}$/) })
    expect((await getBalances(s.db, user.id)).wool).toBe(100 - goods.price)
    expect(await woolLedger(s, user.id)).toEqual([{ amount: -goods.price, remark: ENTRY_REMARK }])
    const today = issueOf(new Date(), s.config.drawTimeZone)
    expect(await entriesOf(s, user.id)).toEqual([{ draw_num: res.data, draw_way: 1, issue: today, goods_id: goods.id }])
    const issue = await s.db.selectFrom('draw_issues').selectAll().where('issue', '=', today).executeTakeFirstOrThrow()
    // The row for today must exist after the entry, still undrawn and without a winning number.
    expect(issue).toMatchObject({ drawn: 0, draw_num: null })
  })

  it('lets each further entry spend one unused video of that goods, without wool, up to four', async () => {
    const goods = await someGoods(s)
    const { user, token } = await userWithWool(s, 100)
    expect((await enter(s, token, goods.id)).code).toBe(200)
    // The place is claimed before the view is looked for, so this refusal had already raised the
    // count to 2. The rollback brings it back to 1; otherwise the three video entries below would
    // not all fit under the limit of four.
    expect(await enter(s, token, goods.id, 2)).toEqual({ code: 500, msg: VIDEO_NEEDED })

    const other = await someGoods(s, 3)
    await watchVideo(s, token, other.id)
    // A view counts only for the goods it was watched for.
    expect(await enter(s, token, goods.id, 2)).toEqual({ code: 500, msg: VIDEO_NEEDED })

    for (let i = 0; i < 4; i++) await watchVideo(s, token, goods.id)
    for (let i = 0; i < 3; i++) expect((await enter(s, token, goods.id, 2)).code).toBe(200)
    // One view is left at this point, so it is the limit that refuses. As the place is claimed
    // first, the attempt does not use up that view.
    expect(await enter(s, token, goods.id, 2)).toEqual({ code: 500, msg: ENTRIES_USED_UP })

    const entries = await entriesOf(s, user.id)
    expect(entries.map((e) => e.draw_way)).toEqual([1, 2, 2, 2])
    expect(new Set(entries.map((e) => e.draw_num)).size).toBe(4)
    expect((await getBalances(s.db, user.id)).wool).toBe(100 - goods.price)
    const unused = await s.db
      .selectFrom('ad_views')
      .select('id')
      .where('user_id', '=', user.id)
      .where('item_id', '=', String(goods.id))
      .where('used_at', 'is', null)
      .execute()
    // Four views watched for this goods less three spent leaves one; the view of the other goods
    // is outside the query.
    expect(unused).toHaveLength(1)
  })

  it('refuses with exactly "余额不足" when the wool does not cover the price, leaving everything as it was', async () => {
    const goods = await someGoods(s)
    // One wool short of the price, so the single wool added at the end is exactly what tips the
    // entry from refused to granted.
    const { user, token } = await userWithWool(s, goods.price - 1)
    expect(await enter(s, token, goods.id)).toEqual({ code: 500, msg: '余额不足' })
    expect(await entriesOf(s, user.id)).toEqual([])
    expect((await getBalances(s.db, user.id)).wool).toBe(goods.price - 1)
    const counter = await s.db.selectFrom('draw_counters').select('user_id').where('user_id', '=', user.id).execute()
    // claimPlace writes the counter row before the wool is debited. Its absence shows that the
    // refusal rolled the whole transaction back, and that the next try counts as a first entry
    // again.
    expect(counter).toEqual([])

    await applyLedger(s.db, { userId: user.id, asset: 'wool', amount: 1, remark: '测试' })
    expect((await enter(s, token, goods.id)).code).toBe(200)
  })

  it('allows one entry per goods and issue in the reduced app, videos or not', async () => {
    const goods = await someGoods(reduced)
    const { user, token } = await userWithWool(reduced, 100)
    expect((await enter(reduced, token, goods.id)).code).toBe(200)
    await watchVideo(reduced, token, goods.id)
    expect(await enter(reduced, token, goods.id, 2)).toEqual({ code: 500, msg: ENTRIES_USED_UP })
    expect(await entriesOf(reduced, user.id)).toHaveLength(1)
  })

  it('counts each participant once in the goods volume', async () => {
    const goods = await someGoods(s, 2)
    const volume = async () =>
      (await s.db.selectFrom('goods').select('volume').where('id', '=', goods.id).executeTakeFirstOrThrow()).volume
    const before = await volume()
    const first = await userWithWool(s, 50)
    const second = await userWithWool(s, 50)
    await enter(s, first.token, goods.id)
    await watchVideo(s, first.token, goods.id)
    await enter(s, first.token, goods.id, 2)
    await enter(s, second.token, goods.id)
    // Three entries by two users add 2: the second entry of the first user finds a counter row for
    // this goods and adds nothing.
    expect(await volume()).toBe(before + 2)
  })

  it('starts again in a new issue and never lets an older issue reset the count', async () => {
    const goods = await someGoods(s, 2)
    const { user, token } = await userWithWool(s, 50)
    // A counter left full by a long past issue: entries holds the count within that issue, total
    // the count over all issues.
    await s.db
      .insertInto('draw_counters')
      .values({ user_id: user.id, goods_id: goods.id, issue: '20000101', entries: 4, total: 4 })
      .execute()
    expect((await enter(s, token, goods.id)).code).toBe(200)
    const counter = await s.db
      .selectFrom('draw_counters')
      .select(['issue', 'entries', 'total'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow()
    // The new issue puts entries back to 1 while total goes from 4 to 5. No view was watched, so
    // the entry was paid in wool as a first one.
    expect(counter).toEqual({ issue: issueOf(new Date(), s.config.drawTimeZone), entries: 1, total: 5 })

    // Issues are eight-digit dates and compare as text in date order. With a later issue on the
    // counter, today's entry updates no row and so gets no place.
    await s.db.updateTable('draw_counters').set({ issue: '29991231' }).where('user_id', '=', user.id).execute()
    expect(await enter(s, token, goods.id)).toEqual({ code: 500, msg: ENTRIES_USED_UP })
  })

  // Columns are the case name, whether a token is sent, the goods, the way and the expected code.
  // The word 'hidden' stands in for an id because this table is read before beforeAll has built a
  // service.
  it.each<[string, boolean, number | 'hidden' | undefined, number, number]>([
    ['no login', false, 1, 1, 401],
    ['an unknown goods', true, 999_999, 1, 500],
    ['a hidden goods', true, 'hidden', 1, 500],
    ['no goods at all', true, undefined, 1, 500],
    ['a made-up way', true, 1, 7, 500],
  ])('refuses an entry with %s', async (_, withToken, goods, drawWay, code) => {
    // With 100 wool on hand, a short balance is not what refuses these entries.
    const { user, token } = await userWithWool(s, 100)
    const itemId = goods === 'hidden' ? await hiddenGoods() : goods
    const res = await s.post(DRAW, { itemId, drawWay }, { token: withToken ? token : undefined })
    expect(res.code).toBe(code)
    expect(await entriesOf(s, user.id)).toEqual([])
  })

  it('charges a VIP the discounted price, rounded up to whole wool', async () => {
    const goods = await someGoods(s, 10)
    const { user, token } = await userWithWool(s, 100)
    await s.db
      .insertInto('vip_members')
      .values({ user_id: user.id, end_time: '2999-01-01T00:00:00.000Z', created_at: nowIso() })
      .execute()
    expect((await enter(s, token, goods.id)).code).toBe(200)
    // Rounding goes up, against the user: a factor of 0.75 would make 7.5 of the 10 and charge 8.
    expect((await getBalances(s.db, user.id)).wool).toBe(100 - Math.ceil(10 * s.config.vipDiscount))
  })

  it('200 entries of one user and goods at once create exactly the allowed four and debit the price once', async () => {
    const goods = await someGoods(s)
    const { user, token } = await userWithWool(s, 1000)
    // Five views are more than the three that can be spent, so it is the limit, not a lack of
    // videos, that stops the fifth entry.
    for (let i = 0; i < 5; i++) await watchVideo(s, token, goods.id)
    // Just one request asks for way 1, and it need not be served first. The place an entry gets
    // decides how it is paid: place 1 takes wool, later places a view.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => enter(s, token, goods.id, i === 0 ? 1 : 2)))
    const granted = answers.filter((a) => a.code === 200)
    expect(granted).toHaveLength(4)
    expect(new Set(granted.map((a) => a.data)).size).toBe(4)
    expect(unexpectedRefusals(answers, ENTRIES_USED_UP)).toEqual([])

    expect(await entriesOf(s, user.id)).toHaveLength(4)
    expect((await getBalances(s.db, user.id)).wool).toBe(1000 - goods.price)
    expect(await woolLedger(s, user.id)).toHaveLength(1)
    const used = await s.db
      .selectFrom('ad_views')
      .select((eb) => eb.fn.countAll<string | number>().as('n'))
      .where('user_id', '=', user.id)
      .where('used_at', 'is not', null)
      .executeTakeFirstOrThrow()
    // The count may arrive as text or as a number depending on the database driver, hence
    // toNumber. Four places less the one paid in wool makes three views.
    expect(toNumber(used.n)).toBe(3)
  })

  it('200 first entries at once with wool for only two debit exactly two prices', async () => {
    const goods = await someGoods(s, 5)
    const { user, token } = await userWithWool(s, 10)
    const others = await s.db
      .selectFrom('goods')
      .select('id')
      .where('status', '=', 1)
      .where('price', '=', 5)
      .orderBy('id')
      .execute()
    // Wool for two prices must not cover every goods in the list, or no first entry would be left
    // to fail for lack of wool.
    expect(others.length).toBeGreaterThanOrEqual(3)
    const ids = [goods.id, ...others.map((g) => g.id).filter((id) => id !== goods.id)]
    // The requests go round the goods in turn, so they contend for one balance across different
    // counter rows.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => enter(s, token, ids[i % ids.length])))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(2)
    expect(answers.some((a) => a.msg === '余额不足')).toBe(true)
    // VIDEO_NEEDED is expected too: once a goods has been entered, a repeat for it is a second
    // place and asks for a view that this user has not watched.
    expect(unexpectedRefusals(answers, '余额不足', VIDEO_NEEDED)).toEqual([])
    expect((await getBalances(s.db, user.id)).wool).toBe(0)
    expect(await woolLedger(s, user.id)).toHaveLength(2)
    expect(await entriesOf(s, user.id)).toHaveLength(2)
  })
})
