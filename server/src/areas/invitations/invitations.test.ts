/*
 * Follows an invitation from the share link through registration to the inviter's reward, over
 * HTTP, and then reads the tables to see what was written. The tests of a run share one service
 * and database, so each makes its own users and phones and looks only at rows belonging to them.
 * The helpers build on each other: registerWith first gets a code through codeFor, and userIdOf
 * then finds the account that registration made.
 */
import { randomBytes } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { isoAfter } from '../../db/time'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { getBalances } from '../wallet/ledger'
import { NEW_USER_REWARD } from '../user/users'
import { INVITE_REWARD_REMARK } from './invitations'

const PASSWORD = 'abcd1234'
/**
 * Passed to the service as inviteRewardWool, so the expected amounts do not hang on a configured
 * default.
 */
const REWARD = 70
/**
 * The remainder is below 100,000,000 and padded to eight digits: 42 gives 13700000042. A fresh
 * phone matters because the reward is paid once per phone, and earlier tests leave their rows
 * behind.
 */
const newPhone = () => `137${String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0')}`

/** The code after the link's second "=", as the share page cuts it. */
const codeOf = (link: string | null) => (link ?? '').split('=')[2]

describeEachDb('invitations', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ config: { inviteRewardWool: REWARD } })
  })

  const shareLink = (token: string) => s.get('user/invitation/front/shareLink', { token })

  async function codeFor(phone: string): Promise<string> {
    // Moves earlier sends to this phone 61 seconds into the past before asking for another code,
    // since one test registers the same phone twice. On a first registration it changes no row.
    await s.db
      .updateTable('code_sends')
      .set({ sent_at: isoAfter(-61_000) })
      .where('target', '=', phone)
      .execute()
    expect((await s.get(`auth/user/code/${phone}`)).code).toBe(200)
    const res = await s.get<{ code: string }>('dev/codes/latest', { query: { phone } })
    return res.data?.code ?? ''
  }

  // The invitation fields are spread into the body, so one helper serves both paths:
  // invitationCode for the plain registration, the device fields with channelCode for the apk one.
  async function registerWith(phone: string, invitation: Record<string, string>, path = 'auth/user/register') {
    return s.post(path, { phone, code: await codeFor(phone), password: PASSWORD, ...invitation })
  }

  // Throws when no account has the phone, so a failed registration cannot pass for one without an
  // inviter.
  const userIdOf = async (phone: string) =>
    (await s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

  // Picks ledger rows by the invitation remark, so entries with another remark do not count.
  const rewardsOf = (userId: number) =>
    s.db
      .selectFrom('ledger')
      .select(['asset', 'amount'])
      .where('user_id', '=', userId)
      .where('remark', '=', INVITE_REWARD_REMARK)
      .execute()

  it('gives each user one link of its own, with exactly two "=" and the code after the second', async () => {
    const [a, b] = [await createUser(s.db), await createUser(s.db)]
    const first = await shareLink(a.token)
    expect(first.code).toBe(200)
    // Three parts mean exactly two "=", which codeOf relies on when it takes the part at index 2.
    expect(first.msg?.split('=')).toHaveLength(3)
    expect(first.msg).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/web\/invite\/\?from=share&code=[A-Z2-9]{8}$/)
    const again = await Promise.all([shareLink(a.token), shareLink(a.token)])
    expect(again.map((res) => res.msg)).toEqual([first.msg, first.msg])
    expect(codeOf((await shareLink(b.token)).msg)).not.toBe(codeOf(first.msg))
    expect(await s.get('user/invitation/front/shareLink')).toMatchObject({ code: 401 })
  })

  it('records the inviter of an account registered with the code and pays the inviter once', async () => {
    const inviter = await createUser(s.db)
    const code = codeOf((await shareLink(inviter.token)).msg)
    const phone = newPhone()
    // Sent in lower case to show that normaliseCode raises it before the lookup.
    expect(await registerWith(phone, { invitationCode: code.toLowerCase() })).toMatchObject({ code: 200 })
    const invitee = await userIdOf(phone)

    const recorded = await s.db.selectFrom('invitations').selectAll().where('invitee_id', '=', invitee).execute()
    expect(recorded).toMatchObject([{ inviter_id: inviter.user.id }])
    expect(await rewardsOf(inviter.user.id)).toEqual([{ asset: 'wool', amount: REWARD }])
    // An exact match, so it also needs the inviter to start with no wool.
    expect((await getBalances(s.db, inviter.user.id)).wool).toBe(REWARD)
    // The new account gets the ordinary new-user reward, nothing more.
    expect((await getBalances(s.db, invitee)).wool).toBe(NEW_USER_REWARD.wool)
  })

  it('takes the code from the channel of an install-channel registration, and ignores a plain channel name', async () => {
    const inviter = await createUser(s.db)
    const code = codeOf((await shareLink(inviter.token)).msg)
    const apk = (channelCode: string) => ({
      os: 'android',
      ua: 'app',
      deviceValue: 'd-1',
      deviceType: 'Brand:Model',
      channelCode,
      signalType: 'wifi',
    })
    const [invited, plain] = [newPhone(), newPhone()]
    expect((await registerWith(invited, apk(code), 'auth/user/apk/register')).code).toBe(200)
    // 'store-a' becomes 'STORE-A', seven characters with a hyphen, which no code of eight letters
    // and digits can equal.
    expect((await registerWith(plain, apk('store-a'), 'auth/user/apk/register')).code).toBe(200)
    const rows = await s.db
      .selectFrom('invitations')
      .select('invitee_id')
      .where('inviter_id', '=', inviter.user.id)
      .execute()
    expect(rows).toEqual([{ invitee_id: await userIdOf(invited) }])
    expect(
      await s.db
        .selectFrom('invitations')
        .where('invitee_id', '=', await userIdOf(plain))
        .selectAll()
        .execute(),
    ).toEqual([])
  })

  it('pays nothing again for a phone whose invited account was closed and registered anew', async () => {
    // Two inviters, so that a second payment for the phone would show under the second one's name.
    const [first, second] = [await createUser(s.db), await createUser(s.db)]
    const phone = newPhone()
    expect((await registerWith(phone, { invitationCode: codeOf((await shareLink(first.token)).msg) })).code).toBe(200)
    const closedId = await userIdOf(phone)
    // Logging off needs the invited account's own token, which this login provides.
    const login = await s.post<{ access_token: string }>('auth/user/login', { username: phone, password: PASSWORD })
    expect((await s.post('auth/user/logoff', {}, { token: login.data?.access_token })).code).toBe(200)

    expect((await registerWith(phone, { invitationCode: codeOf((await shareLink(second.token)).msg) })).code).toBe(200)
    const reborn = await userIdOf(phone)
    // A different id is what lets the second invitation be recorded, while the reward is held back
    // by the phone's hash, which is unchanged.
    expect(reborn).not.toBe(closedId)
    // The new account still names its inviter; only the reward is not paid twice for one phone.
    expect(
      await s.db.selectFrom('invitations').select('inviter_id').where('invitee_id', '=', reborn).execute(),
    ).toEqual([{ inviter_id: second.user.id }])
    expect(await rewardsOf(first.user.id)).toHaveLength(1)
    expect(await rewardsOf(second.user.id)).toEqual([])
  })

  it('serves the page the link opens, with the page headers and no inline script', async () => {
    const inviter = await createUser(s.db)
    // Without a link the empty string makes the URL constructor throw, which ends the test here.
    const link = new URL((await shareLink(inviter.token)).msg ?? '')
    const page = await s.fetch(link.pathname + link.search)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'")
    const html = await page.text()
    expect(html).toContain('<script src="invite.js" defer></script>')
    // Also refuses inline handlers, such as a space followed by onclick=, while the deferred
    // script tag above passes.
    expect(html).not.toMatch(/<script>|\son[a-z]+=/)
    // The link's path ends in a slash, so the page's relative invite.js resolves to this same
    // address.
    expect((await s.fetch(`${link.pathname}invite.js`)).status).toBe(200)
  })

  describe('a code that names no open account', () => {
    // Each code comes from a function, because the table is built before the service is.
    // 'ZZZZZZZZ' has the shape of a real code, so it gets past the empty check and fails at the
    // lookup.
    it.each([
      ['an unknown code', async () => 'ZZZZZZZZ'],
      [
        'the code of a closed account',
        async () => {
          const closed = await createUser(s.db)
          // Asked for while the account is open, since a code is made only on the first request
          // for the link. After the logoff, recordInvitation passes over it because the owner is
          // closed.
          const code = codeOf((await shareLink(closed.token)).msg)
          expect((await s.post('auth/user/logoff', {}, { token: closed.token })).code).toBe(200)
          return code
        },
      ],
    ])('registers without an inviter given %s', async (_case, codeToUse) => {
      const phone = newPhone()
      expect((await registerWith(phone, { invitationCode: await codeToUse() })).code).toBe(200)
      expect(
        await s.db
          .selectFrom('invitations')
          .selectAll()
          .where('invitee_id', '=', await userIdOf(phone))
          .execute(),
      ).toEqual([])
    })
  })
})
