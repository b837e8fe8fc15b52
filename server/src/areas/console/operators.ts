// Operator accounts of the console: scrypt passwords, sessions held in a cookie, a failed-login
// limit, and the sections each role may read or change.
import { createHmac, randomBytes } from 'node:crypto'
import { LOCKED_OUT, tryPassword } from '../auth/lockout'
import { comparePassword, hashPassword, inHashingSlot } from '../auth/password'
import { transaction, type Db } from '../../db/index'
import { isoAfter, nowIso } from '../../db/time'
import { recordAdminAction } from '../../http/admin'
import { hashToken } from '../../http/auth'
import { BusinessError } from '../../http/errors'
import { operatorPasswordProblem } from './password-strength'

export const ROLES = ['admin', 'support', 'finance'] as const
export type Role = (typeof ROLES)[number]

export const SECTIONS = [
  'dashboard',
  'goods',
  'ads',
  'draws',
  'orders',
  'withdrawals',
  'posts',
  'feedback',
  'messages',
  'users',
  'games',
  'settings',
  'audit',
] as const
export type Section = (typeof SECTIONS)[number]
export type Access = 'read' | 'write'

const everything = Object.fromEntries(SECTIONS.map((section) => [section, 'write'])) as Record<Section, Access>

/** What each role may do; a section a role does not name is closed to it. */
export const RIGHTS: Record<Role, Partial<Record<Section, Access>>> = {
  admin: everything,
  support: {
    dashboard: 'read',
    orders: 'write',
    posts: 'write',
    feedback: 'write',
    messages: 'write',
    users: 'read',
    games: 'read',
  },
  finance: { dashboard: 'read', withdrawals: 'write', users: 'read' },
}

export function may(role: Role, section: Section, access: Access): boolean {
  const granted = RIGHTS[role][section]
  return granted === 'write' || (granted === 'read' && access === 'read')
}

export const WRONG_OPERATOR_LOGIN = '账号或密码错误'
export const OPERATOR_LOCKED = LOCKED_OUT
export const CONSOLE_LOGIN_NEEDED = '请先登录'
export const NOT_ALLOWED = '无权进行此操作'
export const PASSWORD_CHANGE_NEEDED = '请先修改初始密码'
export const BAD_OPERATOR_NAME = '账号为2~32位字母、数字、下划线或点'

export const SESSION_HOURS = 12
const NAME_RULE = /^[A-Za-z0-9_.]{2,32}$/

export interface Operator {
  id: number
  name: string
  role: Role
  mustChangePassword: boolean
}

const isRole = (role: string): role is Role => (ROLES as readonly string[]).includes(role)

/** A printed password: 16 characters from an alphabet without look-alikes. */
function newPassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
  return Array.from(randomBytes(16), (byte) => alphabet[byte % alphabet.length]).join('')
}

/** Creates an operator with a password to be shown once; it must be changed at the first login. */
export async function addOperator(db: Db, name: string, role: string): Promise<string> {
  if (!NAME_RULE.test(name)) throw new BusinessError(BAD_OPERATOR_NAME)
  if (!isRole(role)) throw new BusinessError(`角色须为 ${ROLES.join('、')} 之一`)
  if (await db.selectFrom('operators').select('id').where('name', '=', name).executeTakeFirst()) {
    throw new BusinessError('该账号已存在')
  }
  const password = newPassword()
  await db
    .insertInto('operators')
    .values({ name, role, password_hash: await hashPassword(password), must_change_password: 1, created_at: nowIso() })
    .execute()
  return password
}

/** Who the audit rows name for what the command line did. */
export const COMMAND_LINE = 'command-line'

/**
 * A new one-time password; every session of the operator ends. A disabled operator stays disabled
 * unless `enable` is asked for: a reset is not a way back in by itself. Resolves the password and
 * whether the operator may log in with it.
 */
export async function resetOperatorPassword(
  db: Db,
  name: string,
  { enable = false }: { enable?: boolean } = {},
): Promise<{ password: string; disabled: boolean }> {
  const operator = await db
    .selectFrom('operators')
    .select(['id', 'disabled_at'])
    .where('name', '=', name)
    .executeTakeFirst()
  if (!operator) throw new BusinessError('没有该账号')
  const password = newPassword()
  const hash = await hashPassword(password)
  const disabledAt = enable ? null : operator.disabled_at
  await transaction(db, async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: hash, must_change_password: 1, disabled_at: disabledAt })
      .where('id', '=', operator.id)
      .execute()
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute()
    await recordAdminAction(trx, {
      operator: COMMAND_LINE,
      action: 'resetPassword',
      target: `operators:${operator.id}`,
      before: { disabled: operator.disabled_at !== null },
      after: { disabled: disabledAt !== null },
    })
  })
  return { password, disabled: disabledAt !== null }
}

