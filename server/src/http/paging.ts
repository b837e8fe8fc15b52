// The paging fields of list operations and the queries that read one page.
import type { ReferenceExpression, SelectQueryBuilder } from 'kysely'
import { toNumber } from '../db/index'
export { pageFields, sortFields, type PageSize } from '#common/schema'

export interface Page {
  pageNum: number
  pageSize: number
}

export interface SortedPage<C extends string> extends Page {
  orderByColumn: C
  isAsc: 'asc' | 'desc'
}

/** The rows of a page: how many, after how many; the arguments of a page's compiled query. */
export interface Slice {
  limit: number
  offset: number
}

export const sliceOf = (page: Page): Slice => ({ limit: page.pageSize, offset: (page.pageNum - 1) * page.pageSize })

export type Direction = 'asc' | 'desc'

/** A list's query, compiled once, for each direction of its order. */
export function eachDirection<Q>(build: (direction: Direction) => Q): Record<Direction, Q> {
  return { asc: build('asc'), desc: build('desc') }
}

/** One page of the query's rows. */
export function onPage<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: Page,
): SelectQueryBuilder<DB, TB, O> {
  return query.limit(page.pageSize).offset((page.pageNum - 1) * page.pageSize)
}

/** One page of the query's rows in the order asked for; `orders` maps each offered name to its column. */
export function onSortedPage<DB, TB extends keyof DB, O, C extends string>(
  query: SelectQueryBuilder<DB, TB, O>,
  page: SortedPage<C>,
  orders: Readonly<Record<C, ReferenceExpression<DB, TB>>>,
): SelectQueryBuilder<DB, TB, O> {
  return onPage(query.orderBy(orders[page.orderByColumn], page.isAsc), page)
}

/** The number of rows of the query over all pages (the `total` of a list answer). */
export async function countRows<DB, TB extends keyof DB>(query: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const { total } = await query
    .select((eb) => eb.fn.countAll<string | number>().as('total'))
    .$castTo<{ total: string | number }>()
    .executeTakeFirstOrThrow()
  return toNumber(total)
}

/**
 * A page of `limit` rows at `offset` of a list of `total` rows, walked to from the nearer end of its
 * index: a page in the far half is the same rows counted from the other end, in the other order,
 * turned round, so the last page costs what the first does. `read` reads rows in one direction.
 */
export async function fromNearerEnd<R>(
  direction: Direction,
  offset: number,
  limit: number,
  total: number,
  read: (direction: Direction, offset: number) => Promise<R[]>,
): Promise<R[]> {
  const fromEnd = total - offset - limit
  if (fromEnd >= offset) return read(direction, offset)
  return (await read(direction === 'asc' ? 'desc' : 'asc', fromEnd)).reverse()
}
