/*
 * Exercises cash-outs through the service's HTTP routes, from binding an account to applying and
 * listing, and checks the stored rows and milk balance behind the answers. Two services are
 * shared: one with the configured daily limits and one with limits raised out of the way; cases
 * needing another rate or limit build their own. Each test that needs a user creates a new one, so
 * tests do not disturb each other's balances or counts. The time window of repeated applications
 * is tested by calling the application function directly with a chosen clock. The ledger check at
 * the end depends on running after the others.
 */
import { beforeAll, expect, it } from 'vitest'
import type { CashOutIndex, CashOutType, PaymentAccount, SheepAccount, WithdrawalRecord } from '#common/records'
import { ledgerFaults } from '../../test/invariants'
import { describeEachDb, type TestService } from '../../test/harness'
import { BAD_NAME, BAD_NUMBER, NO_ACCOUNT, NO_NAME, NO_NUMBER, NO_SUCH_WAY, SAVED } from './accounts'
import {
  ACCOUNT_CHANGED,
  APPLIED,
  applyMilkCashOut,
  DAILY_COUNT_REACHED,
  DAILY_SUM_REACHED,
  GRADE_CASHED,
  GRADE_TOO_LOW,
  MILK_REMARK,
  NO_SUCH_GRADE,
  NOT_ENOUGH_MONEY,
  WAY_CHANGED,
  type CashOutTerms,
} from './applications'
import {
  ACCOUNT_ADD,
  ALIPAY_ACCOUNT,
  applicationsOf,
  applyGrade,
  applyMilk,
  cashOutService,
  INDEX,
  member,
  milkOf,
  payee,
  reachGrade,
  RECORDS,
} from './cashout.fixture'
import { BAD_AMOUNT, OUT_OF_RANGE, TOO_PRECISE } from './money'

/**
 * TYPE_GET takes a type id and gives the bound name and number; ALIPAY_GET takes no id and gives
 * the account's row id as well.
 */
const TYPE_GET = 'sheep/cashOutType/front/get'
const TYPE_LIST = 'sheep/cashOutType/front/list'
const ALIPAY_GET = 'sheep/alipayAccount/front/get'

