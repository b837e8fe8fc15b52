import type { LoginAnswer } from '#common/records'
import { isMobileNumber, isValidPassword } from '#common/checks'
import type { ExpressionBuilder, Transaction } from 'kysely'
import { onPostgres, transaction, type Db } from '../../db/index'
import type { Database } from '../../db/types'
import { nowIso } from '../../db/time'
import { issueToken } from '../../http/auth'
import { BusinessError } from '../../http/errors'
import { hitRateLimit } from '../../http/rate-limit'
import { ENDED_UNPAID, PAID, type CashOutStatus } from '../cashout/states'
import { recordInvitation } from '../invitations/invitations'
import { signalLoginsEnded } from '../messages/signals'
import { inState, type OrderTerms } from '../prizes/orders'
import { findUserByPhone, grantNewUserReward, insertUser, type User } from '../user/users'
import { lockUser } from '../wallet/ledger'
import { consumeCode } from './codes'
import { forgetFailures, LOCKED_OUT, tryPassword } from './lockout'
import { hashPassword } from './password'

export { MAX_ADDRESS_FAILURES, MAX_LOGIN_FAILURES } from './lockout'

export const BAD_PHONE = '手机号格式不正确'
export const BAD_PASSWORD = '密码为8~20位数字和字母组合'
export const PHONE_REGISTERED = '该手机号已注册'
export const PHONE_NOT_REGISTERED = '该手机号未注册，请先注册'
export const PHONE_TAKEN = '该手机号已被其他账号使用'
export const WRONG_LOGIN = '账号或密码错误'
export const LOGIN_LOCKED = LOCKED_OUT
export const PASSWORD_ALREADY_SET = '已设置过密码，请通过修改密码重置'
export const LOGINS_TOO_FREQUENT = '登录过于频繁，请稍后再试'

/** Password logins from one address per minute, right or wrong: each costs a slow hash. */
export const LOGINS_PER_MINUTE = 120
const DAY_MS = 24 * 3_600_000

/** What an install-channel registration records about where the account came from. */
export interface RegistrationSource {
  channelCode: string
  deviceType: string
  deviceValue: string
}

export interface Registration {
  phone: string
  code: string
  password: string
  source?: RegistrationSource
  /** The code of the invitation the account came by, and the secret its phone is kept under. */
  invitation?: { code: string; hashSecret: string }
}

function checkPhone(phone: string): void {
  if (!isMobileNumber(phone)) throw new BusinessError(BAD_PHONE)
}

function checkPassword(password: string): void {
  if (!isValidPassword(password)) throw new BusinessError(BAD_PASSWORD)
}

/** A new account with the new-user reward; the code proves the phone is the caller's. */
export async function register(db: Db, registration: Registration): Promise<void> {
  const { phone, source, invitation } = registration
  checkPhone(phone)
  checkPassword(registration.password)
  await consumeCode(db, { target: phone, purpose: 'account', code: registration.code })
  if (await findUserByPhone(db, phone)) throw new BusinessError(PHONE_REGISTERED)
  const passwordHash = await hashPassword(registration.password)
  try {
    await transaction(db, async (trx) => {
      const user = await insertUser(trx, {
        phone,
        password_hash: passwordHash,
        channel_code: source?.channelCode ?? null,
        device_type: source?.deviceType ?? null,
        device_value: source?.deviceValue ?? null,
      })
      await grantNewUserReward(trx, user.id)
      if (invitation) await recordInvitation(trx, { inviteeId: user.id, phone, ...invitation })
    })
  } catch (error) {
    // Two registrations of one phone at once: the unique phone lets only one through.
    if (await findUserByPhone(db, phone)) throw new BusinessError(PHONE_REGISTERED)
    throw error
  }
}

async function answerFor(db: Db, user: User, tokenTtlDays: number): Promise<LoginAnswer> {
  const token = await issueToken(db, user.id, tokenTtlDays * DAY_MS)
  return { access_token: token, avatar: user.avatar, mddId: user.mdd_id, nickname: user.nickname }
}

