/*
 * Exercises the account endpoints through a running test service and checks both the answers and
 * the rows they leave in the database. The first suite builds one service and shares it, so its
 * tests take fresh random phones and clear whatever would count against the common client address.
 * Codes are requested as a client would and read back through the development endpoint. Time
 * limits are crossed by back-dating stored timestamps, not by waiting. The last two suites build
 * services of their own, because one uses up the address's code allowance and the other needs a
 * production configuration.
 */
import { randomBytes } from 'node:crypto'
import { beforeAll, expect, it } from 'vitest'
import type { LoginAnswer, UserFrontInfo } from '#common/records'
import { isoAfter } from '../../db/time'
import { issueToken } from '../../http/auth'
import { LOGIN_EXPIRED } from '../../http/errors'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { getBalances } from '../wallet/ledger'
import { NEW_USER_REWARD } from '../user/users'
import {
  BAD_PASSWORD,
  BAD_PHONE,
  CLOSED_NICKNAME,
  LOGIN_LOCKED,
  MAX_LOGIN_FAILURES,
  PASSWORD_ALREADY_SET,
  PHONE_NOT_REGISTERED,
  PHONE_REGISTERED,
  PHONE_TAKEN,
  WRONG_LOGIN,
} from './accounts'
import {
  CODE_ADDRESS_LIMIT,
  CODE_EXPIRED,
  CODE_INVALID,
  CODE_TOO_MANY_TRIES,
  CODE_TOO_SOON,
  CODE_WRONG,
  CODES_PER_ADDRESS_HOUR,
} from './codes'
import { HASHING_AT_ONCE, hashPassword } from './password'

const PASSWORD = 'abcd1234'

/**
 * Four random bytes, reduced modulo 1e8 and padded to eight digits, follow 139, so the number has
 * eleven digits: 4294967295 gives 13994967295, and 42 gives 13900000042. Randomness keeps tests on
 * one database from meeting at the unique phone column.
 */
const newPhone = () => `139${String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0')}`

/** Helpers over one service: codes as the app asks for them, read back from the development endpoint. */
function accountsOf(s: TestService) {
  // Sends the phone both in the path and as a query parameter; the suites at the end send the path
  // alone and are answered too.
  const askCode = (phone: string) => s.get(`auth/user/code/${phone}`, { query: { phone } })
  // Throws when there is no code, so a failed send shows up here with its target named, and not
  // later as a puzzling refusal of an undefined code.
  const devCode = async (target: { phone: string } | { email: string }) => {
    const res = await s.get<{ code: string; purpose: string }>('dev/codes/latest', { query: target })
    if (res.code !== 200 || !res.data) throw new Error(`no code for ${JSON.stringify(target)}`)
    return res.data.code
  }
  /** Lets the next code to the target go out at once. */
  const passInterval = (target: string) =>
    s.db
      .updateTable('code_sends')
      .set({ sent_at: isoAfter(-61_000) })
      .where('target', '=', target)
      .execute()
  // Back-dates earlier sends first, so a test may ask for several codes to one phone in a row; for
  // a new phone that update matches no row. The expectation inside makes a refused send fail the
  // calling test at once.
  const codeFor = async (phone: string) => {
    await passInterval(phone)
    expect(await askCode(phone)).toEqual({ code: 200, msg: '验证码已发送' })
    return devCode({ phone })
  }
  // Also serves as the probe of whether a token still works: an ended login is answered with 401
  // and LOGIN_EXPIRED.
  const info = (token?: string) => s.get<UserFrontInfo>('user/user/front/info', { token })
  return { askCode, devCode, passInterval, codeFor, info }
}

