import type { LoginAnswer } from '../../../../src/service/records'
import { isMobileNumber, isValidPassword } from '../../../../src/app/checks'
import { transaction, toNumber, type Db } from '../../db/index'
import { isoAfter, nowIso } from '../../db/time'
import { issueToken } from '../../http/auth'
import { BusinessError } from '../../http/errors'
import { findUserByPhone, grantNewUserReward, insertUser, type User } from '../user/users'
import { consumeCode } from './codes'
import { hashPassword, verifyPassword } from './password'

export const BAD_PHONE = '手机号格式不正确'
export const BAD_PASSWORD = '密码为8~20位数字和字母组合'
export const PHONE_REGISTERED = '该手机号已注册'
export const PHONE_NOT_REGISTERED = '该手机号未注册，请先注册'
export const PHONE_TAKEN = '该手机号已被其他账号使用'
export const WRONG_LOGIN = '账号或密码错误'
export const LOGIN_LOCKED = '登录失败次数过多，请1小时后再试'
export const PASSWORD_ALREADY_SET = '已设置过密码，请通过修改密码重置'

/** Wrong passwords per account and hour; the next try is refused until the oldest is an hour old. */
export const MAX_LOGIN_FAILURES = 10
const HOUR_MS = 3_600_000
const DAY_MS = 24 * HOUR_MS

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
}

function checkPhone(phone: string): void {
  if (!isMobileNumber(phone)) throw new BusinessError(BAD_PHONE)
}

function checkPassword(password: string): void {
  if (!isValidPassword(password)) throw new BusinessError(BAD_PASSWORD)
}

/** A new account with the new-user reward; the code proves the phone is the caller's. */
export async function register(db: Db, registration: Registration): Promise<void> {
  const { phone, source } = registration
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

// Unknown phones cost as much time as known ones, so the answer's timing tells nothing either.
let decoyHash: Promise<string> | undefined

export async function loginWithPassword(
  db: Db,
  tokenTtlDays: number,
  phone: string,
  password: string,
): Promise<LoginAnswer> {
  const user = await findUserByPhone(db, phone)
  if (!user?.password_hash) {
    decoyHash ??= hashPassword('decoy-password-1')
    await verifyPassword(password, await decoyHash)
    throw new BusinessError(WRONG_LOGIN)
  }
  // The try is written down before the password is checked, so parallel tries count as well.
  const attempt = await db
    .insertInto('login_failures')
    .values({ user_id: user.id, failed_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const recent = await db
    .selectFrom('login_failures')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('user_id', '=', user.id)
    .where('failed_at', '>', isoAfter(-HOUR_MS))
    .executeTakeFirstOrThrow()
  if (toNumber(recent.n) > MAX_LOGIN_FAILURES) {
    await db.deleteFrom('login_failures').where('id', '=', attempt.id).execute()
    throw new BusinessError(LOGIN_LOCKED)
  }
  if (!(await verifyPassword(password, user.password_hash))) throw new BusinessError(WRONG_LOGIN)
  await db.deleteFrom('login_failures').where('user_id', '=', user.id).execute()
  return answerFor(db, user, tokenTtlDays)
}

export async function loginWithCode(db: Db, tokenTtlDays: number, phone: string, code: string): Promise<LoginAnswer> {
  checkPhone(phone)
  await consumeCode(db, { target: phone, purpose: 'account', code })
  const user = await findUserByPhone(db, phone)
  if (!user) throw new BusinessError(PHONE_NOT_REGISTERED)
  return answerFor(db, user, tokenTtlDays)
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
    await trx.deleteFrom('user_tokens').where('user_id', '=', user.id).execute()
    await trx.deleteFrom('login_failures').where('user_id', '=', user.id).execute()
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

/**
 * Closes the account: its personal fields are blanked, its logins and codes end. The row and what
 * hangs on it (balances, ledger, entries) stay, without anything that names the person.
 */
export async function closeAccount(db: Db, userId: number): Promise<void> {
  await transaction(db, async (trx) => {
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
        closed_at: nowIso(),
      })
      .where('id', '=', userId)
      .execute()
    await trx.deleteFrom('user_tokens').where('user_id', '=', userId).execute()
    await trx.deleteFrom('login_failures').where('user_id', '=', userId).execute()
    await trx.deleteFrom('verification_codes').where('user_id', '=', userId).execute()
    const targets = [user.phone, user.email].filter((target): target is string => Boolean(target))
    if (targets.length > 0) {
      await trx.deleteFrom('verification_codes').where('target', 'in', targets).execute()
      await trx.deleteFrom('dev_codes').where('target', 'in', targets).execute()
      await trx.deleteFrom('code_sends').where('target', 'in', targets).execute()
    }
    await trx.updateTable('push_bindings').set({ user_id: null }).where('user_id', '=', userId).execute()
  })
}