/**
 * A password login from `address`. The limit is kept per phone and address, registered or not, so
 * the answers for registered and unknown phones are alike and a stranger elsewhere cannot lock the
 * owner out; only tries that failed count.
 */
export async function loginWithPassword(
  db: Db,
  tokenTtlDays: number,
  login: { phone: string; password: string; address: string },
): Promise<LoginAnswer> {
  const { phone, password, address } = login
  const withinRate = await hitRateLimit(db, { key: `login-ip:${address}`, limit: LOGINS_PER_MINUTE, windowMs: 60_000 })
  if (!withinRate) throw new BusinessError(LOGINS_TOO_FREQUENT)
  const user = await findUserByPhone(db, phone)
  const right = await tryPassword(db, { key: phone, address, password }, user?.password_hash)
  if (!right || !user) throw new BusinessError(WRONG_LOGIN)
  return answerFor(db, user, tokenTtlDays)
}

export async function loginWithCode(db: Db, tokenTtlDays: number, phone: string, code: string): Promise<LoginAnswer> {
  checkPhone(phone)
  await consumeCode(db, { target: phone, purpose: 'account', code })
  const user = await findUserByPhone(db, phone)
  if (!user) throw new BusinessError(PHONE_NOT_REGISTERED)
  return answerFor(db, user, tokenTtlDays)
}

/** Every login of the account ends, and with them its live message streams, wherever they are held open. */
async function endLogins(trx: Transaction<Database>, userId: number): Promise<void> {
  await trx.deleteFrom('user_tokens').where('user_id', '=', userId).execute()
  await signalLoginsEnded(trx, userId, onPostgres(trx))
}

/** A new password after a code; every login of the account ends. */
export async function resetPassword(db: Db, phone: string, code: string, password: string): Promise<void> {
  checkPhone(phone)
  checkPassword(password)
  await consumeCode(db, { target: phone, purpose: 'account', code })
  const user = await findUserByPhone(db, phone)
  if (!user) throw new BusinessError(PHONE_NOT_REGISTERED)
  const passwordHash = await hashPassword(password)
  await transaction(db, async (trx) => {
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute()
    await endLogins(trx, user.id)
    await forgetFailures(trx, phone)
  })
}

/** The first password of an account that has none; a set password changes only through a reset. */
export async function setPassword(db: Db, userId: number, password: string): Promise<void> {
  checkPassword(password)
  const user = await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()
  if (user.password_hash) throw new BusinessError(PASSWORD_ALREADY_SET)
  const passwordHash = await hashPassword(password)
  const set = await db
    .updateTable('users')
    .set({ password_hash: passwordHash })
    .where('id', '=', userId)
    .where('password_hash', 'is', null)
    .executeTakeFirst()
  if (set.numUpdatedRows === 0n) throw new BusinessError(PASSWORD_ALREADY_SET)
}

/** Moves the account to a new phone number proven by a code sent to it. */
export async function changePhone(db: Db, userId: number, phone: string, code: string): Promise<void> {
  checkPhone(phone)
  await consumeCode(db, { target: phone, purpose: 'phone', code, userId })
  const owner = await findUserByPhone(db, phone)
  if (owner && owner.id !== userId) throw new BusinessError(PHONE_TAKEN)
  try {
    await db.updateTable('users').set({ phone }).where('id', '=', userId).execute()
  } catch (error) {
    if (await findUserByPhone(db, phone)) throw new BusinessError(PHONE_TAKEN)
    throw error
  }
}

export const CLOSED_NICKNAME = '已注销用户'

/** What an order keeps of its delivery, and an application of its payee, once they are done with. */
const ERASED_ADDRESS = { user_name: '', phone: '', province: '', city: '', district: '', site: '', user_mark: '' }
const ERASED_PAYEE = { account_name: '', account_number: '' }
/** Applications no payment can follow any more: paid, refused, or failed (the milk went back). */
const SETTLED: CashOutStatus[] = [PAID, ...ENDED_UNPAID]

