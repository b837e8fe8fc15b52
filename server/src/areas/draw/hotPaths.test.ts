/*
 * Runs draw entries and several page reads through the service's HTTP routes on each database
 * dialect. A table of scenarios posts entries, then compares the answers with the ledger, task
 * progress, entries and goods volume they leave behind. A second test closes the current issue
 * directly in the database between entries, and a third caps the SQL statements one request may
 * send. The tests of a dialect share one seeded service and two goods, so each makes its own users
 * and reads the rows by user id.
 */
import { beforeAll, expect, it } from 'vitest'
import { nowIso } from '../../db/time'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { watchVideo } from '../ad-views/adViews.fixture'
import { GOODS_MISSING } from '../goods/catalogue'
import { invitationTerms } from '../invitations/invitations'
import { applyLedger, NOT_ENOUGH } from '../wallet/ledger'
import { ENTRIES_USED_UP, ENTRY_REMARK, enterDraw } from './entries'
import { drawRulesOf } from './draw.fixture'
import { closeIssue, issueAfter, issueOf } from './issues'

const DRAW = 'goods/drawInfo/front/draw'
/**
 * Task names as `task_defs` holds them; the progress rows are compared under these keys.
 */
const DAILY = '参与抽奖'
const WEEKLY = '抽奖达人'

/**
 * One case: who enters, how often, and what must be found afterwards. `wool` is the balance
 * granted before the first entry, and `hidden` swaps the goods on sale for the one with status 0.
 */
interface Scenario {
  name: string
  wool: number
  vip?: boolean
  hidden?: boolean
  /** Entries of the same goods, each after a video but the first. */
  entries: number
  /** The answers' codes and messages, 200 with a number for an entry made. */
  answers: (string | null)[]
  /** The wool debits, as the price is multiplied: 1 the price, 'vip' the VIP price. */
  debits: (1 | 'vip')[]
  /** Steps and states of the daily and the weekly draw task. */
  tasks: Record<string, [steps: number, claimStatus: number]>
}

/**
 * In the case of five entries the first costs wool and the next three a video each, so one debit
 * stands against four entries; the fifth is refused although a video was watched for it. The daily
 * task then stands at 3 steps with state 2, while the weekly one counts 4 and keeps state 3. Where
 * no entry is made, the empty `debits` and `tasks` demand that no such row exists.
 */
const scenarios: Scenario[] = [
  {
    name: 'an entry paid in wool',
    wool: 100,
    entries: 1,
    answers: [null],
    debits: [1],
    tasks: { [DAILY]: [1, 3], [WEEKLY]: [1, 3] },
  },
  { name: 'not enough wool', wool: 1, entries: 1, answers: [NOT_ENOUGH], debits: [], tasks: {} },
  { name: 'a hidden goods', wool: 100, hidden: true, entries: 1, answers: [GOODS_MISSING], debits: [], tasks: {} },
  {
    name: 'a fifth entry',
    wool: 100,
    entries: 5,
    answers: [null, null, null, null, ENTRIES_USED_UP],
    debits: [1],
    tasks: { [DAILY]: [3, 2], [WEEKLY]: [4, 3] },
  },
  {
    name: 'a VIP',
    wool: 100,
    vip: true,
    entries: 1,
    answers: [null],
    debits: ['vip'],
    tasks: { [DAILY]: [1, 3], [WEEKLY]: [1, 3] },
  },
]

