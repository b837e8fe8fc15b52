/*
 * Checks the life of an operator account: which new passwords are refused, what the audit log
 * records, and how a reset treats a disabled operator. Accounts are set up through the functions
 * of operators.ts, while logins, password changes and logouts go through the HTTP routes. The
 * results are read from the answers and from the admin_actions table. Each case starts from the
 * one-time password that addOperator returns, as no other password is valid until it is changed.
 */
import { expect, it } from 'vitest'
import type { ApiResponse } from '#common/records'
import { describeEachDb, type TestService } from '../../test/harness'
import {
  addOperator,
  COMMAND_LINE,
  disableOperator,
  resetOperatorPassword,
  WRONG_CURRENT_PASSWORD,
  WRONG_OPERATOR_LOGIN,
} from './operators'
import { GUESSABLE_PASSWORD, PASSWORD_WITH_NAME, SAME_PASSWORD, WEAK_PASSWORD } from './password-strength'
import { consoleCall, cookieOf } from './console.fixture'

/**
 * Eighteen characters. The first eleven of them serve below as the password that is one short of
 * the minimum.
 */
const GOOD_PASSWORD = 'Tz8#kq2Lw9vB-river'

const envelope = async (response: Response) => (await response.json()) as ApiResponse

/** Logs the operator in with `password`: the cookie and CSRF token of the session, or the refusal. */
async function logIn(service: TestService, name: string, password: string) {
  const response = await consoleCall(service, 'POST', 'login', { body: { name, password } })
  const answer = (await response.json()) as ApiResponse<{ csrfToken: string; mustChangePassword: boolean }>
  // Empty strings stand in on a refusal, so callers can take the result apart the same way in both
  // cases.
  if (answer.code !== 200) return { answer, cookie: '', csrf: '' }
  return { answer, cookie: cookieOf(response), csrf: answer.data?.csrfToken ?? '' }
}

/**
 * Ordered by id, so the rows come back in the order they were written and can be compared by
 * position.
 */
const auditOf = (service: TestService) =>
  service.db
    .selectFrom('admin_actions')
    .select(['operator', 'action', 'target', 'before', 'after'])
    .orderBy('id')
    .execute()

describeEachDb('operator accounts', ({ build }) => {
  // Each row holds a label, a function of the one-time password, which is known only once the case
  // runs, and the message expected. operatorPasswordProblem checks length, sameness, name and then
  // guessability, and each password gets past the checks before its own. `mianduoduo2027`, for
  // one, has 14 characters and no `ming` in it, so it reaches the scoring.
  it.each([
    ['the one-time password itself', (first: string) => first, SAME_PASSWORD],
    ['eleven characters', () => 'Tz8#kq2Lw9v', WEAK_PASSWORD],
    ['the operator’s name in it', () => 'Xq7#Ming-river-2027', PASSWORD_WITH_NAME],
    ['a common password', () => 'Password123456', GUESSABLE_PASSWORD],
    ['a keyboard run', () => 'qwertyuiop1234', GUESSABLE_PASSWORD],
    ['the service’s own name', () => 'mianduoduo2027', GUESSABLE_PASSWORD],
  ])('refuses %s as the new password, and the console stays closed', async (_case, choose, msg) => {
    const service = await build()
    const first = await addOperator(service.db, 'ming', 'admin')
    const { cookie, csrf } = await logIn(service, 'ming', first)
    const change = (password: string, newPassword: string) =>
      consoleCall(service, 'POST', 'password', { body: { password, newPassword }, cookie, csrf }).then(envelope)

    expect(await change(first, choose(first))).toEqual({ code: 500, msg })
    // 403 rather than 401: the session is alive, and an admin may read the audit log, so only the
    // pending password change holds it back.
    expect((await envelope(await consoleCall(service, 'GET', 'audit', { cookie }))).code).toBe(403)
    // Logging in with the one-time password again proves that the refused change neither replaced
    // it nor cleared the flag.
    expect((await logIn(service, 'ming', first)).answer.data?.mustChangePassword).toBe(true)
    // A good one, with the right current password, goes through.
    expect(await change('not-the-password', GOOD_PASSWORD)).toEqual({ code: 500, msg: WRONG_CURRENT_PASSWORD })
    expect((await change(first, GOOD_PASSWORD)).code).toBe(200)
    expect((await envelope(await consoleCall(service, 'GET', 'audit', { cookie }))).code).toBe(200)
  })

  it('leaves an audit row for each login, failed login, logout and password change, with no password in it', async () => {
    const service = await build()
    const first = await addOperator(service.db, 'hong', 'support')
    expect((await logIn(service, 'hong', 'wrong-password')).answer.code).toBe(500)
    expect((await logIn(service, 'nobody', 'wrong-password')).answer.code).toBe(500)
    const { cookie, csrf } = await logIn(service, 'hong', first)
    const body = { password: first, newPassword: GOOD_PASSWORD }
    expect((await envelope(await consoleCall(service, 'POST', 'password', { body, cookie, csrf }))).code).toBe(200)
    expect((await envelope(await consoleCall(service, 'POST', 'logout', { cookie, csrf }))).code).toBe(200)

    const rows = await auditOf(service)
    // A failed login is recorded under the name that was typed, which may belong to nobody, while
    // the other actions name the operator's id. The expected targets below need that id.
    const id = (
      await service.db.selectFrom('operators').select('id').where('name', '=', 'hong').executeTakeFirstOrThrow()
    ).id
    expect(rows.map(({ operator, action, target }) => [operator, action, target])).toEqual([
      ['hong', 'loginFailed', 'operators:hong'],
      ['nobody', 'loginFailed', 'operators:nobody'],
      ['hong', 'login', `operators:${id}`],
      ['hong', 'changePassword', `operators:${id}`],
      ['hong', 'logout', `operators:${id}`],
    ])
    // The third row is the successful login, after the two failures.
    expect(JSON.parse(rows[2].after ?? '{}')).toEqual({ address: '127.0.0.1' })
    // Searches the rows as one text, so a password in any of the selected columns would be found,
    // including the ones that were refused.
    const text = JSON.stringify(rows)
    for (const secret of [first, GOOD_PASSWORD, 'wrong-password']) expect(text).not.toContain(secret)
  })

  it('keeps a disabled operator disabled through a password reset, unless asked to enable them', async () => {
    const service = await build()
    await addOperator(service.db, 'li', 'finance')
    await disableOperator(service.db, 'li')

    const kept = await resetOperatorPassword(service.db, 'li')
    expect(kept.disabled).toBe(true)
    // The password is the right one, but logIn looks only among operators who are not disabled, so
    // the answer is the same as for a wrong password.
    expect((await logIn(service, 'li', kept.password)).answer).toEqual({ code: 500, msg: WRONG_OPERATOR_LOGIN })

    const enabled = await resetOperatorPassword(service.db, 'li', { enable: true })
    expect(enabled.disabled).toBe(false)
    expect((await logIn(service, 'li', enabled.password)).answer.code).toBe(200)

    const resets = (await auditOf(service)).filter((row) => row.action === 'resetPassword')
    // `before` tells the state found and `after` the state left: the first reset keeps true, the
    // second turns true into false. Both name the command line, since resetOperatorPassword takes
    // no operator to record.
    expect(resets.map((row) => [row.operator, JSON.parse(row.before ?? ''), JSON.parse(row.after ?? '')])).toEqual([
      [COMMAND_LINE, { disabled: true }, { disabled: true }],
      [COMMAND_LINE, { disabled: true }, { disabled: false }],
    ])
  })
})
