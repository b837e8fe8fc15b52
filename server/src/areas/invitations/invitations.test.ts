/*
 * Exercises invitations from share link to paid reward, mostly through the service's HTTP routes,
 * with direct database reads to check what was stored. A typical test creates an inviter, cuts the
 * code from the share link, registers a new phone with it, lets the new account enter a draw or
 * feed its sheep, and then looks for the reward in the inviter's ledger. The tests share one
 * service and its database, so they work with fresh users and random phones and query by those ids
 * instead of counting whole tables.
 */
import { createHash, randomBytes } from 'node:crypto'
import { beforeAll, describe, expect, it } from 'vitest'
import { isoAfter } from '../../db/time'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { someGoods } from '../draw/draw.fixture'
import { feedSheep } from '../sheep/sheep'
import { getBalances } from '../wallet/ledger'
import { NEW_USER_REWARD } from '../user/users'
import { INVITE_REWARD_REMARK, invitationTerms, keyOldPhoneDigests, phoneKey } from './invitations'

const PASSWORD = 'abcd1234'
const REWARD = 70
/**
 * The limit counts per inviter, so tests that pay up to two rewards to one inviter stay under it,
 * while the daily limit test needs one friend more than this.
 */
const PER_DAY = 3
/**
 * The link tests spell this host out in their regular expressions, so a change here has to be made
 * there too.
 */
const PUBLIC_HOST = 'm.mdd.example'
const DAY_MS = 86_400_000
/**
 * The remainder keeps at most eight digits and the padding fills up to eight, so the result has
 * eleven digits in every case: a remainder of 42 gives 13700000042.
 */
const newPhone = () => `137${String(randomBytes(4).readUInt32BE() % 1e8).padStart(8, '0')}`

/** The code after the link's second "=", as the share page cuts it. */
const codeOf = (link: string | null) => (link ?? '').split('=')[2]

