/*
 * Checks the CSV writer by itself, then the order desk through HTTP. The fixtures put a winner's
 * order into a chosen state, the console moves it on, and the result is read from the console
 * list, the app and the audit table. The cases share one seeded service, so orders pile up: lists
 * are searched for an id or narrowed by a keyword, and the export is compared with the list's own
 * total instead of a fixed number.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { PrizeOrderRow } from '#common/records'
import { describeEachDb, type TestService } from '../../../test/harness'
import { orderOf, winner } from '../../square/square.fixture'
import { consoleCall, consoleSession, type ConsoleSession } from '../console.fixture'
import { csvLine } from './orders'

/**
 * An order not yet sent has expressCompany 0 and an empty trackingNum, never null.
 */
interface OrderRow {
  id: number
  orderSn: string
  status: number
  address: string
  expressCompany: number
  trackingNum: string
}

/**
 * Oldest first and matched on the exact target: one order's rows are under prize_orders:id, the
 * exports under prize_orders alone.
 */
const auditOf = (s: TestService, target: string) =>
  s.db.selectFrom('admin_actions').selectAll().where('target', '=', target).orderBy('id').execute()

describe('a CSV line', () => {
  // The third row tries each leading character that gets a quote put before it; a=b in the last
  // shows that the same sign further in is left alone.
  it.each([
    [['plain', '张三'], '"plain","张三"\r\n'],
    [['say "hi"', 'a,b'], '"say ""hi""","a,b"\r\n'],
    [['=1+1', '+86', '-2', '@SUM(A1)', '\tx', '\rx'], `"'=1+1","'+86","'-2","'@SUM(A1)","'\tx","'\rx"\r\n`],
    [['two\nlines', 'a=b'], '"two\nlines","a=b"\r\n'],
  ])('writes %j as %j', (cells, line) => {
    expect(csvLine(cells)).toBe(line)
  })
})

