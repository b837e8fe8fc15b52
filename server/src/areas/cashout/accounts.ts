// The accounts users are paid to: one per user and way of payment. The app binds Alipay accounts;
// a way is named in the service's list of ways (a setting), and its id is its position there plus 1.
import type { CashOutType, PaymentAccount, SheepAccount } from '#common/records'
import { isMobileNumber } from '#common/checks'
import type { Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import { nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'

export const ALIPAY = '支付宝'

export const SAVED = '保存成功'
export const NO_NAME = '请输入支付宝认证的真实姓名'
export const BAD_NAME = '请输入正确的真实姓名'
export const NO_NUMBER = '请输入支付宝账号'
export const BAD_NUMBER = '请输入正确的支付宝账号（手机号或邮箱）'
export const NO_ACCOUNT = '收款账号未设置'
export const NO_SUCH_WAY = '提现方式不存在'

// A registered name: letters of any script, with the separators of transcribed names ("·", ".")
// and single blanks between parts.
const REAL_NAME = /^[\p{L}·•.]+(?: [\p{L}·•.]+)*$/u
const NAME_LENGTH = { min: 2, max: 30 }
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const EMAIL_MAX = 100

/** The account as it is kept: without surrounding blanks, a real name, and a mobile number or an email address. */
export function checkAlipayAccount(sent: PaymentAccount): PaymentAccount {
  const accountName = sent.accountName.trim()
  const accountNumber = sent.accountNumber.trim()
  if (accountName === '') throw new BusinessError(NO_NAME)
  const length = [...accountName].length
  if (length < NAME_LENGTH.min || length > NAME_LENGTH.max || !REAL_NAME.test(accountName)) {
    throw new BusinessError(BAD_NAME)
  }
  if (accountNumber === '') throw new BusinessError(NO_NUMBER)
  const isEmail = accountNumber.length <= EMAIL_MAX && EMAIL.test(accountNumber)
  if (!isMobileNumber(accountNumber) && !isEmail) throw new BusinessError(BAD_NUMBER)
  return { accountName, accountNumber }
}

/** Binds the user's Alipay account, or replaces the one bound; applications already made keep their payee. */
export async function saveAlipayAccount(db: Db, userId: number, sent: PaymentAccount, now = new Date()) {
  const { accountName, accountNumber } = checkAlipayAccount(sent)
  const at = nowIso(now)
  await db
    .insertInto('payment_accounts')
    .values({
      user_id: userId,
      way: ALIPAY,
      account_name: accountName,
      account_number: accountNumber,
      created_at: at,
      updated_at: at,
    })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'way'])
        .doUpdateSet({ account_name: accountName, account_number: accountNumber, updated_at: at }),
    )
    .execute()
}

/** The user's account for a way, if one is bound. */
const accountRow = prepared((db: Db, a: { userId: number; way: string }) =>
  db
    .selectFrom('payment_accounts')
    .select(['id', 'account_name', 'account_number'])
    .where('user_id', '=', a.userId)
    .where('way', '=', a.way),
)

export async function accountFor(db: Db, userId: number, way: string): Promise<SheepAccount | undefined> {
  const [row] = (await accountRow(db, { userId, way })).rows
  return row && { id: row.id, accountName: row.account_name, accountNumber: row.account_number }
}

const boundWaysOf = prepared((db: Db, a: { userId: number }) =>
  db.selectFrom('payment_accounts').select('way').where('user_id', '=', a.userId),
)

/** The ways of payment in the app's order, each with whether the user has an account for it. */
export async function cashOutTypes(db: Db, userId: number, ways: string[]): Promise<CashOutType[]> {
  const bound = (await boundWaysOf(db, { userId })).rows
  const boundWays = new Set(bound.map((row) => row.way))
  return ways.map((name) => ({ name, isDefault: boundWays.has(name) ? 1 : 0 }))
}

/** The way a type id names. */
export function wayOf(ways: string[], typeId: number): string {
  const way = ways[typeId - 1]
  if (way === undefined) throw new BusinessError(NO_SUCH_WAY)
  return way
}

/** The user's account for the way a type id names; refused when there is none. */
export async function accountOfType(db: Db, userId: number, ways: string[], typeId: number): Promise<PaymentAccount> {
  const account = await accountFor(db, userId, wayOf(ways, typeId))
  if (!account) throw new BusinessError(NO_ACCOUNT)
  return { accountName: account.accountName, accountNumber: account.accountNumber }
}
