/*
 * Checks the public goods page and the item endpoint behind it, using a service built with seed
 * data. The setup searches for one seeded goods and keeps its record, which the tests then use as
 * the link to follow and as the answer to expect. The refusal cases come last because one of them
 * hides a goods and leaves it hidden.
 */
import { beforeAll, expect, it } from 'vitest'
import type { GoodsRecord } from '#common/records'
import { describeEachDb, type TestService } from '../../test/harness'

describeEachDb('the goods page of the web front', ({ build }) => {
  let s: TestService
  let goods: GoodsRecord
  beforeAll(async () => {
    s = await build({ seed: true })
    const res = await s.get<GoodsRecord[]>('goods/goods/front/search', {
      query: { title: '机械键盘', pageNum: 1, pageSize: 1 },
    })
    goods = (res.data ?? [])[0]
  })

  it('is where the goods link leads, with the page headers and only its own script', async () => {
    // Goods links have no scheme, so the leading host is cut off to leave a path the test service
    // can fetch: //shop/x becomes /x.
    const page = await s.fetch(`${goods.url.replace(/^\/\/[^/]+/, '')}`)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-type')).toContain('text/html')
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'")
    expect(page.headers.get('x-frame-options')).toBe('DENY')
    const html = await page.text()
    expect(html).toContain('去抽奖')
    // The pattern matches only a bare script tag, so a tag with a src attribute passes while
    // inline code or an inline style fails.
    expect(html).not.toMatch(/<script>|style="/)
    for (const file of ['goods.js', 'goods.css']) expect((await s.fetch(`/web/goods/${file}`)).status).toBe(200)
  })

  it('answers the public fields of one goods, the shop price among them', async () => {
    const res = await s.get<GoodsRecord>('goods/goods/web/item', { query: { itemId: goods.itemId } })
    expect(res.code).toBe(200)
    // Equality with the search result holds the two endpoints to the same record shape and values.
    expect(res.data).toEqual(goods)
    expect(res.data?.shopPrice).toBeGreaterThan(0)
  })

  it.each([
    ['an unknown goods', 999_999, '商品不存在'],
    ['a hidden goods', 'hidden', '商品不存在'],
  ])('refuses %s', async (_, which, msg) => {
    // The word 'hidden' is only a marker here; it is replaced below by the id of a goods whose
    // status has just been set to 0.
    let itemId = which
    if (which === 'hidden') {
      await s.db.updateTable('goods').set({ status: 0 }).where('title', '=', '快充数据线三条装 1米').execute()
      const row = await s.db
        .selectFrom('goods')
        .select('id')
        .where('title', '=', '快充数据线三条装 1米')
        .executeTakeFirstOrThrow()
      itemId = row.id
    }
    const res = await s.get('goods/goods/web/item', { query: { itemId } })
    expect(res).toMatchObject({ code: 500, msg })
  })
})
