/*
 * Runs the favourites endpoints against a built service, once for each database the harness
 * supplies. The cases share one seeded service and a fixed selection of its goods, while each
 * creates its own users, so favourites left by one case stay out of another's lists. Requests go
 * through two small helpers that fill in the usual fields and let a case add to or override them.
 */
import { beforeAll, expect, it } from 'vitest'
import type { GoodsRecord } from '#common/records'
import { createUser, describeEachDb, type TestService } from '../../test/harness'

const STAR = 'goods/collect/front/star'
const LIST = 'goods/collect/front/list'

describeEachDb('favourites', ({ build }) => {
  let s: TestService
  let goods: { id: number; title: string; price: number }[]
  beforeAll(async () => {
    s = await build({ seed: true })
    // The paging case needs all twelve: with ten to a page they make one full page and a second of
    // two. Ordering by id keeps the indexes stable between runs.
    goods = await s.db.selectFrom('goods').select(['id', 'title', 'price']).orderBy('id').limit(12).execute()
  })

  const star = (token: string, itemId: number | string, extra: object = {}) =>
    s.post<number>(STAR, { itemId, ...extra }, { token })
  // The query is spread last, so a case replaces just the default it names, such as pageNum or
  // isAsc.
  const list = (token: string, query: Record<string, string | number> = {}) =>
    s.get<never, GoodsRecord & { id: number }>(LIST, {
      token,
      query: { pageNum: 1, pageSize: 10, orderByColumn: 'i.id', isAsc: 'desc', ...query },
    })

  it('stars and unstars a goods as a toggle', async () => {
    const { token } = await createUser(s.db)
    expect(await star(token, goods[0].id)).toEqual({ code: 200, msg: '收藏成功', data: 1 })
    expect((await list(token)).total).toBe(1)
    expect(await star(token, goods[0].id)).toEqual({ code: 200, msg: '已取消收藏', data: 0 })
    expect(await list(token)).toMatchObject({ rows: [], total: 0 })
    // Unstarring deleted the row, so a third call has to insert afresh and answer 1 again.
    expect((await star(token, goods[0].id)).data).toBe(1)
  })

  it('lists the favourites newest first with the goods as they are now, whatever the app sent', async () => {
    const { token } = await createUser(s.db)
    // The title and price sent here must not reach the list, which is compared with the stored
    // goods below.
    await star(token, goods[1].id, { title: '伪造的标题', price: 0 })
    await star(token, goods[2].id)
    const res = await list(token)
    expect(res.rows?.map((r) => r.title)).toEqual([goods[2].title, goods[1].title])
    expect(res.rows?.[1]).toEqual({
      id: expect.any(Number),
      itemId: String(goods[1].id),
      title: goods[1].title,
      pictUrl: expect.any(String),
      price: goods[1].price,
      shopPrice: expect.any(Number),
      volume: expect.any(Number),
      url: expect.stringMatching(/^\/\//),
    })
    expect((await list(token, { isAsc: 'asc' })).rows?.map((r) => r.title)).toEqual([goods[1].title, goods[2].title])
  })

  it('pages the list and keeps each user to their own favourites', async () => {
    const mine = await createUser(s.db)
    const theirs = await createUser(s.db)
    for (const g of goods) await star(mine.token, g.id)
    await star(theirs.token, goods[0].id)
    const first = await list(mine.token)
    const second = await list(mine.token, { pageNum: 2 })
    expect(first.rows).toHaveLength(10)
    expect(second.rows).toHaveLength(2)
    expect(first.total).toBe(12)
    // Both users starred goods[0], so this also shows that one goods can be a favourite of several
    // users.
    expect((await list(theirs.token)).rows?.map((r) => r.itemId)).toEqual([String(goods[0].id)])
  })

  // 'token' is just a marker: the test creates a real user and sends that user's token when it is
  // present. The expected code is the one in the answer's body.
  it.each([
    ['without a login', STAR, 'post', { itemId: 1 }, undefined, 401],
    ['of an unknown goods', STAR, 'post', { itemId: 999_999 }, 'token', 500],
    ['without a goods', STAR, 'post', {}, 'token', 500],
    ['of the list without a login', LIST, 'get', {}, undefined, 401],
    ['of the list sorted by another column', LIST, 'get', { orderByColumn: 'title; drop table goods' }, 'token', 500],
  ])('refuses a request %s', async (_, path, method, fields, withToken, code) => {
    const { token } = await createUser(s.db)
    const auth = withToken ? token : undefined
    const res =
      method === 'post'
        ? await s.post(path, fields, { token: auth })
        : await s.get(path, { token: auth, query: fields as Record<string, string> })
    expect(res.code).toBe(code)
    // The goods table must still be readable after the sort column carrying SQL.
    expect(await s.db.selectFrom('goods').select('id').limit(1).execute()).toHaveLength(1)
  })
})
