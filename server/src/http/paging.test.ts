/*
 * Checks the paging and sorting fields of list operations through a service built by the harness.
 * One service, one user and that user's three ledger entries are set up first, and the tests only
 * read them, so the order of the tests does not matter. Refusals are compared as whole answers,
 * while the sort test recognises rows by their amounts.
 */
import { beforeAll, expect, it } from 'vitest'
import { applyLedger } from '../areas/wallet/ledger'
import { createUser, describeEachDb, type TestService } from '../test/harness'

const GOODS = 'goods/goodsIndex/front/list'
const LEDGER = 'sheep/woolBalance/front/list'
const TASKS = 'goods/task/front/list'
const COLLECTS = 'goods/collect/front/list'

describeEachDb('paged lists', ({ build }) => {
  let s: TestService
  let token: string
  let userId: number
  beforeAll(async () => {
    s = await build({ seed: true })
    const created = await createUser(s.db)
    token = created.token
    userId = created.user.id
    // Awaited one at a time, so the ids rise with the amounts; the sort test reads 3, 2, 1 as
    // newest first because of it.
    for (const amount of [1, 2, 3]) await applyLedger(s.db, { userId, asset: 'wool', amount, remark: `收获${amount}` })
  })

  const get = (apiPath: string, query: Record<string, string | number>) =>
    s.get<unknown, { price?: number }>(apiPath, { query: { taskCycle: 1, taskPosition: 1, ...query }, token })

  it.each([
    [GOODS, 50],
    [COLLECTS, 50],
    [TASKS, 50],
    [LEDGER, 100],
  ])('%s takes pages of up to %i rows and pages up to 100000', async (apiPath, maxSize) => {
    expect((await get(apiPath, { pageSize: maxSize })).code).toBe(200)
    expect((await get(apiPath, { pageNum: 100_000 })).code).toBe(200)
    // Each value lies one step outside a bound: for a list with a maximum of 50, sizes 51 and 0
    // are refused.
    for (const [field, value] of [
      ['pageSize', maxSize + 1],
      ['pageSize', 0],
      ['pageNum', 100_001],
      ['pageNum', 0],
    ] as const) {
      expect(await get(apiPath, { [field]: value })).toEqual({ code: 500, msg: `参数错误: ${field}` })
    }
  })

  it('reads the first page of the default size when no paging is sent', async () => {
    const tasks = await get(TASKS, {})
    // Equal only while all tasks fit on one page of the default size.
    expect(tasks.rows?.length).toBe(tasks.total)
    expect((await s.get<unknown[]>(GOODS)).data).toHaveLength(10)
  })

  it.each([
    [LEDGER, { orderByColumn: 'amount' }, 'orderByColumn'],
    [LEDGER, { orderByColumn: 'id desc; drop table ledger' }, 'orderByColumn'],
    [COLLECTS, { orderByColumn: 'id' }, 'orderByColumn'],
    [LEDGER, { isAsc: 'up' }, 'isAsc'],
  ])('%s refuses a sort it does not offer: %o', async (apiPath, query, field) => {
    expect(await get(apiPath, query)).toEqual({ code: 500, msg: `参数错误: ${field}` })
  })

  it('sorts by the offered column in the direction asked, newest first by default', async () => {
    const prices = async (query: Record<string, string>) => (await get(LEDGER, query)).rows?.map((r) => r.price)
    expect(await prices({})).toEqual([3, 2, 1])
    expect(await prices({ orderByColumn: 'id', isAsc: 'asc' })).toEqual([1, 2, 3])
  })
})
