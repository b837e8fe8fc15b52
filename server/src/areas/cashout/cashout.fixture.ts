// Test fixtures: a user with milk and a bound Alipay account, grades reached by the operator's
// grant, and the applications as the app sends them.
import type { PaymentAccount } from '#common/records'
import { seedRatings } from '../../db/seed/ratings'
import { ADMIN_HEADER } from '../../http/admin'
import { createUser, type TestService } from '../../test/harness'
import { grantExperience } from '../ratings/experience'
import { applyLedger, getBalances } from '../wallet/ledger'

export const ADMIN_TOKEN = 'operator-secret-0123456789'
export const operator = { [ADMIN_HEADER]: ADMIN_TOKEN }

export const ALIPAY_ACCOUNT: PaymentAccount = { accountName: '张三', accountNumber: '13912345678' }

export const MILK_APPLY = 'sheep/cashOutApply/front/apply'
export const GRADE_APPLY = 'sheep/cashOutRatingRecord/front/apply'
export const INDEX = 'sheep/cashOutApply/front/index'
export const RECORDS = 'sheep/cashOutApply/front/list'
export const ACCOUNT_ADD = 'sheep/alipayAccount/front/add'

/** A service with the seeded grade ladder (grade 1 at 50 experience pays 0.3 yuan, grade 2 at 150 pays 0.5). */
export async function cashOutService(build: () => Promise<TestService>): Promise<TestService> {
  const s = await build()
  await seedRatings(s.db)
  return s
}

export interface Member {
  userId: number
  token: string
}

/** A new user holding the milk, with an Alipay account bound unless told otherwise. */
export async function member(s: TestService, milk: number, { bound = true } = {}): Promise<Member> {
  const { user, token } = await createUser(s.db)
  if (milk > 0) await applyLedger(s.db, { userId: user.id, asset: 'milk', amount: milk, remark: '测试羊奶' })
  if (bound) await s.post(ACCOUNT_ADD, ALIPAY_ACCOUNT, { token })
  return { userId: user.id, token }
}

export async function reachGrade(s: TestService, userId: number, exp: number): Promise<void> {
  await grantExperience(s.db, userId, exp, s.config.drawTimeZone)
}

/** The payee fields as the app sends them after loading the cash position. */
export const payee = (account: PaymentAccount = ALIPAY_ACCOUNT) => ({
  accountId: '',
  ...account,
  cashOutTypeId: 1,
  cashOutTypeName: '支付宝',
})

export const applyMilk = (s: TestService, token: string, money: unknown, changes: object = {}) =>
  s.post<string>(MILK_APPLY, { ...payee(), money, ...changes }, { token })

export const applyGrade = (s: TestService, token: string, rating: number, changes: object = {}) =>
  s.post<string>(GRADE_APPLY, { ...payee(), rating, ...changes }, { token })

export const milkOf = async (s: TestService, userId: number) => (await getBalances(s.db, userId)).milk

export const applicationsOf = (s: TestService, userId: number) =>
  s.db.selectFrom('cash_out_applications').selectAll().where('user_id', '=', userId).orderBy('id').execute()