describeEachDb('the hot paths', ({ build, dialect }) => {
  let s: TestService
  let goods: { id: number; price: number }
  let hidden: number
  beforeAll(async () => {
    s = await build({ seed: true, recordStatements: true })
    // A price above 5 makes the scenario with 1 wool fail on its balance, and the order by id
    // keeps the choice stable.
    goods = await s.db
      .selectFrom('goods')
      .select(['id', 'price'])
      .where('status', '=', 1)
      .where('price', '>', 5)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    // At a price of 1 a user with 100 wool can afford it, so the refusal has to come from status
    // 0.
    const row = await s.db
      .insertInto('goods')
      .values({
        category_id: (await s.db.selectFrom('goods_categories').select('id').executeTakeFirstOrThrow()).id,
        title: '下架商品',
        pict_url: '',
        price: 1,
        volume: 0,
        url: '//x',
        description: '',
        sort: 0,
        status: 0,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    hidden = row.id
  })

  // Grants the wool through the ledger, so `balance_after` of the later debits counts down from
  // it. The grant's own remark keeps it out of the rows selected by `ENTRY_REMARK`.
  async function userWith(wool: number, vip = false) {
    const created = await createUser(s.db)
    await applyLedger(s.db, { userId: created.user.id, asset: 'wool', amount: wool, remark: '测试' })
    if (vip) {
      await s.db
        .insertInto('vip_members')
        .values({ user_id: created.user.id, end_time: '2999-01-01T00:00:00.000Z', created_at: nowIso() })
        .execute()
    }
    return created
  }

  it.each(scenarios)('gives $name the answers, ledger rows and task rows it always had', async (scenario) => {
    const { user, token } = await userWith(scenario.wool, scenario.vip)
    const itemId = scenario.hidden ? hidden : goods.id
    // Earlier scenarios may have raised the volume of the shared goods, so the test compares the
    // difference.
    const volumeBefore = (await s.db.selectFrom('goods').select('volume').where('id', '=', itemId).executeTakeFirst())
      ?.volume
    const answers = []
    for (let i = 0; i < scenario.entries; i++) {
      if (i > 0) await watchVideo(s, token, { adType: 1, itemId: String(itemId) })
      const res = await s.post<string>(DRAW, { itemId }, { token })
      // A seven-digit number differs from run to run and is reduced to null; an answer of 200
      // without such a number still records its message.
      answers.push(res.code === 200 && /^\d{7}$/.test(res.data ?? '') ? null : res.msg)
    }
    expect(answers).toEqual(scenario.answers)

    // A fraction is rounded up: a price of 10 at a discount of 0.85 gives 8.5, so 9 wool.
    const vipPrice = Math.ceil(goods.price * s.config.vipDiscount)
    const ledger = await s.db
      .selectFrom('ledger')
      .select(['amount', 'balance_after', 'remark'])
      .where('user_id', '=', user.id)
      .where('remark', '=', ENTRY_REMARK)
      .orderBy('id')
      .execute()
    let balance = scenario.wool
    expect(ledger).toEqual(
      scenario.debits.map((debit) => {
        // The balance runs on from row to row, which is why the ledger is read in id order: 100
        // wool and a price of 30 must give an amount of -30 and a `balance_after` of 70.
        balance -= debit === 1 ? goods.price : vipPrice
        return { amount: -(debit === 1 ? goods.price : vipPrice), balance_after: balance, remark: ENTRY_REMARK }
      }),
    )
    const tasks = await s.db
      .selectFrom('task_progress')
      .innerJoin('task_defs', 'task_defs.id', 'task_progress.task_id')
      .select(['task_defs.task_name', 'task_progress.com_progress', 'task_progress.claim_status'])
      .where('task_progress.user_id', '=', user.id)
      .where('task_defs.event', '=', 'drawEntry')
      .execute()
    // Without progress rows this gives an empty object, as the refused scenarios expect.
    expect(Object.fromEntries(tasks.map((t) => [t.task_name, [t.com_progress, t.claim_status]]))).toEqual(
      scenario.tasks,
    )
    const made = await s.db.selectFrom('draw_entries').select('draw_way').where('user_id', '=', user.id).execute()
    // The first entry made has `draw_way` 1 and later ones 2, so five attempts with one refusal
    // give 1, 2, 2, 2.
    expect(made.map((e) => e.draw_way)).toEqual(scenario.answers.filter((a) => a === null).map((_, i) => (i ? 2 : 1)))
    const volumeAfter = (await s.db.selectFrom('goods').select('volume').where('id', '=', itemId).executeTakeFirst())
      ?.volume
    // Volume rises once for the user, not once for each entry: four entries still add 1.
    expect(volumeAfter).toBe((volumeBefore ?? 0) + (made.length > 0 ? 1 : 0))
  })

  it('puts entries into the next issue once another instance has closed the day it had found open', async () => {
    // One fixed moment serves all the entries, so a midnight passing during the test cannot change
    // the day they name.
    const now = new Date()
    const zone = s.config.drawTimeZone
    const terms = { limit: 4, draw: drawRulesOf(s.config), vipDiscount: 1, invitations: invitationTerms(s.config) }
    const issueOfEntry = async (userId: number) =>
      (await s.db.selectFrom('draw_entries').select('issue').where('user_id', '=', userId).executeTakeFirstOrThrow())
        .issue
    const before = await userWith(100)
    await enterDraw(s.db, before.user.id, goods.id, terms, () => now)
    const today = issueOf(now, zone)
    expect(await issueOfEntry(before.user.id)).toBe(today)

    // Closes the day in the database only; the clock passed to `enterDraw` still names it. The
    // issue stays closed for the tests that follow on this service.
    await closeIssue(s.db, today, terms.draw)
    // Two users, so the next issue is checked for the first entry turned away from the closed day
    // and for one after it.
    for (const later of [await userWith(100), await userWith(100)]) {
      await enterDraw(s.db, later.user.id, goods.id, terms, () => now)
      expect(await issueOfEntry(later.user.id)).toBe(issueAfter(today))
    }
  })

  // The most each path may send, the token's look-up included (the reads find the user within their own
  // statements); the entry's transaction by itself sends at most 9, one of them the look for an
  // invitation waiting to be paid.
  const budgets: [
    name: string,
    statements: Record<typeof dialect, number>,
    send: (token: string) => Promise<unknown>,
  ][] = [
    ['the entry', { sqlite: 10, postgres: 8 }, (token) => s.post(DRAW, { itemId: goods.id }, { token })],
    [
      'goods detail',
      { sqlite: 2, postgres: 2 },
      (token) => s.get('goods/goods/front/info', { query: { itemId: goods.id }, token }),
    ],
    [
      'goods detail to a visitor',
      { sqlite: 2, postgres: 2 },
      () => s.get('goods/goods/front/info', { query: { itemId: goods.id } }),
    ],
    ['home', { sqlite: 3, postgres: 3 }, (token) => s.get('goods/goods/front/index', { token })],
    ['home to a visitor', { sqlite: 2, postgres: 2 }, () => s.get('goods/goods/front/index')],
    ['the home list', { sqlite: 1, postgres: 1 }, () => s.get('goods/goodsIndex/front/list', { query: { typeId: 1 } })],
    ['the farm index', { sqlite: 1, postgres: 1 }, (token) => s.get('sheep/sheep/front/index', { token })],
  ]

  it.each(budgets)('sends no more statements than it needs for %s', async (_name, budget, send) => {
    const { token } = await userWith(1000)
    // What happens once only: the day's issue opens with its first entry, the user's sheep is made.
    await s.post(DRAW, { itemId: goods.id }, { token: (await userWith(100)).token })
    await s.get('sheep/sheep/front/index', { token })
    // Creating the user and the warm-up requests lie outside this call and do not count.
    const sent = await s.sentDuring(() => send(token))
    expect(sent.length).toBeLessThanOrEqual(budget[dialect])
    // Counts from `begin` to the last statement, both included: with 10 sent and `begin` at index
    // 1, 9 remain. Paths that open no transaction give -1 and skip the check.
    const begin = sent.findIndex((text) => text.startsWith('begin'))
    if (begin >= 0) expect(sent.length - begin).toBeLessThanOrEqual(9)
  })
})