describeEachDb('accounts', ({ build }) => {
  let s: TestService
  let a: ReturnType<typeof accountsOf>
  /** One hash for every user that needs a password, since each costs a third of a second. */
  let passwordHash: string
  beforeAll(async () => {
    s = await build()
    a = accountsOf(s)
    passwordHash = await hashPassword(PASSWORD)
  })

  // Inserts the account directly, without a code or the registration endpoint. The default phone
  // is drawn anew at each call, and the shared hash matches PASSWORD.
  const withPassword = (phone = newPhone()) => createUser(s.db, { phone, password_hash: passwordHash })
  // All password logins of this suite come from one address and count towards its
  // LOGINS_PER_MINUTE of 120, right or wrong. The tests here make 85 of them, 50 in one test
  // alone, so adding many more could bring LOGINS_TOO_FREQUENT into unrelated tests.
  const login = (phone: string, password: string) =>
    s.post<LoginAnswer>('auth/user/login', { username: phone, password })
  // A login by code passes neither the password lockout nor the per-address login rate, so these
  // calls use up nothing that the password tests depend on.
  const loginByCode = (phone: string, code: string) =>
    s.post<LoginAnswer>('auth/user/login/phone', { phone, code, deviceType: '', deviceValue: '', ip: '' })

  it('registers with a code, with the reward of a new user, then logs in by password and by code', async () => {
    const phone = newPhone()
    expect(await s.post('auth/user/register', { phone, code: await a.codeFor(phone), password: PASSWORD })).toEqual({
      code: 200,
      msg: '注册成功',
    })
    const user = await s.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(String(user.mdd_id)).toMatch(/^\d{8}$/)
    // The default nickname comes from the public number: the phone is nobody else's business.
    expect(user.nickname).toBe(`棉朵朵用户${String(user.mdd_id).slice(-4)}`)
    // Pins the scheme and the number stored at the head of the hash, so a change to either shows
    // up here.
    expect(user.password_hash).toMatch(/^scrypt\$131072\$/)
    // The comparison is exact: an asset credited beyond NEW_USER_REWARD fails it as well as a
    // missing one.
    expect(await getBalances(s.db, user.id)).toEqual({ milk: 0, ...NEW_USER_REWARD })

    const byPassword = await login(phone, PASSWORD)
    expect(byPassword).toEqual({
      code: 200,
      msg: '登录成功',
      data: { access_token: expect.any(String), avatar: '', mddId: user.mdd_id, nickname: user.nickname },
    })
    // Using the returned token proves that it belongs to the account just registered, which the
    // login answer alone does not show.
    expect((await a.info(byPassword.data?.access_token)).data).toMatchObject({
      username: String(user.mdd_id),
      phoneNumber: phone,
    })

    const byCode = await loginByCode(phone, await a.codeFor(phone))
    expect(byCode).toMatchObject({ code: 200, data: { mddId: user.mdd_id } })
    expect(byCode.data?.access_token).not.toBe(byPassword.data?.access_token)

    // A fresh, valid code is needed here: registration consumes the code before it looks the phone
    // up, so a used one would be refused for the code and never reach PHONE_REGISTERED.
    const again = await s.post('auth/user/register', { phone, code: await a.codeFor(phone), password: PASSWORD })
    expect(again).toEqual({ code: 500, msg: PHONE_REGISTERED })
  })

  it('records the channel and the device of a registration from an install channel', async () => {
    const phone = newPhone()
    const res = await s.post('auth/user/apk/register', {
      phone,
      code: await a.codeFor(phone),
      password: PASSWORD,
      os: 'android',
      ua: 'app',
      deviceValue: 'device-7',
      deviceType: 'Xiaomi:MI 11',
      channelCode: 'store-a',
      signalType: 'wifi',
      invitationStatus: 4,
    })
    expect(res.code).toBe(200)
    const user = await s.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ channel_code: 'store-a', device_type: 'Xiaomi:MI 11', device_value: 'device-7' })
  })

  // Registration checks the phone, then the password, then the code. The first three cases
  // therefore fail before their unsent code matters, and only the last one gets as far as looking
  // for it.
  it.each([
    ['a bad phone number', { phone: '1380013800', code: '123456', password: PASSWORD }, BAD_PHONE],
    ['a password without letters', { phone: newPhone(), code: '123456', password: '12345678' }, BAD_PASSWORD],
    ['a password of seven characters', { phone: newPhone(), code: '123456', password: 'abc1234' }, BAD_PASSWORD],
    ['no code', { phone: newPhone(), password: PASSWORD }, '参数错误: code'],
    ['a code never sent', { phone: newPhone(), code: '123456', password: PASSWORD }, CODE_INVALID],
  ])('refuses a registration with %s', async (_case, body, msg) => {
    expect(await s.post('auth/user/register', body)).toEqual({ code: 500, msg })
  })

  it('answers a code request alike for registered and unknown phones, and refuses a bad number', async () => {
    const { user } = await createUser(s.db)
    expect(await a.askCode(user.phone as string)).toEqual({ code: 200, msg: '验证码已发送' })
    expect(await a.askCode(newPhone())).toEqual({ code: 200, msg: '验证码已发送' })
    expect(await a.askCode('138')).toEqual({ code: 500, msg: BAD_PHONE })
  })

  it('sends one code per phone a minute and stores only its hash', async () => {
    const phone = newPhone()
    expect((await a.askCode(phone)).code).toBe(200)
    expect(await a.askCode(phone)).toEqual({ code: 500, msg: CODE_TOO_SOON })
    // 59 seconds is still refused and the 61 of passInterval is accepted, which brackets the
    // one-minute interval from both sides.
    await s.db
      .updateTable('code_sends')
      .set({ sent_at: isoAfter(-59_000) })
      .where('target', '=', phone)
      .execute()
    expect(await a.askCode(phone)).toEqual({ code: 500, msg: CODE_TOO_SOON })
    await a.passInterval(phone)
    expect((await a.askCode(phone)).code).toBe(200)

    const code = await a.devCode({ phone })
    expect(code).toMatch(/^\d{6}$/)
    const rows = await s.db.selectFrom('verification_codes').selectAll().where('target', '=', phone).execute()
    // Four requests were made and two were accepted, so two rows also show that a refused request
    // stores no code.
    expect(rows).toHaveLength(2)
    // Searches the whole serialized rows, so the plain code would be found in whichever column it
    // was kept.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('takes a code once, and only the newest one', async () => {
    const { user } = await withPassword()
    const phone = user.phone as string
    const first = await a.codeFor(phone)
    const second = await a.codeFor(phone)
    // Two random codes may happen to be equal, and then the first would rightly log in. When they
    // differ, the older one is compared with the newest and counts as a wrong try.
    if (first !== second) expect(await loginByCode(phone, first)).toEqual({ code: 500, msg: CODE_WRONG })
    expect((await loginByCode(phone, second)).code).toBe(200)
    // CODE_INVALID, not CODE_WRONG, shows that using the newest code does not bring the older one
    // back to life: no code is left to compare with.
    expect(await loginByCode(phone, second)).toEqual({ code: 500, msg: CODE_INVALID })
  })

  it('refuses a code after five minutes', async () => {
    const { user } = await withPassword()
    const code = await a.codeFor(user.phone as string)
    // Moves the expiry to one millisecond ago, so the code is refused without the test having to
    // wait.
    await s.db
      .updateTable('verification_codes')
      .set({ expires_at: isoAfter(-1) })
      .where('target', '=', user.phone)
      .execute()
    expect(await loginByCode(user.phone as string, code)).toEqual({ code: 500, msg: CODE_EXPIRED })
  })

  it('kills a code at the fifth wrong try, and takes it right at the fifth try', async () => {
    // Gives a code sure to differ from the right one, even if the random code is itself 000000.
    const wrong = (code: string) => (code === '000000' ? '000001' : '000000')
    const { user } = await withPassword()
    const phone = user.phone as string

    const dying = await a.codeFor(phone)
    const answers = []
    // The tries run one after another because the position of each answer matters: four are
    // plainly wrong and the fifth reports that the code is dead.
    for (let i = 0; i < 5; i++) answers.push((await loginByCode(phone, wrong(dying))).msg)
    expect(answers).toEqual([CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_WRONG, CODE_TOO_MANY_TRIES])
    expect(await loginByCode(phone, dying)).toEqual({ code: 500, msg: CODE_TOO_MANY_TRIES })

    // The new code starts with its own count of tries: after four wrong ones the right code, as
    // the fifth try, still logs in.
    const lasting = await a.codeFor(phone)
    for (let i = 0; i < 4; i++) await loginByCode(phone, wrong(lasting))
    expect((await loginByCode(phone, lasting)).code).toBe(200)
  })

  it('binds a code to its purpose and to the account that asked for it', async () => {
    const owner = await createUser(s.db)
    const other = await createUser(s.db)
    const target = newPhone()
    const bindCode = (token: string, code: string) => s.post('auth/user/bindPhone', { phone: target, code }, { token })

    expect(await s.post('auth/user/bindPhone/code', { phone: target }, { token: owner.token })).toEqual({
      code: 200,
      msg: '验证码已发送',
    })
    const phoneChange = await a.devCode({ phone: target })
    // A code for a phone change neither registers the number nor works for another account.
    expect(await s.post('auth/user/register', { phone: target, code: phoneChange, password: PASSWORD })).toEqual({
      code: 500,
      msg: CODE_INVALID,
    })
    // For another account the code does not exist at all, hence CODE_INVALID. Neither this refusal
    // nor the registration above uses it up, since the owner still binds with it below.
    expect(await bindCode(other.token, phoneChange)).toEqual({ code: 500, msg: CODE_INVALID })

    // A login code is no phone change code.
    const account = await a.codeFor(target)
    // The owner does have a live phone-change code, so the login code is compared with that one
    // and found wrong.
    expect(await bindCode(owner.token, account)).toEqual({ code: 500, msg: CODE_WRONG })

    // The login code sent to the same number in between did not displace this one: the newest code
    // counts per purpose.
    expect(await bindCode(owner.token, phoneChange)).toEqual({ code: 200, msg: '修改成功' })
    expect((await a.info(owner.token)).data?.phoneNumber).toBe(target)
  })

  it('does not move an account to a number another account uses', async () => {
    const { token } = await createUser(s.db)
    const { user: holder } = await createUser(s.db)
    const phone = holder.phone as string
    await a.passInterval(phone)
    // The request goes through although the number is taken; otherwise devCode would throw. The
    // conflict is reported only once the code has proven that the caller holds the number.
    await s.post('auth/user/bindPhone/code', { phone }, { token })
    const code = await a.devCode({ phone })
    expect(await s.post('auth/user/bindPhone', { phone, code }, { token })).toEqual({ code: 500, msg: PHONE_TAKEN })
  })

  it('logs in by code only to a registered phone', async () => {
    const phone = newPhone()
    // The code is consumed before the account is looked up, so only someone who can read the
    // phone's messages learns that it is not registered.
    expect(await loginByCode(phone, await a.codeFor(phone))).toEqual({ code: 500, msg: PHONE_NOT_REGISTERED })
  })

  it('answers an unknown phone like a wrong password', async () => {
    expect(await login(newPhone(), PASSWORD)).toEqual({ code: 500, msg: WRONG_LOGIN })
  })

  // The address under which the service sees this suite's logins; failures planted under it add up
  // with the real ones.
  const HERE = '127.0.0.1'
  // Plants failures directly, which spares a slow hash for each. The default of 30 minutes ago
  // lies well inside the hour that counts.
  const failures = (phone: string, address: string, count: number, minutesAgo = 30) =>
    s.db
      .insertInto('login_failures')
      .values(Array.from({ length: count }, () => ({ phone, address, failed_at: isoAfter(-minutesAgo * 60_000) })))
      .execute()

  it('refuses every password after ten wrong ones within an hour, until the hour has passed', async () => {
    const { user } = await withPassword()
    const phone = user.phone as string
    await failures(phone, HERE, 9)
    // Nine planted failures and this one make ten. The tenth is still answered as a wrong
    // password; the lock shows from the next try on, even for the right one.
    expect(await login(phone, 'wrong1234')).toEqual({ code: 500, msg: WRONG_LOGIN })
    expect(await login(phone, PASSWORD)).toEqual({ code: 500, msg: LOGIN_LOCKED })

    await s.db
      .updateTable('login_failures')
      .set({ failed_at: isoAfter(-61 * 60_000) })
      .where('phone', '=', phone)
      .execute()
    expect((await login(phone, PASSWORD)).code).toBe(200)
    // After the right login no failure of the phone is left, not even the outdated ones.
    const left = await s.db.selectFrom('login_failures').select('id').where('phone', '=', phone).execute()
    expect(left).toEqual([])
  })

  it('locks a registered and an unknown phone alike, so the answers tell nothing of the account', async () => {
    const { user } = await withPassword()
    const known = user.phone as string
    const unknown = newPhone()
    const answers: unknown[][] = [[], []]
    for (const [i, phone] of [known, unknown].entries()) {
      await failures(phone, HERE, 9)
      // The first try is the tenth failure and the second meets the lock, so each phone yields one
      // answer of either kind to compare.
      answers[i]!.push(await login(phone, 'wrong1234'), await login(phone, 'wrong1234'))
    }
    expect(answers[0]).toEqual([
      { code: 500, msg: WRONG_LOGIN },
      { code: 500, msg: LOGIN_LOCKED },
    ])
    expect(answers[1]).toEqual(answers[0])
  })

  it('does not let wrong passwords from another address lock the owner out', async () => {
    const { user } = await withPassword()
    const phone = user.phone as string
    // Forty failures are four times the limit of ten, but they are kept under another address and
    // so do not count for a login from HERE.
    await failures(phone, '203.0.113.9', 40)
    expect((await login(phone, PASSWORD)).code).toBe(200)
  })

  it('refuses one address that tries many phones, whichever phone it tries next', async () => {
    const { user } = await withPassword()
    const many = Array.from({ length: 50 }, () => newPhone())
    // With one failure per phone no phone comes near its own limit, so the lock can only come from
    // the count for the address.
    for (const phone of many) await failures(phone, HERE, 1)
    expect(await login(user.phone as string, PASSWORD)).toEqual({ code: 500, msg: LOGIN_LOCKED })
    // Needed by the later tests too: they log in from the same address and would find it locked.
    await s.db.deleteFrom('login_failures').where('phone', 'in', many).execute()
    expect((await login(user.phone as string, PASSWORD)).code).toBe(200)
  })

  it('logs in fifty simultaneous right passwords, counting only tries that failed', async () => {
    const { user } = await withPassword()
    // Fifty tries at once far exceed the ten failures allowed, so this would break if a try
    // counted from its start and not from its failure.
    const answers = await Promise.all(Array.from({ length: 50 }, () => login(user.phone as string, PASSWORD)))
    expect(answers.map((answer) => answer.msg)).toEqual(Array(50).fill('登录成功'))
  })

  it('lets parallel wrong guesses past the limit by no more than the hashes that run at once', async () => {
    const { user } = await withPassword()
    const phone = user.phone as string
    // Twenty distinct wrong passwords start together; those already being hashed when the tenth
    // failure is recorded still finish and are recorded as well.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => login(phone, `wrong${1000 + i}`)))
    const recorded = await s.db.selectFrom('login_failures').select('id').where('phone', '=', phone).execute()
    expect(recorded.length).toBeGreaterThanOrEqual(MAX_LOGIN_FAILURES)
    expect(recorded.length).toBeLessThanOrEqual(MAX_LOGIN_FAILURES + HASHING_AT_ONCE)
    // Each guess is either hashed and recorded or turned away by the lock: with 12 recorded,
    // exactly 8 must be answered LOGIN_LOCKED.
    expect(answers.filter((answer) => answer.msg === LOGIN_LOCKED)).toHaveLength(20 - recorded.length)
    expect(await login(phone, PASSWORD)).toEqual({ code: 500, msg: LOGIN_LOCKED })
    // The failures would otherwise go on counting against the address that the following tests log
    // in from.
    await s.db.deleteFrom('login_failures').where('phone', '=', phone).execute()
  })

  it('resets the password with a code and ends every login of the account', async () => {
    const { user, token } = await withPassword()
    const phone = user.phone as string
    const code = await a.codeFor(phone)
    // Both calls send the same code, which works because the password is checked before the code
    // is consumed.
    const reset = (password: string) => s.post('auth/user/resetPwd', { phone, code, password })

    // A refused password does not use the code up.
    expect(await reset('12345678')).toEqual({ code: 500, msg: BAD_PASSWORD })
    expect(await reset('newpass99')).toEqual({ code: 200, msg: '重置密码成功' })
    expect(await a.info(token)).toEqual({ code: 401, msg: LOGIN_EXPIRED })
    expect(await login(phone, PASSWORD)).toEqual({ code: 500, msg: WRONG_LOGIN })
    expect((await login(phone, 'newpass99')).code).toBe(200)
  })

  it('closes an account: personal data blanked, logins ended, balances kept, the phone free again', async () => {
    const { user, token } = await createUser(s.db, { email: 'me@example.cn', avatar: '/files/u/a.jpg' })
    const phone = user.phone as string
    // A second login beside the one from createUser, to show that closing ends them all and not
    // just the one that asked for it.
    const second = await issueToken(s.db, user.id, 60_000)
    await s.post('user/push/bind', { clientid: `c-${user.id}`, id: 'p', token: 't' }, { token })
    await s.db.insertInto('balances').values({ user_id: user.id, asset: 'wool', amount: 5 }).execute()

    expect(await s.post('auth/user/logoff', {}, { token })).toEqual({ code: 200, msg: '注销成功' })
    for (const t of [token, second]) expect(await a.info(t)).toEqual({ code: 401, msg: LOGIN_EXPIRED })
    const row = await s.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({
      phone: null,
      nickname: CLOSED_NICKNAME,
      avatar: '',
      email: '',
      password_hash: null,
      closed_at: expect.any(String),
    })
    // Only builds the query; it runs in the next line. The binding's row must survive, with its
    // user removed.
    const binding = await s.db.selectFrom('push_bindings').select('user_id').where('client_id', '=', `c-${user.id}`)
    expect(await binding.execute()).toEqual([{ user_id: null }])
    expect((await getBalances(s.db, user.id)).wool).toBe(5)
    // Closing sets the phone to null, so the number can receive a code again but no longer leads
    // to an account.
    expect(await loginByCode(phone, await a.codeFor(phone))).toEqual({ code: 500, msg: PHONE_NOT_REGISTERED })
  })

  it('sets the first password of an account that has none, and no other', async () => {
    const { token } = await createUser(s.db)
    // The account from createUser has no password. The refused 'abc' leaves it so, and 'other1234'
    // is itself acceptable, so its refusal can only come from the password already set.
    const setPwd = (password: string) => s.post('auth/user/setPwd', { password }, { token })
    expect(await setPwd('abc')).toEqual({ code: 500, msg: BAD_PASSWORD })
    expect(await setPwd(PASSWORD)).toEqual({ code: 200, msg: '设置成功' })
    expect(await setPwd('other1234')).toEqual({ code: 500, msg: PASSWORD_ALREADY_SET })
    const { token: withOne } = await withPassword()
    expect(await s.post('auth/user/setPwd', { password: PASSWORD }, { token: withOne })).toEqual({
      code: 500,
      msg: PASSWORD_ALREADY_SET,
    })
  })

  it.each([
    ['auth/user/logoff', {}],
    ['auth/user/setPwd', { password: PASSWORD }],
    ['auth/user/bindPhone/code', { phone: '13800138000' }],
    ['auth/user/bindPhone', { phone: '13800138000', code: '123456' }],
  ])('answers %s without a login with 401', async (path, body) => {
    // The bodies are complete, so it is the missing token that decides the answer.
    expect(await s.post(path, body)).toEqual({ code: 401, msg: LOGIN_EXPIRED })
  })
})

describeEachDb('code requests of one address', ({ build }) => {
  it('are limited per hour, whatever the numbers', async () => {
    const s = await build()
    const ask = (phone: string) => s.get(`auth/user/code/${phone}`)
    // A new phone each time keeps the one-minute interval per phone out of play, leaving the
    // allowance of the address as the only limit to hit.
    for (let i = 0; i < CODES_PER_ADDRESS_HOUR; i++) expect((await ask(newPhone())).code).toBe(200)
    expect(await ask(newPhone())).toEqual({ code: 500, msg: CODE_ADDRESS_LIMIT })
  })
})

describeEachDb('codes in production', ({ build }) => {
  it('are refused while no gateway is configured, and the development endpoint is not there', async () => {
    const s = await build({ config: { nodeEnv: 'production' } })
    const phone = newPhone()
    expect(await s.get(`auth/user/code/${phone}`)).toEqual({ code: 500, msg: '短信服务暂未开通，暂时无法发送验证码' })
    // Goes through the raw fetch, with the full path, because the HTTP status itself is checked
    // here and not the code inside an answer's body.
    expect((await s.fetch(`/prod-api/dev/codes/latest?phone=${phone}`)).status).toBe(404)
  })
})
