/*
 * Runs the seed against the databases that `describeEachDb` supplies, then checks the pictures on
 * their own in a temporary folder. The tests of the first suite share one seeded service, so what
 * one test writes is there for the next, and their order matters. The price checks read every
 * goods row and would fail on the operator's goods that a later test inserts without a shop price.
 * Running `seed` again on the same handle is how the suite shows what a restart changes and what
 * it leaves alone.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POPULAR_SEARCHES } from '#common/popularSearches'
import type { GoodsRecord } from '#common/records'
import { comparePassword } from '../../areas/auth/password'
import { findUserByPhone } from '../../areas/user/users'
import { getBalances } from '../../areas/wallet/ledger'
import { describeEachDb, type TestService } from '../../test/harness'
import { toNumber, type DbHandle } from '../index'
import { migrate } from '../migrate'
import { SEED_CATEGORIES, type SeedGoods } from './catalogue'
import { goodsPicture, prebuildSeedPictures, writeSeedPictures } from './compose'
import { firstSeedDescription } from './details'
import { seed } from './index'

/** A goods of the operator's, with its own shop: the seed leaves its link alone. */
const OWN_GOODS = {
  title: '运营自选好物',
  pict_url: '/files/own.svg',
  price: 5,
  volume: 1,
  url: '//shop.example.com/item/9',
  description: '',
  sort: 999,
  status: 1,
}