describeEachDb('invitations', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({
      seed: true,
      config: { inviteRewardWool: REWARD, inviteRewardsPerDay: PER_DAY, publicHost: PUBLIC_HOST },
    })
  })

  const shareLink = (token: string) => s.get('user/invitation/front/shareLink', { token })

  async function codeFor(phone: string): Promise<string> {
    // Moves the phone's earlier sends 61 seconds into the past, so that a phone registering a
    // second time can ask for another code at once. For a new phone the update matches no row.
    await s.db
      .updateTable('code_sends')
      .set({ sent_at: isoAfter(-61_000) })
      .where('target', '=', phone)
      .execute()
    expect((await s.get(`auth/user/code/${phone}`)).code).toBe(200)
    const res = await s.get<{ code: string }>('dev/codes/latest', { query: { phone } })
    return res.data?.code ?? ''
  }

  // The code sent in the body is the one for the phone; the inviter's code arrives in the spread
  // fields, as invitationCode or, for the apk path, as channelCode. The answer is returned
  // unchecked, so callers assert its code themselves.
  async function registerWith(phone: string, invitation: Record<string, string>, path = 'auth/user/register') {
    return s.post(path, { phone, code: await codeFor(phone), password: PASSWORD, ...invitation })
  }

  const userIdOf = async (phone: string) =>
    (await s.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

  const tokenOf = async (phone: string) =>
    (await s.post<{ access_token: string }>('auth/user/login', { username: phone, password: PASSWORD })).data
      ?.access_token ?? ''

  /** A new account registered with the inviter's code; resolves its id and login. */
  async function invitee(inviterToken: string) {
    const phone = newPhone()
    const code = codeOf((await shareLink(inviterToken)).msg)
    expect((await registerWith(phone, { invitationCode: code })).code).toBe(200)
    return { phone, id: await userIdOf(phone), token: await tokenOf(phone) }
  }

  const feed = (token: string) => s.get('sheep/feedBalance/front/eat', { token, query: { weight: 10 } })
  // The goods argument is an index: 0 takes the first goods, 1 loads two and takes the second,
  // which lets one user make two entries on different goods.
  const enter = async (token: string, goods = 0) =>
    s.post('goods/drawInfo/front/draw', { itemId: (await someGoods(s.db, goods + 1))[goods] }, { token })
  const woolOf = async (userId: number) => (await getBalances(s.db, userId)).wool

  // Filtering by the remark keeps other ledger rows, such as the new-user reward, out of the
  // count.
  const rewardsOf = (userId: number) =>
    s.db
      .selectFrom('ledger')
      .select(['asset', 'amount'])
      .where('user_id', '=', userId)
      .where('remark', '=', INVITE_REWARD_REMARK)
      .execute()

  it('gives each user one link of its own, on the public host, with exactly two "=" and the code after the second', async () => {
    const [a, b] = [await createUser(s.db), await createUser(s.db)]
    const first = await shareLink(a.token)
    expect(first.code).toBe(200)
    // Splitting at "=" gives the part up to "from", then "share&code", then the code itself, which
    // is why codeOf takes index 2.
    expect(first.msg?.split('=')).toHaveLength(3)
    expect(first.msg).toMatch(/^http:\/\/m\.mdd\.example\/web\/invite\/\?from=share&code=[A-Z2-9]{8}$/)
    // The code was stored by the first request, so both of these find it on their first read and
    // return the same link.
    const again = await Promise.all([shareLink(a.token), shareLink(a.token)])
    expect(again.map((res) => res.msg)).toEqual([first.msg, first.msg])
    expect(codeOf((await shareLink(b.token)).msg)).not.toBe(codeOf(first.msg))
    expect(await s.get('user/invitation/front/shareLink')).toMatchObject({ code: 401 })
  })

  it('names the public host whatever Host the request names', async () => {
    const { token } = await createUser(s.db)
    // Injecting the request directly lets the test set the host headers itself; the path then has
    // to carry the /prod-api prefix that the other calls leave out.
    const res = await s.app.inject({
      url: '/prod-api/user/invitation/front/shareLink',
      headers: { authorization: token, host: 'phish.example', 'x-forwarded-host': 'phish.example' },
    })
    expect(res.json().msg).toMatch(/^http:\/\/m\.mdd\.example\/web\/invite\//)
  })

  it('records the inviter at registration and pays nothing until the invited account acts', async () => {
    const inviter = await createUser(s.db)
    const phone = newPhone()
    const code = codeOf((await shareLink(inviter.token)).msg)
    // Codes are generated in upper case, so the lower-case form matches only because
    // recordInvitation normalises it before the lookup.
    expect(await registerWith(phone, { invitationCode: code.toLowerCase() })).toMatchObject({ code: 200 })
    const invited = await userIdOf(phone)
    for (let i = 0; i < 4; i++) await invitee(inviter.token)

    const recorded = await s.db.selectFrom('invitations').selectAll().where('invitee_id', '=', invited).execute()
    expect(recorded).toMatchObject([{ inviter_id: inviter.user.id, settled_at: null }])
    // Five registrations with one code: nothing yet.
    expect(await rewardsOf(inviter.user.id)).toEqual([])
    expect(await woolOf(inviter.user.id)).toBe(0)
    // The new account gets the ordinary new-user reward, nothing more.
    expect(await woolOf(invited)).toBe(NEW_USER_REWARD.wool)
  })

  it.each([
    ['a first draw entry', (token: string) => enter(token)],
    ['a first feeding', feed],
  ])('pays the inviter once for %s, and never again for later ones', async (_case, act) => {
    const inviter = await createUser(s.db)
    const friend = await invitee(inviter.token)
    expect((await act(friend.token)).code).toBe(200)
    expect(await rewardsOf(inviter.user.id)).toEqual([{ asset: 'wool', amount: REWARD }])
    // By now the invitation has settled_at set, so rewardInviter finds nothing waiting, whether
    // this is the friend's first draw entry or a second one.
    expect((await enter(friend.token, 1)).code).toBe(200)
    expect((await feed(friend.token)).code).toBe(200)
    expect(await rewardsOf(inviter.user.id)).toHaveLength(1)
    expect(await woolOf(inviter.user.id)).toBe(REWARD)
  })

  it('pays once for first acts that come at the same moment', async () => {
    const inviter = await createUser(s.db)
    const friends = [await invitee(inviter.token), await invitee(inviter.token)]
    // Three acts for each of two friends run together. The update that sets settled_at changes a
    // row for just one act per friend, so six acts give two rewards, 140 wool in total.
    const acts = friends.flatMap((friend) => [enter(friend.token), enter(friend.token, 1), feed(friend.token)])
    expect((await Promise.all(acts)).map((res) => res.code)).toEqual(acts.map(() => 200))
    expect(await rewardsOf(inviter.user.id)).toHaveLength(2)
    expect(await woolOf(inviter.user.id)).toBe(2 * REWARD)
  })

  it('pays an inviter at most the daily number of rewards, and the rest on a later day', async () => {
    const inviter = await createUser(s.db)
    const friends = []
    for (let i = 0; i < PER_DAY + 1; i++) friends.push(await invitee(inviter.token))
    // The inviter's row is locked before the day's rewards are counted, so concurrent acts are
    // counted one after another. The fourth sees three paid and returns before settling, which
    // leaves its invitation waiting.
    expect((await Promise.all(friends.map((friend) => feed(friend.token)))).map((res) => res.code)).toEqual(
      friends.map(() => 200),
    )
    expect(await rewardsOf(inviter.user.id)).toHaveLength(PER_DAY)
    const [waiting] = await s.db
      .selectFrom('invitations')
      .select('invitee_id')
      .where('inviter_id', '=', inviter.user.id)
      .where('settled_at', 'is', null)
      .execute()
    expect(waiting).toBeDefined()
    const { farm, drawTimeZone } = s.config
    // Calling feedSheep directly allows a chosen time to be passed. This first call uses the
    // present, when the day is still full, so the invitation stays unsettled and can be paid by
    // the next call.
    await feedSheep(s.db, waiting.invitee_id, 10, farm, drawTimeZone, invitationTerms(s.config))
    expect(await rewardsOf(inviter.user.id)).toHaveLength(PER_DAY)
    const tomorrow = new Date(Date.now() + DAY_MS)
    // One day ahead, dayOf gives a date without rewards for this inviter, so the count starts at 0
    // and the fourth reward is paid.
    await feedSheep(s.db, waiting.invitee_id, 10, farm, drawTimeZone, invitationTerms(s.config), tomorrow)
    expect(await rewardsOf(inviter.user.id)).toHaveLength(PER_DAY + 1)
  })

  it('keeps the phone only keyed with the secret, and keys the plain digests of before', async () => {
    const inviter = await createUser(s.db)
    const friend = await invitee(inviter.token)
    await feed(friend.token)
    // Repeats the prefix and hash of phoneDigest; if that function changes, this copy and the one
    // below must follow.
    const digest = createHash('sha256').update(`invitation-phone:${friend.phone}`).digest('hex')
    const kept = await s.db.selectFrom('invitation_rewards').selectAll().where('invitee_id', '=', friend.id).execute()
    expect(kept).toMatchObject([{ phone_hash: phoneKey(s.config.invitationHashSecret, friend.phone), keyed: 1 }])
    expect(kept[0].phone_hash).not.toBe(digest)
    expect(phoneKey('another-secret-entirely', friend.phone)).not.toBe(kept[0].phone_hash)

    // A phone rewarded before keys, whose account is closed: only its digest is left.
    const earlier = newPhone()
    const legacy = createHash('sha256').update(`invitation-phone:${earlier}`).digest('hex')
    await s.db
      .insertInto('invitation_rewards')
      .values({
        phone_hash: legacy,
        keyed: 0,
        inviter_id: inviter.user.id,
        invitee_id: friend.id,
        created_at: isoAfter(-DAY_MS),
        reward_day: null,
      })
      .execute()
    // Keys the stored digest just as phoneKey does from the phone itself, so the row now holds the
    // value that a new registration of this phone will produce.
    await keyOldPhoneDigests(s.db, s.config.invitationHashSecret)
    expect(
      await s.db.selectFrom('invitation_rewards').select('keyed').where('phone_hash', '=', legacy).execute(),
    ).toEqual([])
    const other = await createUser(s.db)
    const code = codeOf((await shareLink(other.token)).msg)
    expect((await registerWith(earlier, { invitationCode: code })).code).toBe(200)
    expect((await feed(await tokenOf(earlier))).code).toBe(200)
    // The new invitation is settled, but inserting its reward row conflicts with the converted
    // one, so rewardInviter returns before it touches the ledger.
    expect(await rewardsOf(other.user.id)).toEqual([])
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
    // The name is looked up as STORE-A. Generated codes contain no hyphen, so it matches no
    // inviter and the registration goes on without one.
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
    const [first, second] = [await createUser(s.db), await createUser(s.db)]
    const phone = newPhone()
    expect((await registerWith(phone, { invitationCode: codeOf((await shareLink(first.token)).msg) })).code).toBe(200)
    const closedId = await userIdOf(phone)
    const login = await tokenOf(phone)
    expect((await feed(login)).code).toBe(200)
    expect((await s.post('auth/user/logoff', {}, { token: login })).code).toBe(200)

    expect((await registerWith(phone, { invitationCode: codeOf((await shareLink(second.token)).msg) })).code).toBe(200)
    const reborn = await userIdOf(phone)
    expect(reborn).not.toBe(closedId)
    // The second inviter has no rewards today, so the limit is not what stops the payment: the
    // phone's key is already in invitation_rewards from the first account.
    expect((await feed(await tokenOf(phone))).code).toBe(200)
    // The new account still names its inviter; only the reward is not paid twice for one phone.
    expect(
      await s.db.selectFrom('invitations').select('inviter_id').where('invitee_id', '=', reborn).execute(),
    ).toEqual([{ inviter_id: second.user.id }])
    expect(await rewardsOf(first.user.id)).toHaveLength(1)
    expect(await rewardsOf(second.user.id)).toEqual([])
  })

  it('serves the page the link opens, with the page headers and no inline script', async () => {
    const inviter = await createUser(s.db)
    const link = new URL((await shareLink(inviter.token)).msg ?? '')
    const page = await s.fetch(link.pathname + link.search)
    expect(page.status).toBe(200)
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'")
    const html = await page.text()
    expect(html).toContain('<script src="invite.js" defer></script>')
    // Looks for a script tag without attributes and for inline handlers such as onclick=, which
    // the script-src 'self' policy would keep from running.
    expect(html).not.toMatch(/<script>|\son[a-z]+=/)
    expect((await s.fetch(`${link.pathname}invite.js`)).status).toBe(200)
  })

  describe('a code that names no open account', () => {
    // The table is built while tests are collected, before beforeAll has set the service, so each
    // code is given as a function that runs inside the test.
    it.each([
      ['an unknown code', async () => 'ZZZZZZZZ'],
      [
        'the code of a closed account',
        async () => {
          const closed = await createUser(s.db)
          // The link is fetched while the account is still open, since the request needs its
          // login. After the logoff, recordInvitation passes over the code because its user has
          // closed_at set.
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
