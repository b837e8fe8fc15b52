/*
 * Reads the four result lists through their routes, after the fixtures have written entries and
 * draws straight into the tables. Most tests follow one path: enter goods into an issue, draw it
 * by hand or leave it undrawn, then compare what the caller's token gets back. One service, its
 * goods and the number counter are shared by all the tests of a database, so each test creates its
 * own users and keeps to its own issue dates. The draw history is not narrowed to a user's
 * entries, which is why its test also filters by year.
 */
import { beforeAll, expect, it } from 'vitest'
import type { DrawHistoryRow, DrawResults, EntryGroup, WinRow } from '#common/records'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { addEntry, drawByHand, numberOf } from './prizes.fixture'

const RESULTS = 'goods/drawInfo/front/allInfo'
const HISTORY = 'goods/drawNum/front/list'
const GROUPS = 'goods/drawInfo/front/list'
const WINS = 'goods/drawInfo/front/prizeInfo'

describeEachDb('draw results and records', ({ build }) => {
  let s: TestService
  let goods: { id: number; title: string }[]
  // Never reset between tests, so no two entries made through enter share a number, even across
  // issues. The first becomes '0000001'.
  let serial = 0
  beforeAll(async () => {
    s = await build({ seed: true })
    // The paging test enters indexes 0 to 11, so the seed must hold at least twelve goods; with
    // fewer, goods[goodsAt].id throws.
    goods = await s.db.selectFrom('goods').select(['id', 'title']).orderBy('id').limit(12).execute()
  })

  /** An entry with a number of its own; issues are made up per test so that tests do not meet. */
  const enter = (
    userId: number,
    goodsAt: number,
    issue: string,
    extra: { drawWay?: 1 | 2 | 3; createdAt?: Date } = {},
  ) => addEntry(s.db, { userId, goodsId: goods[goodsAt].id, issue, drawNum: numberOf(++serial), ...extra })

  const results = (token: string, issue: string, pageNum = 1) =>
    s.get<DrawResults>(RESULTS, { token, query: { issue, pageNum, pageSize: 10 } })
  // Without an issue, pageSize counts groups and each group shows GROUP_ENTRIES entries; with an
  // issue, the same pageSize of 4 counts that issue's entries. The two sizes have to agree for
  // page 2 of an issue to start right after what its group showed.
  const groups = (token: string, query: Record<string, string | number>) =>
    s.get<{ data: EntryGroup[] }>(GROUPS, { token, query: { pageSize: 4, ...query } })

  it('keeps the winning number and the winners hidden until the issue is drawn, then shows them', async () => {
    const me = await createUser(s.db)
    const other = await createUser(s.db)
    const issue = '20300101'
    // A fixed time, so that drawTime can be checked exactly: 01:02:03 UTC reads 09:02:03 in the
    // draw's time zone. A goods row takes the time of its lowest entry id, so the second entry's
    // later clock time does not matter.
    const first = await enter(me.user.id, 0, issue, { createdAt: new Date('2030-01-01T01:02:03Z') })
    const second = await enter(me.user.id, 0, issue, { drawWay: 2 })
    const plain = await enter(me.user.id, 1, issue)
    await enter(other.user.id, 0, issue)
    // The number may already be stored, and the winner marked, while the issue is not yet drawn.
    await s.db.updateTable('draw_issues').set({ draw_num: '3051729' }).where('issue', '=', issue).execute()
    await s.db.updateTable('draw_entries').set({ is_prize: 1 }).where('id', '=', second).execute()

    const before = await results(me.token, issue)
    expect(before.data?.drawNum).toBeNull()
    // Each goods row gives its own mark, then those of its entries: two goods and three entries
    // make five. All must be 0 although the table already marks one entry as a winner.
    const marks = before.data?.drawInfoDTOList.flatMap((row) => [row.isPrize, ...row.drawNumList.map((e) => e.isPrize)])
    expect(marks).toEqual([0, 0, 0, 0, 0])

    // The number and the mark were stored above, so the drawn flag is what makes the answers
    // differ before and after this call.
    await drawByHand(s.db, issue, '3051729', [second])
    const after = await results(me.token, issue)
    expect(after).toMatchObject({ code: 200, data: { drawNum: '3051729' } })
    // Goods come ordered by the user's first entry of each, newest first. The plain goods were
    // entered after both entries of the winning one, so they lead.
    const [plainRow, wonRow] = after.data?.drawInfoDTOList ?? []
    expect(wonRow).toEqual({
      isPrize: 1,
      receive: 0,
      drawTime: '2030-01-01 09:02:03',
      goods: expect.objectContaining({ itemId: String(goods[0].id), title: goods[0].title }),
      drawNumList: [
        { id: first, drawNum: expect.stringMatching(/^\d{7}$/), drawWay: 1, isPrize: 0 },
        { id: second, drawNum: expect.stringMatching(/^\d{7}$/), drawWay: 2, isPrize: 1 },
      ],
    })
    expect(plainRow).toMatchObject({ isPrize: 0, receive: 0, drawNumList: [{ id: plain, isPrize: 0 }] })
    // The other user's entry of the same goods is not among mine.
    expect((await results(other.token, issue)).data?.drawInfoDTOList.map((row) => row.drawNumList.length)).toEqual([1])
  })

  it('pages the goods of an issue ten at a time, without repeating one', async () => {
    const me = await createUser(s.db)
    const issue = '20300102'
    for (let at = 0; at < 12; at++) await enter(me.user.id, at, issue)
    const titles = async (pageNum: number) =>
      (await results(me.token, issue, pageNum)).data?.drawInfoDTOList.map((row) => row.goods.title) ?? []
    // Twelve goods at ten a page leave two for page 2 and none for page 3, which must answer an
    // empty list.
    const [page1, page2, page3] = [await titles(1), await titles(2), await titles(3)]
    expect([page1.length, page2.length, page3.length]).toEqual([10, 2, 0])
    // Counting distinct titles over both pages shows that none was repeated or skipped; it relies
    // on the seeded goods having different titles.
    expect(new Set([...page1, ...page2]).size).toBe(12)
    // An issue nobody entered or that is unknown answers an empty list, not a failure.
    expect(await results(me.token, '20991231')).toMatchObject({
      code: 200,
      data: { drawNum: null, drawInfoDTOList: [] },
    })
  })

  it('lists the drawn issues with how the caller fared in each, and never an undrawn one', async () => {
    const me = await createUser(s.db)
    const stranger = await createUser(s.db)
    const won = await enter(me.user.id, 0, '20310101')
    await enter(me.user.id, 1, '20310101')
    await enter(me.user.id, 0, '20310102')
    // Entered but never drawn, so this issue must be missing from the history below.
    await enter(me.user.id, 0, '20310104')
    // One of the two entries wins. The history takes the highest mark per issue, so one win is
    // enough for prize 1.
    await drawByHand(s.db, '20310101', '1111111', [won])
    await drawByHand(s.db, '20310102', '2222222')
    // Drawn without an entry from this user: the issue has no row among the user's entries, which
    // gives -1 rather than 0.
    await drawByHand(s.db, '20310103', '3333333')

    const history = (token: string, isAsc: string) =>
      s.get<never, DrawHistoryRow>(HISTORY, {
        token,
        query: { orderByColumn: 'issue', isAsc, pageNum: 1, pageSize: 50 },
      })
    const mine = (await history(me.token, 'desc')).rows?.filter((row) => row.issue.startsWith('2031'))
    expect(mine).toEqual([
      { issue: '20310103', prize: -1, drawNum: '3333333' },
      { issue: '20310102', prize: 0, drawNum: '2222222' },
      { issue: '20310101', prize: 1, drawNum: '1111111' },
    ])
    const ascending = (await history(stranger.token, 'asc')).rows ?? []
    // Rows from other tests may be present, so the order is checked against a sorted copy. Issues
    // are eight digits, year first, so sorting them as text sorts them by date.
    expect(ascending.map((row) => row.issue)).toEqual([...ascending.map((row) => row.issue)].sort())
    expect(ascending.filter((row) => row.issue.startsWith('2031')).map((row) => row.prize)).toEqual([-1, -1, -1])
  })

  it('groups the entries by issue, a group showing four with hashNext and paging on through its issue', async () => {
    const me = await createUser(s.db)
    const other = await createUser(s.db)
    const big = '20320101'
    const bigEntries: number[] = []
    for (let n = 0; n < 9; n++) bigEntries.push(await enter(me.user.id, n % 3, big))
    const small = ['20320102', '20320103', '20320104', '20320105', '20320106']
    for (const issue of small) await enter(me.user.id, 4, issue)
    // Groups are ordered by their latest entry id, counting the caller's entries only. If this one
    // counted, the big issue would move to the top of page 1.
    await enter(other.user.id, 4, big)
    await drawByHand(s.db, '20320106', '7654321')

    const page1 = (await groups(me.token, { pageNum: 1, orderByColumn: 'id', isAsc: 'desc' })).data?.data ?? []
    const page2 = (await groups(me.token, { pageNum: 2, orderByColumn: 'id', isAsc: 'desc' })).data?.data ?? []
    expect(page1.map((group) => [group.issue, group.data.length, group.hashNext])).toEqual([
      ['20320106', 1, 0],
      ['20320105', 1, 0],
      ['20320104', 1, 0],
      ['20320103', 1, 0],
    ])
    expect(page1[0].drawNum).toBe('7654321')
    expect(page1[1].drawNum).toBeNull()
    // The big issue was entered first, so it comes last. It has 9 entries and shows 4, and 9 > 1 *
    // 4 sets hashNext.
    expect(page2.map((group) => [group.issue, group.data.length, group.hashNext])).toEqual([
      ['20320102', 1, 0],
      [big, 4, 1],
    ])

    // "More" pages through the issue's entries after the four the group showed.
    const more = async (pageNum: number) => (await groups(me.token, { pageNum, issue: big })).data?.data ?? []
    // With 9 entries, page 2 ends at 8 and more follow; page 3 reaches to 12, so nothing does.
    // Page 4 has no rows but still answers its group, because a group is dropped only when the
    // caller has no entry in the issue at all.
    const [second, third, fourth] = [await more(2), await more(3), await more(4)]
    expect([second[0].hashNext, third[0].hashNext, fourth[0].data.length]).toEqual([1, 0, 0])
    // The pieces hold 4, 4 and 1 numbers. Joined, they must equal the table's order by id
    // descending, which also pins newest first as the default, since more sends no direction.
    const numbers = [page2[1], second[0], third[0]].flatMap((group) => group.data.map((entry) => entry.drawNum))
    const expected = await s.db
      .selectFrom('draw_entries')
      .select('draw_num')
      .where('id', 'in', bigEntries)
      .orderBy('id', 'desc')
      .execute()
    expect(numbers).toEqual(expected.map((row) => row.draw_num))
    expect(page2[1].data[0]).toEqual({
      isPrize: 0,
      goods: expect.objectContaining({ itemId: expect.any(String), url: expect.stringMatching(/^\/\//) }),
      drawNum: expect.stringMatching(/^\d{7}$/),
    })

    // An issue the caller did not enter answers no group, whoever else entered it.
    expect((await groups(other.token, { pageNum: 1, issue: '20320102' })).data?.data).toEqual([])
  })

  it('lists the wins of drawn issues only, each telling whether it was claimed', async () => {
    const me = await createUser(s.db)
    const other = await createUser(s.db)
    const early = await enter(me.user.id, 0, '20330101', { drawWay: 2 })
    const late = await enter(me.user.id, 1, '20330102')
    const undrawn = await enter(me.user.id, 2, '20330103')
    const theirs = await enter(other.user.id, 3, '20330102')
    await drawByHand(s.db, '20330101', '1000000', [early])
    await drawByHand(s.db, '20330102', '2000000', [late, theirs])
    // Marked as a winner while its issue is undrawn: both the list and its separately counted
    // total must leave it out.
    await s.db.updateTable('draw_entries').set({ is_prize: 1 }).where('id', '=', undrawn).execute()
    const claim = {
      userName: '张三',
      phone: '13912345678',
      drawInfoId: early,
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      site: '文三路 1 号',
      userMark: '',
    }
    // Claimed through the route, so the order that receive is read from is one the service wrote
    // itself.
    expect((await s.post('goods/prizeInfo/front/generate', claim, { token: me.token })).code).toBe(200)

    const wins = await s.get<never, WinRow>(WINS, {
      token: me.token,
      query: { pageNum: 1, pageSize: 10, orderByColumn: 'issue', isAsc: 'desc' },
    })
    expect(wins.total).toBe(2)
    expect(wins.rows?.map((row) => [row.issue, row.receive, row.drawWay])).toEqual([
      ['20330102', 0, 1],
      ['20330101', 1, 2],
    ])
    expect(wins.rows?.[0]).toMatchObject({
      goods: { title: goods[1].title },
      drawTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      drawNumList: [{ id: late, drawNum: wins.rows?.[0].drawNum, drawWay: 1, isPrize: 1 }],
    })
    // The issue's results tell the same, so that a claimed prize is not offered for claiming again.
    const claimedOf = async (issue: string) =>
      (await results(me.token, issue)).data?.drawInfoDTOList.map((row) => [row.isPrize, row.receive])
    expect(await claimedOf('20330101')).toEqual([[1, 1]])
    expect(await claimedOf('20330102')).toEqual([[1, 0]])
    // The mark set on the undrawn entry stays masked here too, and claims are looked up only for
    // wins of a drawn issue, so both values are 0.
    expect(await claimedOf('20330103')).toEqual([[0, 0]])
  })

  // Infinity and 1e9 both convert to numbers, so a check for being numeric would not stop them;
  // the bound has to. Sort columns are looked up by name among fixed orders, so any other name
  // must be refused before a query is built.
  it.each([
    ['a page number of 0', RESULTS, { pageNum: 0, issue: '20300101' }],
    ['a negative page size', HISTORY, { pageSize: -1 }],
    ['an enormous page size', WINS, { pageSize: 100_000 }],
    ['a page number beyond the bound', GROUPS, { pageNum: 1e9 }],
    ['a page number that is no number', HISTORY, { pageNum: 'abc' }],
    ['a page number of Infinity', WINS, { pageNum: 'Infinity' }],
    ['a sort by another column', GROUPS, { orderByColumn: 'user_id' }],
    ['a sort written as SQL', HISTORY, { orderByColumn: 'issue; drop table draw_issues' }],
    ['a direction that is none', WINS, { isAsc: 'sideways' }],
    ['an issue with hyphens', RESULTS, { issue: '2030-01-01' }],
    ['an issue written as SQL', GROUPS, { issue: "20300101' or '1'='1" }],
    ['no issue', RESULTS, {}],
  ])('refuses %s', async (_, path, query) => {
    // A logged-in caller, so that the refusal comes from the query and not from the missing login.
    const { token } = await createUser(s.db)
    const res = await s.get(path, { token, query: query as Record<string, string | number> })
    expect(res.code).toBe(500)
    expect(res.msg).toMatch(/^参数错误/)
  })

  it.each([RESULTS, HISTORY, GROUPS, WINS])('asks for a login at %s', async (path) => {
    // The issue is sent because allInfo refuses a query without one; the 401 can then only be
    // about the missing token.
    expect((await s.get(path, { query: { issue: '20300101' } })).code).toBe(401)
  })
})