describeEachDb('the start-up seed', ({ build }) => {
  let s: TestService
  let handle: DbHandle
  beforeAll(async () => {
    s = await build({ seed: true })
    // `seed` and `migrate` take a handle, so one is built around the service's own connection. Its
    // `destroy` does nothing, which keeps the connection open for the service.
    handle = { db: s.db, dialect: s.dialect, destroy: async () => undefined }
  })

  const counts = async () => {
    // The count may arrive as a string or a number, so `toNumber` evens it out for the numeric
    // comparisons below.
    const count = (table: 'goods' | 'goods_categories' | 'ads' | 'users' | 'ledger' | 'grade_steps' | 'exp_ways') =>
      s.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<string | number>().as('n'))
        .executeTakeFirstOrThrow()
        .then((r) => toNumber(r.n))
    return {
      goods: await count('goods'),
      categories: await count('goods_categories'),
      ads: await count('ads'),
      users: await count('users'),
      ledger: await count('ledger'),
      grades: await count('grade_steps'),
      ways: await count('exp_ways'),
    }
  }

  // The service is already seeded, so this is a second run. An unchanged ledger count also shows
  // that the demo account's reward is not granted again.
  it('adds only what is missing when migrations and seed run again', async () => {
    const before = await counts()
    await migrate(handle)
    await seed(handle, s.config)
    expect(await counts()).toEqual(before)
    // Equal counts alone would also hold for an empty seed; these lower bounds rule that out.
    expect(before.categories).toBeGreaterThanOrEqual(8)
    expect(before.goods).toBeGreaterThanOrEqual(150)
    expect(before.grades).toBeGreaterThanOrEqual(5)
    expect(before.ways).toBeGreaterThanOrEqual(2)
  })

  it('gives every goods its own picture, a wool price, a higher shop price and a link to its page', async () => {
    const goods = await s.db.selectFrom('goods').selectAll().execute()
    for (const g of goods) {
      expect(g.price).toBeGreaterThanOrEqual(1)
      expect(g.price).toBeLessThanOrEqual(30)
      expect(Number.isInteger(g.shop_price)).toBe(true)
      // The shop price is in fen, so a goods priced at 5 must have a shop price above 500 fen,
      // which is 5 yuan.
      expect(g.shop_price).toBeGreaterThan(g.price * 100)
      expect(g.prize_count).toBeGreaterThanOrEqual(1)
      expect(g.url).toBe(`//${s.config.publicHost}/web/goods/?id=${g.id}`)
      expect(g.title).toMatch(/\p{Script=Han}/u)
    }
    // A picture's name is a digest of its SVG, so two goods with the same icons and palette would
    // share one address and make this set smaller than the list.
    expect(new Set(goods.map((g) => g.pict_url)).size).toBe(goods.length)
    // More than nine tenths of the volumes must differ: with 160 goods, at least 145 distinct
    // values.
    expect(new Set(goods.map((g) => g.volume)).size).toBeGreaterThan(goods.length * 0.9)
    expect(goods.some((g) => g.volume > 10000)).toBe(true)
    // Fetching through the service shows that the stored address and the file written to the
    // upload folder agree.
    const picture = await s.fetch(goods[goods.length - 1].pict_url)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
    expect((await picture.text()).length).toBeLessThan(8 * 1024)
  })

  it('fills every category', async () => {
    const categories = await s.db
      .selectFrom('goods_categories')
      .innerJoin('goods', 'goods.category_id', 'goods_categories.id')
      .select(['goods_categories.title', (eb) => eb.fn.countAll<string | number>().as('n')])
      .groupBy('goods_categories.title')
      .execute()
    for (const category of categories) expect(toNumber(category.n)).toBeGreaterThanOrEqual(15)
  })

  it.each(POPULAR_SEARCHES)('finds goods for the popular search "%s"', async (title) => {
    const res = await s.get<GoodsRecord[]>('goods/goods/front/search', { query: { title, pageNum: 1, pageSize: 10 } })
    // A response without data gives undefined here and fails, so the empty fallback in the loop
    // below cannot hide it.
    expect(res.data?.length).toBeGreaterThan(0)
    for (const goods of res.data ?? []) {
      expect(goods.title).toContain(title)
      expect(goods.shopPrice).toBeGreaterThan(0)
    }
  })

  it('points the goods at their page under a changed host, and mends links to the old made-up shop', async () => {
    const [first, second] = await s.db.selectFrom('goods').select('id').orderBy('id').limit(2).execute()
    // The second goods gets the old shop's link while the first keeps its page under the current
    // host, so one seed run meets both kinds of link it has to rewrite.
    await s.db
      .updateTable('goods')
      .set({ url: '//shop.mianduoduo.example/item/2' })
      .where('id', '=', second.id)
      .execute()
    // This link matches none of the patterns the seed rewrites. The row stays in the database,
    // which is why the next test filters it out by title.
    await s.db
      .insertInto('goods')
      .values({ ...OWN_GOODS, category_id: 1, created_at: '2024-01-01T00:00:00.000Z' })
      .execute()
    await seed(handle, { ...s.config, publicHost: 'm.example.com' })
    const urls = await s.db.selectFrom('goods').select(['id', 'url']).where('id', 'in', [first.id, second.id]).execute()
    // The query sets no order, so both lists are sorted before they are compared.
    expect(urls.map((g) => g.url).sort()).toEqual(
      [first.id, second.id].map((id) => `//m.example.com/web/goods/?id=${id}`).sort(),
    )
    const own = await s.db
      .selectFrom('goods')
      .select(['url', 'shop_price'])
      .where('title', '=', OWN_GOODS.title)
      .executeTakeFirst()
    expect(own?.url).toBe(OWN_GOODS.url)
    // Goods added without a shop price answer 0, which the app shows as before.
    expect(own?.shop_price).toBe(0)
    // Seeding with the service's own config points the links back at its host for the tests that
    // follow.
    await seed(handle, s.config)
  })

  it('gives every seeded goods a description and specifications, and those of earlier seeds once', async () => {
    const goods = await s.db
      .selectFrom('goods')
      .select(['id', 'title', 'description', 'specs'])
      .where('title', '<>', OWN_GOODS.title)
      .orderBy('id')
      .execute()
    for (const g of goods) {
      expect(g.description).toContain(g.title)
      expect(g.description).not.toBe(firstSeedDescription(g.title))
      expect(JSON.parse(g.specs)).toContainEqual(['商品名称', g.title])
    }
    const [older, edited] = goods
    // Empty `specs` is what makes the seed fill in details. With the first seeds' description
    // beside it, both fields are replaced.
    await s.db
      .updateTable('goods')
      .set({ description: firstSeedDescription(older.title), specs: '' })
      .where('id', '=', older.id)
      .execute()
    // Here the description is an operator's, so only the specifications may be filled in.
    await s.db
      .updateTable('goods')
      .set({ description: '运营写的介绍', specs: '' })
      .where('id', '=', edited.id)
      .execute()
    await seed(handle, s.config)
    const after = await s.db
      .selectFrom('goods')
      .select(['id', 'description', 'specs'])
      .where('id', 'in', [older.id, edited.id])
      .orderBy('id')
      .execute()
    // The expected values were read before the two updates, and both queries order by id, so the
    // rows line up.
    expect(after).toEqual([
      { id: older.id, description: older.description, specs: older.specs },
      { id: edited.id, description: '运营写的介绍', specs: edited.specs },
    ])
  })

  it('creates the demo account with its password hashed and its starting balances in the ledger', async () => {
    const demo = await findUserByPhone(s.db, s.config.demoPhone)
    expect(demo?.nickname).toBe(`棉朵朵用户${String(demo?.mdd_id).slice(-4)}`)
    expect(demo?.password_hash).not.toContain(s.config.demoPassword)
    expect(await comparePassword(s.config.demoPassword, demo?.password_hash ?? null)).toBe(true)
    expect(await getBalances(s.db, demo?.id ?? 0)).toEqual({ feed: 2000, wool: 100, milk: 0 })
    const remarks = await s.db
      .selectFrom('ledger')
      .select('remark')
      .where('user_id', '=', demo?.id ?? 0)
      .execute()
    // The exact list also fixes the number of entries: a reward granted twice would give four.
    expect(remarks.map((r) => r.remark)).toEqual(['新用户奖励', '新用户奖励'])
  })
})