describeEachDb('cash-out applications', ({ build }) => {
  let s: TestService
  // Limits far enough away that only the test that is about them meets them.
  let wide: TestService
  beforeAll(async () => {
    // The first service has to exist before the second, whose limits are laid over the first one's
    // cash-out settings.
    s = await cashOutService(() => build())
    wide = await cashOutService(() =>
      build({ config: { cashOut: { ...s.config.cashOut, dailyCount: 1000, dailyFen: 1_000_000 } } }),
    )
  })

  // The cast drops the possibility of missing data, so a refused request shows up as a failed
  // comparison in the calling test.
  const index = async (service: TestService, token: string) =>
    (await service.get<CashOutIndex>(INDEX, { token })).data as CashOutIndex
  // Reads from the service with the configured limits only; the paging test, which uses the other
  // service, has its own helper.
  const records = (token: string, pageNum = 1) =>
    s.get<never, WithdrawalRecord>(RECORDS, {
      token,
      query: { orderByColumn: 'id', isAsc: 'desc', pageNum, pageSize: 10 },
    })

  it('tells what the milk is worth, rounded down to the fen, the ways and the bound account', async () => {
    const me = await member(s, 12_345, { bound: false })
    // At 1000 millionths of a yuan per milk, 12,345 milk are worth 12.345 yuan; the half fen is
    // dropped, which leaves 12.34. The exact comparison also proves that no sheepAccount is sent
    // while none is bound.
    expect(await index(s, me.token)).toEqual({
      milkBalance: 12_345,
      milkMoneyPercent: 0.001,
      money: 12.34,
      cashOutTypeList: [{ name: '支付宝', isDefault: 0 }],
      cashOutRatingIndex: expect.any(Array),
    })

    expect(await s.post(ACCOUNT_ADD, ALIPAY_ACCOUNT, { token: me.token })).toEqual({ code: 200, msg: SAVED })
    const bound = await index(s, me.token)
    // isDefault only tells that an account is bound for the way; binding is what turns it from 0
    // to 1.
    expect(bound.cashOutTypeList).toEqual([{ name: '支付宝', isDefault: 1 }])
    expect(bound.sheepAccount).toEqual({ id: expect.any(Number), ...ALIPAY_ACCOUNT })
  })

  // A fen is 10,000 millionths of a yuan. So 9 milk at 1000 fall short of one fen and 10 make
  // exactly one, 7 at 1500 are 10,500 and round down to one, and 9999 at 1 still give none.
  it.each([
    ['0.001 yuan per milk, 9 milk', 1000, 9, 0],
    ['0.001 yuan per milk, 10 milk', 1000, 10, 0.01],
    ['0.0015 yuan per milk, 7 milk', 1500, 7, 0.01],
    ['0.000001 yuan per milk, 9999 milk', 1, 9999, 0],
  ])('values the milk at %s as %s yuan', async (_, milkMicroYuan, milk, money) => {
    // The rate belongs to the service's settings, so each case needs a service of its own.
    const rated = await cashOutService(() => build({ config: { cashOut: { ...s.config.cashOut, milkMicroYuan } } }))
    const me = await member(rated, milk, { bound: false })
    expect(await index(rated, me.token)).toMatchObject({
      milkBalance: milk,
      money,
      milkMoneyPercent: milkMicroYuan / 1e6,
    })
  })

  it('binds an Alipay account, replaces it, and gives it by way of payment', async () => {
    const me = await member(s, 0, { bound: false })
    // Id 1 names an existing way, so the refusal is about the missing account. Id 2, asked further
    // down, lies past the end of the list of ways and is refused as no way at all.
    expect(await s.get(TYPE_GET, { token: me.token, query: { id: 1 } })).toEqual({ code: 500, msg: NO_ACCOUNT })
    expect(await s.get(ALIPAY_GET, { token: me.token })).toEqual({ code: 500, msg: NO_ACCOUNT })

    // The second binding replaces the first because user and way are unique together: the row is
    // updated, and the stored table below holds one account, not two.
    await s.post(ACCOUNT_ADD, { accountName: ' 李四 ', accountNumber: ' li.si@example.com ' }, { token: me.token })
    await s.post(ACCOUNT_ADD, ALIPAY_ACCOUNT, { token: me.token })
    expect((await s.get<PaymentAccount>(TYPE_GET, { token: me.token, query: { id: 1 } })).data).toEqual(ALIPAY_ACCOUNT)
    expect((await s.get<SheepAccount>(ALIPAY_GET, { token: me.token })).data).toEqual({
      id: expect.any(Number),
      ...ALIPAY_ACCOUNT,
    })
    expect((await s.get<CashOutType[]>(TYPE_LIST, { token: me.token })).data).toEqual([
      { name: '支付宝', isDefault: 1 },
    ])
    expect(await s.get(TYPE_GET, { token: me.token, query: { id: 2 } })).toEqual({ code: 500, msg: NO_SUCH_WAY })
    const stored = await s.db.selectFrom('payment_accounts').selectAll().where('user_id', '=', me.userId).execute()
    expect(stored.map((row) => [row.way, row.account_name, row.account_number])).toEqual([
      ['支付宝', '张三', '13912345678'],
    ])
  })

  it('keeps the blanks around a name and a number out of the stored account', async () => {
    const me = await member(s, 0, { bound: false })
    // The blank inside the name has to survive, since single blanks between parts are allowed;
    // only the outer ones are trimmed.
    await s.post(ACCOUNT_ADD, { accountName: ' 王 小明 ', accountNumber: ' a.b@example.cn ' }, { token: me.token })
    expect((await s.get<PaymentAccount>(TYPE_GET, { token: me.token, query: { id: 1 } })).data).toEqual({
      accountName: '王 小明',
      accountNumber: 'a.b@example.cn',
    })
  })

  // Each case changes one field of an otherwise valid account. A name of 101 characters meets a
  // different refusal from one of 31: it is stopped by the check of the request's fields, whose
  // message names the field, before the account rules are applied. The line break fails because
  // only an ordinary blank may separate the parts of a name.
  it.each([
    ['an empty name', { accountName: '' }, NO_NAME],
    ['a name of blanks', { accountName: '   ' }, NO_NAME],
    ['a name of one character', { accountName: '张' }, BAD_NAME],
    ['a name with digits', { accountName: '张三3' }, BAD_NAME],
    ['a name with a line break', { accountName: '张\n三' }, BAD_NAME],
    ['a name of 31 characters', { accountName: '张'.repeat(31) }, BAD_NAME],
    ['an empty number', { accountNumber: '' }, NO_NUMBER],
    ['a number that is neither a mobile number nor an email', { accountNumber: '12345' }, BAD_NUMBER],
    ['a mobile number of 12 digits', { accountNumber: '139123456789' }, BAD_NUMBER],
    ['an email without a domain', { accountNumber: 'zhang@' }, BAD_NUMBER],
    ['a name far too long for any form', { accountName: '张'.repeat(101) }, '参数错误: accountName'],
  ])('refuses an account with %s and keeps the one bound', async (_, changes, message) => {
    const me = await member(s, 0)
    expect(
      await s.post(ACCOUNT_ADD, { ...ALIPAY_ACCOUNT, accountNumber: 'x@y.cn', ...changes }, { token: me.token }),
    ).toEqual({
      code: 500,
      msg: message,
    })
    // A refusal is thrown before the insert, so the account bound by the fixture is still the one
    // returned.
    expect((await s.get<PaymentAccount>(TYPE_GET, { token: me.token, query: { id: 1 } })).data).toEqual(ALIPAY_ACCOUNT)
  })

  // The app may send an amount as text or as a number; both have to end as the same whole number
  // of fen, so 0.5 and "0.5" would each be 50.
  it.each([
    ['the least, 0.1', '0.1', 10],
    ['the most, 100', '100', 10_000],
    ['two decimals', '12.34', 1234],
    ['two decimal zeros', '100.00', 10_000],
    ['a number sent by a preset', 50, 5000],
    ['a number with decimals', 0.5, 50],
  ])('takes %s yuan for its milk', async (_, money, fen) => {
    const me = await member(s, 200_000)
    expect(await applyMilk(s, me.token, money)).toEqual({ code: 200, msg: '操作成功', data: APPLIED })
    // One fen costs 10 milk at this rate: 12.34 yuan are 1234 fen and take 12,340 milk. The
    // starting 200,000 milk are worth 200 yuan, enough for the largest amount allowed.
    expect(await milkOf(s, me.userId)).toBe(200_000 - fen * 10)
    const [application] = await applicationsOf(s, me.userId)
    // Status 1 is the pending state with which an application is stored; rating stays null because
    // no grade is involved.
    expect(application).toMatchObject({ kind: 'milk', money_fen: fen, milk: fen * 10, status: 1, rating: null })
    expect((await records(me.token)).rows).toEqual([
      {
        id: application.id,
        money: fen / 100,
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        cashOutTypeName: '支付宝',
        status: 1,
      },
    ])
  })

  // The three messages separate form, precision and range. "0.09" is well formed with two decimals
  // and fails only on range, while 12.345 lies within the range and fails on precision. An
  // exponent or a leading blank is refused as malformed even where the value itself would be
  // acceptable.
  it.each([
    ['three decimals', '0.101', TOO_PRECISE],
    ['three decimals sent as a number', 12.345, TOO_PRECISE],
    ['a negative amount', '-5', BAD_AMOUNT],
    ['a negative number', -5, BAD_AMOUNT],
    ['0', '0', OUT_OF_RANGE],
    ['0 as a number', 0, OUT_OF_RANGE],
    ['less than 0.1', '0.09', OUT_OF_RANGE],
    ['above 100', '100.01', OUT_OF_RANGE],
    ['a preset above 100', 200, OUT_OF_RANGE],
    ['a huge number', '9'.repeat(20), OUT_OF_RANGE],
    ['text', 'abc', BAD_AMOUNT],
    ['an empty field', '', BAD_AMOUNT],
    ['an exponent', '1e1', BAD_AMOUNT],
    ['a leading blank', ' 5', BAD_AMOUNT],
    ['a comma for the point', '5,5', BAD_AMOUNT],
    ['no digit before the point', '.5', BAD_AMOUNT],
    ['true', true, BAD_AMOUNT],
  ])('refuses %s as the amount and takes no milk', async (_, money, message) => {
    // The balance would cover any allowed amount, so the refusal cannot come from a lack of milk.
    const me = await member(s, 200_000)
    expect(await applyMilk(s, me.token, money)).toEqual({ code: 500, msg: message })
    expect(await milkOf(s, me.userId)).toBe(200_000)
    expect(await applicationsOf(s, me.userId)).toEqual([])
  })

  it('refuses more than the milk is worth, and takes all of it for exactly its worth', async () => {
    // 999 milk are worth 99.9 fen, counted as 99. One yuan is therefore refused, and 0.99 yuan
    // takes 990 milk; the 9 left are worth less than a fen and show as 0.
    const me = await member(s, 999)
    expect(await applyMilk(s, me.token, '1')).toEqual({ code: 500, msg: NOT_ENOUGH_MONEY })
    expect((await applyMilk(s, me.token, '0.99')).code).toBe(200)
    expect(await milkOf(s, me.userId)).toBe(9)
    expect(await index(s, me.token)).toMatchObject({ milkBalance: 9, money: 0 })
  })

  it('takes for each fen the least milk worth it, rounded up, when a fen is not a whole number of milk', async () => {
    // 0.0015 yuan per milk: 1 yuan is 666.67 milk, so it takes 667.
    const rated = await cashOutService(() =>
      build({ config: { cashOut: { ...s.config.cashOut, milkMicroYuan: 1500 } } }),
    )
    // 667 is the smallest balance that passes: 667 times 1500 is 1,000,500, just over one yuan,
    // while 666 milk would be worth 99 fen.
    const me = await member(rated, 667)
    expect((await applyMilk(rated, me.token, '1')).code).toBe(200)
    expect(await milkOf(rated, me.userId)).toBe(0)
  })

  // The checks run in the order of these cases: the id must name a way, the name sent must match
  // that way, and then name and number must match the bound account. Milk and grade applications
  // share them, so both are tried with the same changes.
  it.each([
    ['a way the service does not pay by', { cashOutTypeId: 2, cashOutTypeName: '微信' }, NO_SUCH_WAY],
    ['the name of another way', { cashOutTypeName: '微信' }, WAY_CHANGED],
    ['another account name', { accountName: '李四' }, ACCOUNT_CHANGED],
    ['another account number', { accountNumber: '13900000000' }, ACCOUNT_CHANGED],
  ])('refuses an application naming %s', async (_, changes, message) => {
    const me = await member(s, 200_000)
    // Grade 1 needs 50 experience. Without it the grade application would be refused for the grade
    // before its payee is looked at.
    await reachGrade(s, me.userId, 50)
    expect(await applyMilk(s, me.token, '1', changes)).toEqual({ code: 500, msg: message })
    expect(await applyGrade(s, me.token, 1, changes)).toEqual({ code: 500, msg: message })
    expect(await milkOf(s, me.userId)).toBe(200_000)
  })

  it('refuses an application before an account is bound', async () => {
    const me = await member(s, 200_000, { bound: false })
    // The payee fields sent are valid in themselves; what is missing is a bound account to compare
    // them with.
    expect(await applyMilk(s, me.token, '1')).toEqual({ code: 500, msg: NO_ACCOUNT })
  })

  it('pays to the account bound when the application was made, whatever is bound later', async () => {
    const me = await member(s, 200_000)
    // As the app sends it after loading the cash position: the bound account's id as a number.
    const accountId = (await index(s, me.token)).sheepAccount?.id
    expect((await applyMilk(s, me.token, '1', { accountId })).code).toBe(200)
    // This overwrites the bound account's row. The application is unaffected because it holds its
    // own copy of the name and number.
    await s.post(ACCOUNT_ADD, { accountName: '李四', accountNumber: 'li@example.com' }, { token: me.token })
    const [application] = await applicationsOf(s, me.userId)
    expect([application.account_name, application.account_number]).toEqual(['张三', '13912345678'])
  })

  it('allows the set number of milk cash-outs a day, then refuses', async () => {
    const me = await member(s, 200_000)
    const { dailyCount } = s.config.cashOut
    // The amounts must differ, since an equal one within the repeat window is answered as accepted
    // without creating a row. That holds for 0.1 to 0.9; a tenth round would send 0.10, the same
    // amount as the first.
    for (let n = 1; n <= dailyCount; n++) expect((await applyMilk(s, me.token, `0.${n}`)).code).toBe(200)
    expect(await applyMilk(s, me.token, '1')).toEqual({ code: 500, msg: DAILY_COUNT_REACHED })
    expect(await applicationsOf(s, me.userId)).toHaveLength(dailyCount)
  })

  it('allows milk cash-outs up to the set sum a day, then refuses what would pass it', async () => {
    // The limit is 150 fen. After 1 yuan, another 51 fen would make 151 and are refused, while 50
    // make exactly 150 and pass. The refused attempt does not count towards the sum, otherwise the
    // last one would fail too.
    const limited = await cashOutService(() => build({ config: { cashOut: { ...s.config.cashOut, dailyFen: 150 } } }))
    const me = await member(limited, 200_000)
    expect((await applyMilk(limited, me.token, '1')).code).toBe(200)
    expect(await applyMilk(limited, me.token, '0.51')).toEqual({ code: 500, msg: DAILY_SUM_REACHED })
    expect((await applyMilk(limited, me.token, '0.5')).code).toBe(200)
    expect(await milkOf(limited, me.userId)).toBe(200_000 - 1500)
  })

  it('never takes more milk than it is worth from fifty applications at once, and refuses only what no longer fits', async () => {
    // The raised limits matter here: fifty applications must meet only the limit set by the milk
    // itself.
    const me = await member(wide, 5000)
    // Fifty different amounts, 0.10 to 0.59 yuan, against milk worth 5 yuan.
    const amounts = Array.from({ length: 50 }, (_, n) => 10 + n)
    // Together the amounts come to 1725 fen against 500 available, so some must be refused. The
    // answers keep the order of the amounts, which lets the filters below pair them by position.
    const answers = await Promise.all(amounts.map((fen) => applyMilk(wide, me.token, (fen / 100).toFixed(2))))
    const accepted = amounts.filter((_, n) => answers[n].code === 200)
    const refused = amounts.filter((_, n) => answers[n].code !== 200)
    expect(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg)).toEqual(
      refused.map(() => NOT_ENOUGH_MONEY),
    )
    const taken = accepted.reduce((sum, fen) => sum + fen, 0)
    expect(taken).toBeLessThanOrEqual(500)
    const left = await milkOf(wide, me.userId)
    // Which applications win depends on the order they get the user's lock, so the test checks the
    // relation between accepted amounts and remaining milk, not a fixed set.
    expect(left).toBe(5000 - taken * 10)
    // Milk only ever went down, so an amount refused then does not fit in what is left now.
    for (const fen of refused) expect(fen * 10).toBeGreaterThan(left)
    // The amounts were generated in rising order, so the accepted ones are sorted already; the
    // rows are in order of creation and have to be sorted to compare.
    expect((await applicationsOf(wide, me.userId)).map((row) => row.money_fen).sort((a, b) => a - b)).toEqual(accepted)
    expect(await ledgerFaults(wide.db)).toEqual([])
  })

  it('creates only the day’s number of applications from fifty at once', async () => {
    const me = await member(s, 200_000)
    // Fifty different amounts, 1.00 to 1.49 yuan, so none is taken for a repeat. The milk would
    // pay for all of them, which leaves the daily count as the limit that stops the rest.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) => applyMilk(s, me.token, (1 + n / 100).toFixed(2))),
    )
    const { dailyCount } = s.config.cashOut
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(dailyCount)
    expect(answers.filter((answer) => answer.msg === DAILY_COUNT_REACHED)).toHaveLength(50 - dailyCount)
    const applications = await applicationsOf(s, me.userId)
    // The winners are not known beforehand, so the expected balance is computed from the milk
    // recorded in the stored applications.
    expect(await milkOf(s, me.userId)).toBe(200_000 - applications.reduce((sum, row) => sum + row.milk, 0))
  })

  it('makes one application of a double tap, answered alike', async () => {
    const me = await member(wide, 200_000)
    // All twenty are the same amount to the same way. The first to get the lock creates the
    // application; the others find it inside the repeat window and give the same answer.
    const answers = await Promise.all(Array.from({ length: 20 }, () => applyMilk(wide, me.token, 50)))
    expect(answers.map((answer) => answer.data)).toEqual(Array(20).fill(APPLIED))
    expect(await applicationsOf(wide, me.userId)).toHaveLength(1)
    expect(await milkOf(wide, me.userId)).toBe(200_000 - 50_000)
    const ledger = await wide.db
      .selectFrom('ledger')
      .select('amount')
      .where('user_id', '=', me.userId)
      .where('remark', '=', MILK_REMARK)
      .execute()
    // A single entry shows that the milk was taken once, and not taken several times and given
    // back.
    expect(ledger).toEqual([{ amount: -50_000 }])
  })

  it('takes the same amount again once the repeat window has passed, and another amount at once', async () => {
    const me = await member(wide, 200_000)
    // The function is called directly because it accepts the current time as an argument, which a
    // request cannot set.
    const terms: CashOutTerms = { ...wide.config.cashOut, timeZone: wide.config.drawTimeZone }
    const sent = { ...payee(), money: '1' }
    const start = new Date()
    await applyMilkCashOut(wide.db, me.userId, sent, terms, start)
    await applyMilkCashOut(wide.db, me.userId, { ...sent, money: '2' }, terms, start)
    // One second before the window ends the call still succeeds but creates nothing, so the count
    // stays at two: the first amount and the different one made at the same moment.
    await applyMilkCashOut(
      wide.db,
      me.userId,
      sent,
      terms,
      new Date(start.getTime() + (terms.repeatSeconds - 1) * 1000),
    )
    expect(await applicationsOf(wide, me.userId)).toHaveLength(2)
    // One second past the window the first application is too old to match, and the same amount
    // becomes a third row.
    await applyMilkCashOut(
      wide.db,
      me.userId,
      sent,
      terms,
      new Date(start.getTime() + (terms.repeatSeconds + 1) * 1000),
    )
    expect((await applicationsOf(wide, me.userId)).map((row) => row.money_fen)).toEqual([100, 200, 100])
  })

  it('cashes out a grade reached once, for the sum of the grade table, without milk', async () => {
    const me = await member(s, 1000)
    // The user has milk but no experience yet, so the refusal shows that milk does not buy a
    // grade's sum.
    expect(await applyGrade(s, me.token, 1)).toEqual({ code: 500, msg: GRADE_TOO_LOW })
    await reachGrade(s, me.userId, 150)
    // 150 experience are exactly what grade 2 requires, so grades 1 and 2 show as open (2) and
    // grade 3 as still out of reach (3).
    expect((await index(s, me.token)).cashOutRatingIndex.slice(0, 3)).toEqual([
      { rating: 1, money: 0.3, status: 2 },
      { rating: 2, money: 0.5, status: 2 },
      { rating: 3, money: 1, status: 3 },
    ])

    expect(await applyGrade(s, me.token, 1)).toEqual({ code: 200, msg: '操作成功', data: APPLIED })
    // Unlike a repeated milk cash-out, a second application for a held grade is refused, not
    // answered as the first was.
    expect(await applyGrade(s, me.token, 1)).toEqual({ code: 500, msg: GRADE_CASHED })
    expect(await applyGrade(s, me.token, 3)).toEqual({ code: 500, msg: GRADE_TOO_LOW })
    expect(await applyGrade(s, me.token, 99)).toEqual({ code: 500, msg: NO_SUCH_GRADE })
    // Grade 1 changes to 1 as soon as its application exists, before any money is paid; grade 2
    // stays open.
    expect((await index(s, me.token)).cashOutRatingIndex.slice(0, 2).map((row) => row.status)).toEqual([1, 2])
    expect(await milkOf(s, me.userId)).toBe(1000)
    expect((await records(me.token)).rows).toMatchObject([{ money: 0.3, cashOutTypeName: '支付宝', status: 1 }])
  })

  it('makes one application of twenty for one grade at once', async () => {
    const me = await member(s, 0)
    await reachGrade(s, me.userId, 150)
    const answers = await Promise.all(Array.from({ length: 20 }, () => applyGrade(s, me.token, 2)))
    // The grade is unique per user among the applications that hold it, so the nineteen later
    // inserts create no row and are turned into refusals.
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1)
    expect(answers.filter((answer) => answer.msg === GRADE_CASHED)).toHaveLength(19)
    expect(await applicationsOf(s, me.userId)).toMatchObject([{ kind: 'grade', rating: 2, money_fen: 50, milk: 0 }])
  })

  it('does not count grade cash-outs among the day’s milk cash-outs', async () => {
    const me = await member(s, 200_000)
    await reachGrade(s, me.userId, 300)
    // These three applications are stored for the same day, but the daily count looks only at rows
    // of the milk kind, so the milk application that follows is still allowed.
    for (const rating of [1, 2, 3]) expect((await applyGrade(s, me.token, rating)).code).toBe(200)
    expect((await applyMilk(s, me.token, '1')).code).toBe(200)
  })

  it('lists both kinds of the caller’s applications, newest first, a page at a time', async () => {
    const me = await member(wide, 200_000)
    await reachGrade(wide, me.userId, 50)
    // Ten different amounts, 1 to 10 yuan, cost 55,000 milk. They are sent one after another so
    // that their ids, and thus the order of the list, are known.
    for (let n = 1; n <= 10; n++) await applyMilk(wide, me.token, String(n))
    await applyGrade(wide, me.token, 1)
    const page = (pageNum: number) =>
      wide.get<never, WithdrawalRecord>(RECORDS, {
        token: me.token,
        query: { orderByColumn: 'id', isAsc: 'desc', pageNum, pageSize: 10 },
      })
    const first = await page(1)
    expect(first.total).toBe(11)
    // The grade application was made last and leads the list with 0.3. Eleven rows at ten a page
    // leave the oldest, 1 yuan, alone on the second page.
    expect(first.rows?.map((row) => row.money)).toEqual([0.3, 10, 9, 8, 7, 6, 5, 4, 3, 2])
    expect((await page(2)).rows?.map((row) => row.money)).toEqual([1])
  })

  it('shows no user another’s account or applications, and lets none apply with another’s account', async () => {
    const owner = await member(s, 200_000)
    await s.post(ACCOUNT_ADD, { accountName: '赵六', accountNumber: 'zhao@example.com' }, { token: owner.token })
    await applyMilk(s, owner.token, '1', { accountName: '赵六', accountNumber: 'zhao@example.com' })
    const other = await member(s, 200_000, { bound: false })

    expect(await records(other.token)).toMatchObject({ rows: [], total: 0 })
    expect(await s.get(TYPE_GET, { token: other.token, query: { id: 1 } })).toEqual({ code: 500, msg: NO_ACCOUNT })
    expect(await s.get(ALIPAY_GET, { token: other.token })).toEqual({ code: 500, msg: NO_ACCOUNT })
    expect((await index(s, other.token)).sheepAccount).toBeUndefined()
    const ownersAccount = await s.get<SheepAccount>(ALIPAY_GET, { token: owner.token })
    // Everything here is the owner's real data, including the account's id. It does not help,
    // because the account is looked up by the caller's user id and the id sent is not used to find
    // it.
    const withOwners = {
      accountId: String(ownersAccount.data?.id),
      accountName: '赵六',
      accountNumber: 'zhao@example.com',
    }
    expect(await applyMilk(s, other.token, '1', withOwners)).toEqual({ code: 500, msg: NO_ACCOUNT })

    // Binding one's own account changes nobody else's.
    await s.post(ACCOUNT_ADD, ALIPAY_ACCOUNT, { token: other.token })
    // Now the caller has an account, so the refusal changes from a missing account to one that
    // differs from the details sent.
    expect(await applyMilk(s, other.token, '1', withOwners)).toEqual({ code: 500, msg: ACCOUNT_CHANGED })
    expect((await s.get<PaymentAccount>(TYPE_GET, { token: owner.token, query: { id: 1 } })).data).toEqual({
      accountName: '赵六',
      accountNumber: 'zhao@example.com',
    })
    expect(await applicationsOf(s, other.userId)).toEqual([])
    expect(await applicationsOf(s, owner.userId)).toHaveLength(1)
  })

  // The fields sent to the routes that need them are complete, so the answer 401 is due to the
  // missing login and not to a bad request.
  it.each([
    ['GET', INDEX, undefined],
    ['POST', 'sheep/cashOutApply/front/apply', { ...payee(), money: '1' }],
    ['POST', 'sheep/cashOutRatingRecord/front/apply', { ...payee(), rating: 1 }],
    ['GET', RECORDS, undefined],
    ['POST', ACCOUNT_ADD, ALIPAY_ACCOUNT],
    ['GET', ALIPAY_GET, undefined],
    ['GET', TYPE_LIST, undefined],
    ['GET', TYPE_GET, { id: 1 }],
  ])('answers %s %s without a login with code 401', async (method, path, fields) => {
    const answer =
      method === 'GET' ? await s.get(path, { query: fields as { id: number } }) : await s.post(path, fields)
    expect(answer.code).toBe(401)
  })

  // Has to stay last: it checks the whole database of the first service, after all the milk the
  // tests above have moved. The service with raised limits is checked in its own test of
  // simultaneous applications.
  it('leaves every ledger whole', async () => {
    expect(await ledgerFaults(s.db)).toEqual([])
  })
})
