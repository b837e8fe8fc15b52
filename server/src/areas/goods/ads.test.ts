/*
 * Checks the advertisement list endpoint against seeded rows and rows the tests insert themselves.
 * The tests share one service and go through one small request helper. They cover the count per
 * type, the picture and date fields, the filter on status and period, and the refusal of bad type
 * ids.
 */
import { beforeAll, expect, it } from 'vitest'
import type { MddAdRow } from '#common/records'
import { nowIso } from '../../db/time'
import { describeEachDb, type TestService } from '../../test/harness'

describeEachDb('the advertisement list', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ seed: true })
  })

  // Strings are accepted as well as numbers so that the last test can send malformed ids through
  // the same helper.
  const list = (typeId: number | string) => s.get<never, MddAdRow>('goods/mddAd/front/list', { query: { typeId } })

  it.each([
    [1, 1],
    [2, 3],
    [3, 1],
    [99, 0],
  ])('answers typeId %i with its %i seeded rows and their total', async (typeId, count) => {
    const res = await list(typeId)
    expect(res.code).toBe(200)
    expect(res.rows).toHaveLength(count)
    expect(res.total).toBe(count)
    expect(res.rows?.every((ad) => ad.typeId === typeId)).toBe(true)
  })

  it('gives the splash poster a picture the app can load', async () => {
    // With no rows the destructured value is undefined, and the match below then fails as an
    // ordinary assertion.
    const [splash] = (await list(1)).rows ?? []
    expect(splash).toMatchObject({
      imgUrl: expect.stringMatching(/^\/files\/seed\/.+\.svg$/),
      jumpUrl: expect.any(String),
    })
    const picture = await s.fetch(splash.imgUrl)
    expect(picture.status).toBe(200)
    expect(await picture.text()).toContain('width="750" height="1334"')
  })

  it('gives the in-feed card its name and its expiry as local time', async () => {
    const [card] = (await list(3)).rows ?? []
    expect(card).toMatchObject({ adName: card.title, endTime: '2099-12-31 23:59:59' })
  })

  it('leaves out hidden and expired advertisements and keeps the order', async () => {
    // The expected titles are the whole answer for type 7, so these rows need a type with no other
    // shown advertisements.
    const base = { type_id: 7, img_url: '/files/x.svg', jump_url: '', created_at: nowIso() }
    await s.db
      .insertInto('ads')
      .values([
        { ...base, title: 'second', sort: 2, status: 1, end_time: null },
        { ...base, title: 'first', sort: 1, status: 1, end_time: '2999-01-01T00:00:00.000Z' },
        { ...base, title: 'hidden', sort: 0, status: 0, end_time: null },
        { ...base, title: 'expired', sort: 0, status: 1, end_time: '2000-01-01T00:00:00.000Z' },
      ])
      .execute()
    // The hidden and expired rows have the lowest sort, so they would come first if a filter were
    // lost. 'second' is inserted before 'first', so ordering by id alone would fail too.
    expect((await list(7)).rows?.map((ad) => ad.title)).toEqual(['first', 'second'])
  })

  it.each(['', 'abc', '0'])('refuses the typeId %j', async (typeId) => {
    expect(await list(typeId)).toEqual({ code: 500, msg: '参数错误: typeId' })
  })
})