describeEachDb('the start-up seed in production', ({ build }) => {
  it('creates no demo account', async () => {
    const s = await build({ seed: true, config: { nodeEnv: 'production' } })
    expect(await findUserByPhone(s.db, s.config.demoPhone)).toBeUndefined()
    // The ad shows that the rest of the seed still ran in production and only the account was left
    // out.
    expect((await s.get('goods/mddAd/front/list', { query: { typeId: 1 } })).total).toBe(1)
  })
})

describe('the seed pictures', () => {
  const [category] = SEED_CATEGORIES
  const [goods] = category.goods
  // Swaps only the icon list, the second element of the tuple; the cast restores the tuple type
  // that spreading a slice loses.
  const withIcons = (icons: string[]): SeedGoods => [goods[0], icons, ...goods.slice(2)] as SeedGoods

  // Each case changes one input of the drawing. The kind in front of the name stays `goods`, so a
  // new name can only come from the digest.
  it.each([
    ['another emoji', category, withIcons(['camera'])],
    ['one more emoji', category, withIcons([...goods[1], 'ribbon'])],
    ['another palette', { ...category, palette: { light: '#fff0f0', dark: '#c03030' } }, goods],
  ])('gives a goods a new picture, under a new name, for %s', (_case, changedCategory, changedGoods) => {
    const before = goodsPicture(category, goods)
    const after = goodsPicture(changedCategory, changedGoods)
    expect(after.svg).not.toBe(before.svg)
    expect(after.name).not.toBe(before.name)
  })

  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mdd-pictures-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('starts from pictures composed at build time as from composing them itself', async () => {
    // With no second argument the default prebuilt folder is tried; when it has no list of names,
    // the pictures are composed on the spot.
    const composed = await writeSeedPictures(path.join(dir, 'composing'))
    const prebuilt = path.join(dir, 'prebuilt')
    await prebuildSeedPictures(prebuilt)
    const uploads = path.join(dir, 'uploads')
    expect(await writeSeedPictures(uploads, prebuilt)).toEqual(composed)
    const files = await readdir(path.join(uploads, 'seed'))
    // `sort` works in place, so `files` stays sorted for the steps below.
    expect(files.sort()).toEqual((await readdir(path.join(dir, 'composing', 'seed'))).sort())
    for (const file of files) {
      // Equal text depends on the ids inside the icons being derived from name and position, so
      // that separate runs draw the same bytes.
      expect(await readFile(path.join(uploads, 'seed', file), 'utf8')).toBe(
        await readFile(path.join(dir, 'composing', 'seed', file), 'utf8'),
      )
    }
    // A picture that is there is left as it is; one that is missing comes back.
    const [kept, lost] = files
    // The text is no SVG at all, yet it must survive: a picture counts as present by its file
    // name, whatever it contains.
    await writeFile(path.join(uploads, 'seed', kept), 'kept')
    await rm(path.join(uploads, 'seed', lost))
    await writeSeedPictures(uploads, prebuilt)
    expect(await readFile(path.join(uploads, 'seed', kept), 'utf8')).toBe('kept')
    expect(await readFile(path.join(uploads, 'seed', lost), 'utf8')).toBe(
      await readFile(path.join(prebuilt, lost), 'utf8'),
    )
  })
})