/**
 * Closes the account. Everything that names or describes the person goes at once: the account's
 * personal fields, logins and codes, payment accounts, posts, comments, feedback, personal
 * messages, the invitation code, and the delivery addresses and payees of what is done with. Only
 * an order not yet delivered keeps its address, and an application not yet settled its payee,
 * until `eraseClosedLeftovers` finds them done. The row and the anonymous records that hang on it
 * (balances, ledger, draw entries, which the draws' proofs bind in) stay. Pictures the account no
 * longer uses are removed by `removeUnusedUploads`, which the caller runs after the commit.
 */
export async function closeAccount(db: Db, userId: number, terms: OrderTerms, now = new Date()): Promise<void> {
  await transaction(db, async (trx) => {
    await lockUser(trx, userId)
    const user = await trx
      .selectFrom('users')
      .select(['phone', 'email'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    await trx
      .updateTable('users')
      .set({
        phone: null,
        nickname: CLOSED_NICKNAME,
        avatar: '',
        password_hash: null,
        email: '',
        province: '',
        city: '',
        district: '',
        channel_code: null,
        device_type: null,
        device_value: null,
        closed_at: nowIso(now),
      })
      .where('id', '=', userId)
      .execute()
    await endLogins(trx, userId)
    await trx.deleteFrom('verification_codes').where('user_id', '=', userId).execute()
    if (user.phone) await forgetFailures(trx, user.phone)
    const targets = [user.phone, user.email].filter((target): target is string => Boolean(target))
    if (targets.length > 0) {
      await trx.deleteFrom('verification_codes').where('target', 'in', targets).execute()
      await trx.deleteFrom('dev_codes').where('target', 'in', targets).execute()
      await trx.deleteFrom('code_sends').where('target', 'in', targets).execute()
    }
    await trx.updateTable('push_bindings').set({ user_id: null }).where('user_id', '=', userId).execute()
    // What the person wrote or showed: posts (with their pictures and the comments under them),
    // comments, feedback.
    await trx.deleteFrom('reviews').where('user_id', '=', userId).execute()
    await trx.deleteFrom('review_comments').where('user_id', '=', userId).execute()
    await trx.deleteFrom('feedback').where('user_id', '=', userId).execute()
    await trx.deleteFrom('payment_accounts').where('user_id', '=', userId).execute()
    await trx.deleteFrom('messages').where('user_id', '=', userId).execute()
    await trx.deleteFrom('message_reads').where('user_id', '=', userId).execute()
    await trx.deleteFrom('message_stream_tickets').where('user_id', '=', userId).execute()
    await trx.deleteFrom('invitation_codes').where('user_id', '=', userId).execute()
    await eraseClosedLeftovers(trx, terms, now, userId)
  })
}

/**
 * Erases what closed accounts kept only while it was needed: the delivery address of an order once
 * it is delivered (received, also by the auto-receipt period, or completed), and the payee of a
 * cash-out application once it is settled. The clean-up job runs it for every closed account;
 * closing runs it for the one account. Resolves how many orders and applications it erased.
 */
export async function eraseClosedLeftovers(
  db: Db,
  terms: OrderTerms,
  now: Date,
  userId?: number,
): Promise<{ orders: number; applications: number }> {
  const closed = (eb: ExpressionBuilder<Database, 'prize_orders' | 'cash_out_applications'>) =>
    userId === undefined
      ? eb('user_id', 'in', eb.selectFrom('users').select('users.id').where('users.closed_at', 'is not', null))
      : eb('user_id', '=', userId)
  const delivered = inState(3, terms, now)
  const orders = await db
    .updateTable('prize_orders')
    .set(ERASED_ADDRESS)
    .where(closed)
    .where((eb) => eb.or([delivered(eb), eb('prize_orders.status', '=', 0)]))
    .where((eb) => eb.or([eb('phone', '!=', ''), eb('site', '!=', ''), eb('user_name', '!=', '')]))
    .executeTakeFirst()
  const applications = await db
    .updateTable('cash_out_applications')
    .set(ERASED_PAYEE)
    .where(closed)
    .where('status', 'in', SETTLED)
    .where((eb) => eb.or([eb('account_number', '!=', ''), eb('account_name', '!=', '')]))
    .executeTakeFirst()
  return { orders: Number(orders.numUpdatedRows), applications: Number(applications.numUpdatedRows) }
}