describeEachDb('console orders', ({ build }) => {
  let s: TestService
  let support: ConsoleSession
  let finance: ConsoleSession
  beforeAll(async () => {
    s = await build({ seed: true })
    ;[support, finance] = await Promise.all([consoleSession(s, 'support'), consoleSession(s, 'finance')])
  })

  // Reads a single page of the default size, newest orders first, so an order looked for here must
  // be recent.
  const listed = async (query: Record<string, string | number>) =>
    (await support.get<never, OrderRow>('orders', query)).rows ?? []

  it('dispatches an order, which the winner then sees as sent, with the operator in the audit row', async () => {
    const me = await winner(s)
    const id = await orderOf(s, me.userId, { status: 1 })
    expect((await listed({ status: 1 })).map((row) => row.id)).toContain(id)

    expect(await support.post('orders/dispatch', { id, expressCompany: 2, trackingNum: 'ZT100' })).toMatchObject({
      code: 200,
    })
    // The keyword is the phone number of the fixture's winner, matched whole. The newest match
    // comes first, which is the order just sent.
    const [row] = await listed({ keyword: '13912345678', status: 2 })
    expect(row).toMatchObject({
      id,
      status: 2,
      expressCompany: 2,
      trackingNum: 'ZT100',
      address: '浙江省 杭州市 西湖区 文三路 1 号',
    })
    const app = await s.get<never, PrizeOrderRow>('goods/prizeInfo/front/list', {
      token: me.token,
      query: { pageNum: 1, pageSize: 10, orderStatus: 2 },
    })
    // The winner is new to this case, so exactly one sent order may show in the app.
    expect(app.rows?.map((order) => order.goodsPrizeInfo.id)).toEqual([id])
    const [audit] = await auditOf(s, `prize_orders:${id}`)
    expect(audit).toMatchObject({ operator: support.name, action: 'dispatch' })
    // Read straight from the table, where after is JSON text and has to be parsed.
    expect(JSON.parse(audit!.after ?? '{}')).toMatchObject({ status: 2, tracking_num: 'ZT100' })

    // A second dispatch is refused: the order is no longer waiting.
    expect(await support.post('orders/dispatch', { id, expressCompany: 2, trackingNum: 'ZT101' })).toMatchObject({
      code: 500,
      msg: '该订单不在待发货状态',
    })
  })

  it('completes a received order and finds it by its number as users read it', async () => {
    const me = await winner(s)
    // State 3 is a received order; completing it gives state 0, as the list shows below.
    const id = await orderOf(s, me.userId, { status: 3 })
    expect((await support.post('orders/complete', { id })).code).toBe(200)
    const { order_sn: sn } = await s.db
      .selectFrom('prize_orders')
      .select('order_sn')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Dropping the first six characters leaves the last ten of the number, the part users read.
    // The list matches it as an ending.
    expect((await listed({ keyword: sn.slice(6) })).map((row) => [row.id, row.status])).toEqual([[id, 0]])
    expect((await auditOf(s, `prize_orders:${id}`)).map((row) => [row.operator, row.action])).toEqual([
      [support.name, 'complete'],
    ])
  })

  it('exports every order of the filter as a spreadsheet-safe CSV, past one chunk', async () => {
    const me = await winner(s)
    const ids: number[] = []
    for (let n = 0; n < 3; n++) ids.push(await orderOf(s, me.userId, { status: 1 }))
    // A name that a spreadsheet would run as a formula, with quotes inside, so that both
    // protections meet in one cell.
    await s.db.updateTable('prize_orders').set({ user_name: '=HYPERLINK("x")' }).where('id', '=', ids[0]!).execute()
    // Enough orders to need several reads, each for an entry of its own in the issue of the first.
    const entry = await s.db
      .selectFrom('prize_orders')
      .innerJoin('draw_entries', 'draw_entries.id', 'prize_orders.draw_entry_id')
      .select(['draw_entries.issue', 'draw_entries.goods_id'])
      .where('prize_orders.id', '=', ids[0]!)
      .executeTakeFirstOrThrow()
    const at = new Date().toISOString()
    // The export reads 500 rows at a time, so 520 orders force a second read. Draw numbers run
    // from 9000000 to 9000519 and stay distinct.
    const entries = await s.db
      .insertInto('draw_entries')
      .values(
        Array.from({ length: 520 }, (_, n) => ({
          issue: entry.issue,
          user_id: me.userId,
          goods_id: entry.goods_id,
          draw_num: String(9_000_000 + n),
          draw_way: 1,
          created_at: at,
        })),
      )
      .returning('id')
      .execute()
    // Each number is 990101 and a ten-digit counter, 16 characters in all. These orders get higher
    // ids than the three above and are exported first, so the formula-like name is reached only by
    // a later read.
    await s.db
      .insertInto('prize_orders')
      .values(
        entries.map(({ id: drawEntryId }, n) => ({
          order_sn: `990101${String(n).padStart(10, '0')}`,
          user_id: me.userId,
          draw_entry_id: drawEntryId,
          user_name: `买家${n}`,
          phone: '13900000000',
          province: '省',
          city: '市',
          district: '区',
          site: '路',
          status: 0,
          created_at: at,
        })),
      )
      .execute()

    // Called raw, since the answer is a file and not the usual JSON envelope.
    const response = await consoleCall(s, 'GET', 'orders/export.csv', { cookie: support.cookie })
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8')
    // Taken as bytes because decoding through text() would drop the byte order mark that is
    // checked next.
    const bytes = Buffer.from(await response.arrayBuffer())
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    const body = bytes.subarray(3).toString('utf8')
    expect(body.startsWith('"订单号","用户ID"')).toBe(true)
    // Every line ends in a line break, so the split leaves an empty last piece to discard. One of
    // the remaining lines is the header, hence the minus one below.
    const lines = body.split('\r\n').filter((line) => line !== '')
    const total = (await support.get('orders', {})).total
    expect(lines.length - 1).toBe(total)
    expect(body).toContain(`"'=HYPERLINK(""x"")"`)
    expect(body).toContain('"买家519"')

    const sent = await consoleCall(s, 'GET', 'orders/export.csv', { cookie: support.cookie, query: { status: 1 } })
    const waiting = (await sent.text()).split('\r\n').filter((line) => line !== '')
    expect(waiting.length - 1).toBe((await support.get('orders', { status: 1 })).total)
    // The header is skipped; each other line must carry the name of the waiting state in a cell of
    // its own.
    expect(waiting.slice(1).every((line) => line.includes('"待发货"'))).toBe(true)
    // One row per export, the filtered one included, both under the operator who took the file.
    expect((await auditOf(s, 'prize_orders')).map((row) => [row.operator, row.action])).toEqual([
      [support.name, 'export'],
      [support.name, 'export'],
    ])
  })

  it('refuses a finance session the orders', async () => {
    expect((await finance.get('orders')).code).toBe(403)
    // No order 1 needs to exist: the section guard refuses finance before the handler looks for
    // one.
    expect((await finance.post('orders/complete', { id: 1 })).code).toBe(403)
  })

  it('refuses a dispatch without the CSRF token', async () => {
    const me = await winner(s)
    const id = await orderOf(s, me.userId, { status: 1 })
    // The final null leaves the CSRF token out of an otherwise valid request.
    const answer = await support.post('orders/dispatch', { id, expressCompany: 1, trackingNum: 'SF9' }, null)
    expect(answer.code).toBe(403)
    // The order must still be waiting, which proves that the refusal came before any change.
    expect((await listed({ status: 1 })).map((row) => row.id)).toContain(id)
  })
})