export async function disableOperator(db: Db, name: string): Promise<void> {
  const done = await db
    .updateTable('operators')
    .set({ disabled_at: nowIso() })
    .where('name', '=', name)
    .executeTakeFirst()
  if (Number(done.numUpdatedRows) === 0) throw new BusinessError('没有该账号')
  await db
    .deleteFrom('operator_sessions')
    .where('operator_id', 'in', db.selectFrom('operators').select('id').where('name', '=', name))
    .execute()
}

// The failed-login limit shares the app's table; operator names are kept apart from phones by a prefix.
const limitKey = (name: string) => `operator:${name}`

/** A login from `address`: the session's token for the cookie, or a refusal that does not tell which part was wrong. */
export async function logIn(
  db: Db,
  login: { name: string; password: string; address: string },
): Promise<{ token: string; operator: Operator }> {
  const { name, password, address } = login
  const row = await db
    .selectFrom('operators')
    .selectAll()
    .where('name', '=', name)
    .where('disabled_at', 'is', null)
    .executeTakeFirst()
  const right = await tryPassword(db, { key: limitKey(name), address, password }, row?.password_hash)
  if (!right || !row || !isRole(row.role)) {
    // Under the name tried, known or not, so that guessing at a name shows in the log as well.
    await recordAdminAction(db, {
      operator: name,
      action: 'loginFailed',
      target: `operators:${name}`,
      after: { address },
    })
    throw new BusinessError(WRONG_OPERATOR_LOGIN)
  }
  const token = randomBytes(32).toString('base64url')
  await transaction(db, async (trx) => {
    await trx
      .insertInto('operator_sessions')
      .values({
        token_hash: hashToken(token),
        operator_id: row.id,
        expires_at: isoAfter(SESSION_HOURS * 3_600_000),
        created_at: nowIso(),
      })
      .execute()
    await recordAdminAction(trx, {
      operator: row.name,
      action: 'login',
      target: `operators:${row.id}`,
      after: { address },
    })
  })
  return {
    token,
    operator: { id: row.id, name: row.name, role: row.role, mustChangePassword: row.must_change_password === 1 },
  }
}

export async function sessionOperator(db: Db, token: string): Promise<Operator | null> {
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'operators.must_change_password'])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .where('operator_sessions.expires_at', '>', nowIso())
    .where('operators.disabled_at', 'is', null)
    .executeTakeFirst()
  if (!row || !isRole(row.role)) return null
  return { id: row.id, name: row.name, role: row.role, mustChangePassword: row.must_change_password === 1 }
}

export async function logOut(db: Db, operator: Operator, token: string): Promise<void> {
  await transaction(db, async (trx) => {
    await trx.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
    await recordAdminAction(trx, { operator: operator.name, action: 'logout', target: `operators:${operator.id}` })
  })
}

/**
 * The token every change must carry besides the cookie: derived from the session's secret, so a
 * page of another site, which can make the browser send the cookie but cannot read our answers,
 * cannot know it.
 */
export function csrfTokenOf(sessionToken: string): string {
  return createHmac('sha256', sessionToken).update('console-csrf').digest('base64url')
}

export const WRONG_CURRENT_PASSWORD = '原密码错误'

/**
 * Replaces the password after checking the current one, with a new one that passes the strength
 * rules (the one-time password, which is the current one until it is changed, never does); the
 * other sessions of the operator end.
 */
export async function changePassword(
  db: Db,
  operator: Operator,
  keepToken: string,
  change: { password: string; newPassword: string },
): Promise<void> {
  const problem = operatorPasswordProblem(change.newPassword, { name: operator.name, current: change.password })
  if (problem) throw new BusinessError(problem)
  const row = await db
    .selectFrom('operators')
    .select('password_hash')
    .where('id', '=', operator.id)
    .executeTakeFirstOrThrow()
  const right = await inHashingSlot(() => comparePassword(change.password, row.password_hash))
  if (!right) throw new BusinessError(WRONG_CURRENT_PASSWORD)
  const hash = await hashPassword(change.newPassword)
  await transaction(db, async (trx) => {
    await trx
      .updateTable('operators')
      .set({ password_hash: hash, must_change_password: 0 })
      .where('id', '=', operator.id)
      .execute()
    await trx
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', operator.id)
      .where('token_hash', '!=', hashToken(keepToken))
      .execute()
    await recordAdminAction(trx, {
      operator: operator.name,
      action: 'changePassword',
      target: `operators:${operator.id}`,
    })
  })
}
