/*
 * Tests the home index, the category feed, the title search and the goods detail over HTTP, on a
 * seeded service with a few extra goods. The extra rows carry the awkward titles that the search
 * tests look for. The tests share one database, so order matters: the first index test needs a
 * database without a drawn issue, and the next one removes the issues it inserts.
 */
import { beforeAll, expect, it } from 'vitest'
import type { GoodsInfo, GoodsRecord, HomeIndex } from '#common/records'
import { nowIso } from '../../db/time'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { issueOf } from '../draw/issues'
import { applyLedger } from '../wallet/ledger'

/**
 * Used with toEqual, this fixes the exact set of fields as well as their types, so an extra field
 * in a goods record fails the test.
 */
const record = {
  itemId: expect.stringMatching(/^\d+$/),
  title: expect.any(String),
  pictUrl: expect.stringMatching(/^\/files\//),
  price: expect.any(Number),
  shopPrice: expect.any(Number),
  volume: expect.any(Number),
  url: expect.stringMatching(/^\/\//),
}

describeEachDb('the goods catalogue', ({ build }) => {
  let s: TestService
  let categoryId: number
  beforeAll(async () => {
    s = await build({ seed: true })
    // The lowest sort picks the category that the index is expected to list first.
    categoryId = (await s.db.selectFrom('goods_categories').select('id').orderBy('sort').executeTakeFirstOrThrow()).id
    // The high sort puts these rows behind goods with a lower one in the feed, which orders by
    // sort and then id.
    const base = {
      category_id: categoryId,
      pict_url: '/files/x.svg',
      price: 1,
      volume: 0,
      url: '//shop/x',
      description: '',
      sort: 1000,
      status: 1,
      created_at: nowIso(),
    }
    await s.db
      .insertInto('goods')
      .values([
        { ...base, title: 'Apple iPhone 手机壳' },
        { ...base, title: '满100%减50 优惠装' },
        { ...base, title: 'snake_case 贴纸' },
        { ...base, title: '反斜杠\\礼盒' },
        { ...base, title: 'IPHONE 隐藏款', status: 0 },
      ])
      .execute()
  })

  const index = () => s.get<HomeIndex>('goods/goods/front/index')
  const search = (title: string, pageNum = 1) =>
    s.get<GoodsRecord[]>('goods/goods/front/search', { query: { title, pageNum, pageSize: 10 } })
  const titles = (list: GoodsRecord[] | undefined) => (list ?? []).map((g) => g.title)

  it('gives the index the current issue without a number before any draw, the categories and the first page', async () => {
    const res = await index()
    expect(res.code).toBe(200)
    const data = res.data as HomeIndex
    // With no issue drawn, the index falls back to the current issue in the draw's time zone, with
    // a null number.
    expect(data.drawInfo).toEqual({ issue: issueOf(new Date(), s.config.drawTimeZone), drawNum: null })
    expect(data.messageNum).toBe(0)
    expect(data.goodsTypeList[0]).toEqual({ id: categoryId, title: expect.any(String) })
    expect(data.goodsTypeList.length).toBeGreaterThanOrEqual(8)
    expect(data.goodsList.length).toBeGreaterThan(0)
    for (const goods of data.goodsList) expect(goods).toEqual(record)
  })

  it('gives the index the latest drawn issue with its number once there is one', async () => {
    const at = nowIso()
    // The third issue is the newest and already has a number, but drawn is 0. The index must skip
    // it and answer 20240502.
    await s.db
      .insertInto('draw_issues')
      .values([
        { issue: '20240501', draw_num: '0123456', commitment: 'c', drawn: 1, drawn_at: at, created_at: at },
        { issue: '20240502', draw_num: '7654321', commitment: 'c', drawn: 1, drawn_at: at, created_at: at },
        {
          issue: '20240503',
          draw_num: '1111111',
          commitment: 'c',
          drawn: 0,
          drawn_at: null,
          created_at: at,
        },
      ])
      .execute()
    expect((await index()).data?.drawInfo).toEqual({ issue: '20240502', drawNum: '7654321' })
    // Clears the table so that later tests do not start with these drawn issues.
    await s.db.deleteFrom('draw_issues').execute()
  })

  it('pages the feed of one category, and of all goods without a category', async () => {
    const list = (query: Record<string, number>) =>
      s.get<GoodsRecord[]>('goods/goodsIndex/front/list', { query: { pageSize: 4, ...query } })
    const first = await list({ pageNum: 1, typeId: categoryId })
    const second = await list({ pageNum: 2, typeId: categoryId })
    expect(first.data).toHaveLength(4)
    const firstIds = first.data?.map((g) => g.itemId) ?? []
    // Two neighbouring pages must share no goods, which relies on the feed having a total order:
    // id settles equal sorts.
    expect(second.data?.some((g) => firstIds.includes(g.itemId))).toBe(false)
    expect((await list({ pageNum: 99, typeId: categoryId })).data).toEqual([])
    expect((await list({ pageNum: 1 })).data).toHaveLength(4)
    expect(await list({ pageNum: 0 })).toEqual({ code: 500, msg: '参数错误: pageNum' })
  })

  it('finds titles whatever their case, and never hidden goods', async () => {
    // The hidden 'IPHONE 隐藏款' also matches this text once case is ignored, so only its status
    // keeps it out.
    expect(titles((await search('iphone')).data)).toEqual(['Apple iPhone 手机壳'])
    expect(titles((await search('APPLE IPHONE')).data)).toEqual(['Apple iPhone 手机壳'])
  })

  // The search escapes pattern characters: '%' becomes the pattern %\%%, which finds only titles
  // holding a real percent sign. Without that escape it would match every shown title. The last
  // two cases show that quotes and SQL stay plain text and find nothing.
  it.each([
    ['%', ['满100%减50 优惠装']],
    ['_', ['snake_case 贴纸']],
    ['\\', ['反斜杠\\礼盒']],
    ["' or 1=1 --", []],
    ['"); drop table goods; --', []],
  ])('matches the hostile text %j only literally', async (title, found) => {
    const res = await search(title)
    expect(res.code).toBe(200)
    expect(titles(res.data)).toEqual(found)
  })

  it('lists every goods, page by page, for an empty search', async () => {
    // An empty text gives the pattern %%, which matches any title, so the search turns into a
    // plain paged list.
    const firstPage = await search('')
    expect(firstPage.data).toHaveLength(10)
    expect((await search('', 2)).data?.[0]).not.toEqual(firstPage.data?.[0])
  })

  it('refuses an over-long search text', async () => {
    // One character past a limit of 100 is expected to be refused.
    expect((await search('长'.repeat(101))).code).toBe(500)
  })

  it('gives goods detail to a visitor: no favourite, no numbers, no VIP, the discount and goods like it', async () => {
    const goods = (await index()).data?.goodsList[0] as GoodsRecord
    const res = await s.get<GoodsInfo>('goods/goods/front/info', { query: { itemId: goods.itemId } })
    // Without a token the personal fields must still be present with neutral values, since toEqual
    // compares the whole answer.
    expect(res.data).toEqual({
      description: expect.stringContaining(goods.title),
      specs: expect.arrayContaining([{ name: '商品名称', value: goods.title }]),
      star: 0,
      drawNumList: [],
      likeGoodsList: expect.any(Array),
      vipStatus: 0,
      vipDiscount: s.config.vipDiscount,
    })
    expect(res.data?.likeGoodsList.length).toBeGreaterThan(0)
    expect(res.data?.likeGoodsList.some((g) => g.itemId === goods.itemId)).toBe(false)
  })

  it("gives goods detail to a user: the favourite, this issue's numbers in order and the VIP state", async () => {
    const goods = (await index()).data?.goodsList[0] as GoodsRecord
    const { user, token } = await createUser(s.db)
    // The new user is given wool before the draw request that follows.
    await applyLedger(s.db, { userId: user.id, asset: 'wool', amount: 100, remark: '测试' })
    const entry = await s.post<string>('goods/drawInfo/front/draw', { itemId: goods.itemId, drawWay: 1 }, { token })
    await s.db
      .insertInto('draw_issues')
      .values({ issue: '20000101', created_at: nowIso() })
      .onConflict((oc) => oc.column('issue').doNothing())
      .execute()
    // An entry by the same user for the same goods, but in another issue. Its number must stay out
    // of the detail, which shows the current issue only.
    await s.db
      .insertInto('draw_entries')
      .values({
        issue: '20000101',
        user_id: user.id,
        goods_id: Number(goods.itemId),
        draw_num: '9999999',
        draw_way: 1,
        created_at: nowIso(),
      })
      .execute()
    await s.post('goods/collect/front/star', { itemId: goods.itemId }, { token })
    // The end time lies far in the future so that the membership counts as running whenever the
    // test is run.
    await s.db
      .insertInto('vip_members')
      .values({ user_id: user.id, end_time: '2999-01-01T00:00:00.000Z', created_at: nowIso() })
      .execute()

    const res = await s.get<GoodsInfo>('goods/goods/front/info', { query: { itemId: goods.itemId }, token })
    // toMatchObject still compares arrays by length, so 9999999 turning up beside the drawn number
    // would fail here.
    expect(res.data).toMatchObject({ star: 1, drawNumList: [entry.data], vipStatus: 1 })
  })

  it('gives more recommendations page by page without itemId', async () => {
    const page = (pageNum: number) => s.get<GoodsInfo>('goods/goods/front/info', { query: { pageNum, pageSize: 10 } })
    const first = await page(1)
    expect(first.data?.likeGoodsList).toHaveLength(10)
    // Without itemId the answer holds the recommendations alone, with none of the detail fields.
    expect(Object.keys(first.data ?? {})).toEqual(['likeGoodsList'])
    expect((await page(999)).data?.likeGoodsList).toEqual([])
  })

  // An invalid token is answered with 401 and not treated as a visitor, even though both requests
  // also work without a token.
  it.each([
    ['an unknown goods', { itemId: 999_999 }, undefined, { code: 500, msg: '商品不存在' }],
    ['a token that is no longer valid', { itemId: 1 }, 'expired', { code: 401 }],
    ['more recommendations with a token that is no longer valid', { pageNum: 2 }, 'expired', { code: 401 }],
  ])('answers goods detail of %s with a refusal', async (_, query, token, answer) => {
    expect(await s.get('goods/goods/front/info', { query, token })).toMatchObject(answer)
  })
})
