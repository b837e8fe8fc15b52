// The user's side of the daily draw once entered: an issue's results, the draw history, the entries
// grouped by issue and the wins. A winning number and the winners stay hidden until the issue is drawn.
import type { DrawEntry, DrawHistoryRow, DrawResults, EntryGroup, WinRow } from '#common/records'
import { formatLocal } from '#common/calendar'
import { toNumber, type Db } from '../../db/index'
import { ENTRY_ORDERS, HISTORY_ORDERS, WIN_ORDERS } from '#common/fields/prizes'
import { prepared } from '../../db/prepared'
import {
  countRows,
  eachDirection,
  onPage,
  onSortedPage,
  sliceOf,
  type Page,
  type Slice,
  type SortedPage,
} from '../../http/paging'
import { GOODS_FIELDS, goodsRecordOf } from '../goods/catalogue'

/** Entries a group shows at first; the rest follow in pages of the same size. */
export const GROUP_ENTRIES = 4

const ENTRY_COLUMNS = [
  'draw_entries.id',
  'draw_entries.issue',
  'draw_entries.goods_id',
  'draw_entries.draw_num',
  'draw_entries.draw_way',
  'draw_entries.is_prize',
  'draw_entries.created_at',
  ...GOODS_FIELDS,
] as const

/** The user's entries with their goods, whatever the goods' state now. */
function entriesOf(db: Db, userId: number) {
  return db
    .selectFrom('draw_entries')
    .innerJoin('goods', 'goods.id', 'draw_entries.goods_id')
    .select(ENTRY_COLUMNS)
    .where('draw_entries.user_id', '=', userId)
}

type EntryRow = Awaited<ReturnType<ReturnType<typeof entriesOf>['execute']>>[number]

const goodsOf = (row: EntryRow) => goodsRecordOf(row, row.goods_id)

/** The winning numbers of those of the issues that are drawn. */
async function winningNumbers(db: Db, issues: string[]): Promise<Map<string, string>> {
  if (issues.length === 0) return new Map()
  const drawn = await db
    .selectFrom('draw_issues')
    .select(['issue', 'draw_num'])
    .where('issue', 'in', issues)
    .where('drawn', '=', 1)
    .execute()
  return new Map(drawn.flatMap((row) => (row.draw_num ? [[row.issue, row.draw_num] as const] : [])))
}

/** An entry as the results show it; whether it won is told only once its issue is drawn. */
function drawEntry(row: EntryRow, drawn: boolean): DrawEntry {
  return { id: row.id, drawNum: row.draw_num, drawWay: row.draw_way, isPrize: drawn ? row.is_prize : 0 }
}

/** One issue for the user: its winning number once drawn, and a page of the goods entered with all their entries. */
export async function drawResults(
  db: Db,
  userId: number,
  issue: string,
  page: Page,
  timeZone: string,
): Promise<DrawResults> {
  const goodsPage = await onPage(
    db
      .selectFrom('draw_entries')
      .select((eb) => ['goods_id', eb.fn.min('id').as('first_id')])
      .where('user_id', '=', userId)
      .where('issue', '=', issue)
      .groupBy('goods_id')
      .orderBy('first_id', 'desc'),
    page,
  ).execute()
  const drawNum = (await winningNumbers(db, [issue])).get(issue) ?? null
  if (goodsPage.length === 0) return { drawNum, drawInfoDTOList: [] }
  const entries = await entriesOf(db, userId)
    .where('draw_entries.issue', '=', issue)
    .where(
      'draw_entries.goods_id',
      'in',
      goodsPage.map((row) => row.goods_id),
    )
    .orderBy('draw_entries.id')
    .execute()
  const drawn = drawNum !== null
  const won = drawn ? entries.filter((row) => row.is_prize === 1).map((row) => row.id) : []
  const claimed = new Set(
    won.length === 0
      ? []
      : (await db.selectFrom('prize_orders').select('draw_entry_id').where('draw_entry_id', 'in', won).execute()).map(
          (row) => row.draw_entry_id,
        ),
  )
  return {
    drawNum,
    drawInfoDTOList: goodsPage.map(({ goods_id }) => {
      const own = entries.filter((row) => row.goods_id === goods_id)
      return {
        isPrize: drawn && own.some((row) => row.is_prize === 1) ? 1 : 0,
        receive: own.some((row) => claimed.has(row.id)) ? 1 : 0,
        drawTime: formatLocal(own[0].created_at, timeZone),
        goods: goodsOf(own[0]),
        drawNumList: own.map((row) => drawEntry(row, drawn)),
      }
    }),
  }
}

/** The drawn issues, each with how the user fared: -1 not taken part, 0 no win, 1 a win. */
export async function drawHistory(
  db: Db,
  userId: number,
  page: SortedPage<keyof typeof HISTORY_ORDERS>,
): Promise<{ rows: DrawHistoryRow[]; total: number }> {
  const drawn = db.selectFrom('draw_issues').where('drawn', '=', 1)
  const [issues, total] = await Promise.all([
    onSortedPage(drawn.select(['issue', 'draw_num']), page, HISTORY_ORDERS).execute(),
    countRows(drawn),
  ])
  const fared =
    issues.length === 0
      ? []
      : await db
          .selectFrom('draw_entries')
          .select((eb) => ['issue', eb.fn.max('is_prize').as('won')])
          .where('user_id', '=', userId)
          .where(
            'issue',
            'in',
            issues.map((row) => row.issue),
          )
          .groupBy('issue')
          .execute()
  const won = new Map(fared.map((row) => [row.issue, toNumber(row.won) === 1]))
  return {
    rows: issues.map(({ issue, draw_num }) => ({
      issue,
      prize: won.has(issue) ? (won.get(issue) ? 1 : 0) : -1,
      drawNum: draw_num ?? '',
    })),
    total,
  }
}

/**
 * The user's entries grouped by issue, a page of groups with the first entries of each; or, with
 * `issue`, the page of that issue's entries asked for, as its one group. Newest first unless asked otherwise.
 */
export async function entryGroups(
  db: Db,
  userId: number,
  query: SortedPage<keyof typeof ENTRY_ORDERS> & { issue?: string },
): Promise<EntryGroup[]> {
  const mine = db.selectFrom('draw_entries').where('user_id', '=', userId)
  const counted: { issue: string; entries: string | number }[] =
    query.issue === undefined
      ? await onPage(
          mine
            .select((eb) => ['issue', eb.fn.max('id').as('last_id'), eb.fn.countAll<string | number>().as('entries')])
            .groupBy('issue')
            .orderBy('last_id', query.isAsc),
          query,
        ).execute()
      : [{ issue: query.issue, entries: await countRows(mine.where('issue', '=', query.issue)) }]
  const groups = counted
    .map((row) => ({ issue: row.issue, entries: toNumber(row.entries) }))
    .filter((group) => group.entries > 0)
  const numbers = await winningNumbers(
    db,
    groups.map((group) => group.issue),
  )
  const entriesPage: Page = query.issue === undefined ? { pageNum: 1, pageSize: GROUP_ENTRIES } : query
  return Promise.all(
    groups.map(async ({ issue, entries }): Promise<EntryGroup> => {
      const rows = await onPage(
        entriesOf(db, userId).where('draw_entries.issue', '=', issue).orderBy('draw_entries.id', query.isAsc),
        entriesPage,
      ).execute()
      const drawNum = numbers.get(issue) ?? null
      return {
        issue,
        drawNum,
        data: rows.map((row) => ({
          isPrize: drawNum === null ? 0 : row.is_prize,
          goods: goodsOf(row),
          drawNum: row.draw_num,
        })),
        hashNext: entries > entriesPage.pageNum * entriesPage.pageSize ? 1 : 0,
      }
    }),
  )
}

/** A page of the user's wins in each direction, with whether each prize was claimed. */
const WIN_PAGES = eachDirection((direction) =>
  prepared((db: Db, a: Slice & { userId: number }) =>
    entriesOf(db, a.userId)
      .innerJoin('draw_issues', 'draw_issues.issue', 'draw_entries.issue')
      .where('draw_entries.is_prize', '=', 1)
      .where('draw_issues.drawn', '=', 1)
      .leftJoin('prize_orders', 'prize_orders.draw_entry_id', 'draw_entries.id')
      .select('prize_orders.id as order_id')
      .orderBy(WIN_ORDERS.issue, direction)
      .orderBy('draw_entries.id', direction)
      .limit(a.limit)
      .offset(a.offset),
  ),
)

/** The number of the user's wins, counted on the wins' index alone: every entry has its goods. */
const winCount = prepared((db: Db, a: { userId: number }) =>
  db
    .selectFrom('draw_entries')
    .innerJoin('draw_issues', 'draw_issues.issue', 'draw_entries.issue')
    .where('draw_entries.user_id', '=', a.userId)
    .where('draw_entries.is_prize', '=', 1)
    .where('draw_issues.drawn', '=', 1)
    .select((eb) => eb.fn.countAll<string | number>().as('total')),
)

/** The user's winning entries of drawn issues, each with whether its prize has been claimed. */
export async function listWins(
  db: Db,
  userId: number,
  page: SortedPage<keyof typeof WIN_ORDERS>,
  timeZone: string,
): Promise<{ rows: WinRow[]; total: number }> {
  const [{ rows }, counted] = await Promise.all([
    WIN_PAGES[page.isAsc](db, { ...sliceOf(page), userId }),
    winCount(db, { userId }),
  ])
  const total = toNumber(counted.rows[0]?.total)
  return {
    rows: rows.map((row) => ({
      issue: row.issue,
      drawTime: formatLocal(row.created_at, timeZone),
      goods: goodsOf(row),
      drawNum: row.draw_num,
      drawWay: row.draw_way,
      receive: row.order_id === null ? 0 : 1,
      drawNumList: [drawEntry(row, true)],
    })),
    total,
  }
}
