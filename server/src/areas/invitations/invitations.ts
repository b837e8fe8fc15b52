import { createHash, createHmac, randomInt } from 'node:crypto'
import type { Transaction } from 'kysely'
import { dayOf } from '#common/calendar'
import type { Config } from '../../config'
import { toNumber, type Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import { nowIso } from '../../db/time'
import type { Database } from '../../db/types'
import { applyLedger, lockUser } from '../wallet/ledger'

/** Where an invitation link leads: the web front's invitation page. */
export const INVITE_PAGE = '/web/invite/'
export const INVITE_REWARD_REMARK = '邀请好友奖励'

// No 0/O, 1/I/L: a code read off a poster is typed without doubt.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CODE_LENGTH = 8

function newCode(): string {
  let code = ''
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]
  return code
}

/** Codes are typed by hand on the invitation page: case and spaces do not matter. */
export function normaliseCode(code: string): string {
  return code.replace(/\s+/g, '').toUpperCase()
}

/** The user's invitation code, made on first use; two first requests at once still give one code. */
export async function invitationCodeOf(db: Db, userId: number): Promise<string> {
  for (;;) {
    const known = await db
      .selectFrom('invitation_codes')
      .select('code')
      .where('user_id', '=', userId)
      .executeTakeFirst()
    if (known) return known.code
    const candidate = newCode()
    const taken = await db
      .selectFrom('invitation_codes')
      .select('user_id')
      .where('code', '=', candidate)
      .executeTakeFirst()
    if (taken) continue
    await db
      .insertInto('invitation_codes')
      .values({ user_id: userId, code: candidate, created_at: nowIso() })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }
}

/**
 * The link the share page turns into its QR code. It holds exactly two "=", the code after the
 * second: the app cuts the code from the link that way.
 */
export function invitationLink(origin: string, code: string): string {
  return `${origin}${INVITE_PAGE}?from=share&code=${code}`
}

/** The digest that invitation rows held before they were keyed. */
function phoneDigest(phone: string): string {
  return createHash('sha256').update(`invitation-phone:${phone}`).digest('hex')
}

/** The secret's key over a digest: what a row keyed at start from an old digest holds too. */
function keyDigest(secret: string, digest: string): string {
  return createHmac('sha256', secret).update(digest).digest('hex')
}

/**
 * The invitee's phone as the invitation tables keep it: keyed with the service's secret, so that
 * the few phone numbers there are cannot be tried one by one against a copy of the database. It is
 * keyed over the digest the rows held before, so those can be keyed without the phone.
 */
export function phoneKey(secret: string, phone: string): string {
  return keyDigest(secret, phoneDigest(phone))
}

/**
 * At start, after the migrations: keys the reward rows still holding a plain digest (made before
 * keys). The phones of closed accounts are gone, but the digest is enough; each row is keyed once,
 * whichever instance starts first.
 */
export async function keyOldPhoneDigests(db: Db, secret: string): Promise<void> {
  const old = await db.selectFrom('invitation_rewards').select('phone_hash').where('keyed', '=', 0).execute()
  for (const { phone_hash: digest } of old) {
    await db
      .updateTable('invitation_rewards')
      .set({ phone_hash: keyDigest(secret, digest), keyed: 1 })
      .where('phone_hash', '=', digest)
      .where('keyed', '=', 0)
      .execute()
  }
}

/**
 * Inside the registration's transaction: records who invited the new account, with its phone
 * keyed; the inviter is paid only once the account acts (rewardInviter). An unknown code, or one
 * of a closed account, changes nothing, so an install channel's name in the same field registers
 * as before.
 */
export async function recordInvitation(
  trx: Transaction<Database>,
  invitation: { inviteeId: number; phone: string; code: string; hashSecret: string },
): Promise<void> {
  const code = normaliseCode(invitation.code)
  if (code === '') return
  const inviter = await trx
    .selectFrom('invitation_codes')
    .innerJoin('users', 'users.id', 'invitation_codes.user_id')
    .select('users.id')
    .where('invitation_codes.code', '=', code)
    .where('users.closed_at', 'is', null)
    .executeTakeFirst()
  if (!inviter || inviter.id === invitation.inviteeId) return
  await trx
    .insertInto('invitations')
    .values({
      invitee_id: invitation.inviteeId,
      inviter_id: inviter.id,
      created_at: nowIso(),
      phone_key: phoneKey(invitation.hashSecret, invitation.phone),
      settled_at: null,
    })
    .onConflict((oc) => oc.doNothing())
    .execute()
}

/** What an invitation pays and how often; read at each payment, since an operator may change them. */
export interface InvitationTerms {
  /** Wool per invitation; 0 pays none (and leaves the invitations waiting). */
  rewardWool: number
  /** Rewards one inviter may be paid per calendar day. */
  perDay: number
  timeZone: string
}

export function invitationTerms(config: Config): InvitationTerms {
  return {
    get rewardWool() {
      return config.inviteRewardWool
    },
    get perDay() {
      return config.inviteRewardsPerDay
    },
    timeZone: config.drawTimeZone,
  }
}

/** Every draw entry and feeding asks: one look at the key, found only for an invitation still waiting. */
const waitingInvitation = prepared((db: Db, a: { inviteeId: number }) =>
  db
    .selectFrom('invitations')
    .select(['inviter_id', 'phone_key'])
    .where('invitee_id', '=', a.inviteeId)
    .where('settled_at', 'is', null),
)

/**
 * Inside the transaction of the invitee's own draw entry or feeding, after the invitee's row is
 * locked: pays the inviter for a real person's first act, once per phone, at most `perDay` a day
 * per inviter. An inviter whose day is full is paid at the invitee's next act on a later day.
 * The inviter's row is locked second: an inviter is always an older account than its invitee,
 * so "the acting invitee, then its inviter" never meets the same pair the other way round.
 */
export async function rewardInviter(
  trx: Transaction<Database>,
  inviteeId: number,
  terms: InvitationTerms,
  now = new Date(),
): Promise<void> {
  if (terms.rewardWool === 0 || terms.perDay === 0) return
  const [waiting] = (await waitingInvitation(trx, { inviteeId })).rows
  if (!waiting?.phone_key) return
  const inviterId = waiting.inviter_id
  await lockUser(trx, inviterId)
  const day = dayOf(now, terms.timeZone)
  const paidToday = await trx
    .selectFrom('invitation_rewards')
    .select((eb) => eb.fn.countAll<string | number>().as('n'))
    .where('inviter_id', '=', inviterId)
    .where('reward_day', '=', day)
    .executeTakeFirstOrThrow()
  if (toNumber(paidToday.n) >= terms.perDay) return
  const at = nowIso(now)
  const settled = await trx
    .updateTable('invitations')
    .set({ settled_at: at })
    .where('invitee_id', '=', inviteeId)
    .where('settled_at', 'is', null)
    .executeTakeFirst()
  if (settled.numUpdatedRows === 0n) return
  const inviter = await trx.selectFrom('users').select('closed_at').where('id', '=', inviterId).executeTakeFirst()
  if (!inviter || inviter.closed_at !== null) return
  const rewarded = await trx
    .insertInto('invitation_rewards')
    .values({
      phone_hash: waiting.phone_key,
      keyed: 1,
      inviter_id: inviterId,
      invitee_id: inviteeId,
      created_at: at,
      reward_day: day,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (rewarded.numInsertedOrUpdatedRows === 0n) return
  await applyLedger(trx, { userId: inviterId, asset: 'wool', amount: terms.rewardWool, remark: INVITE_REWARD_REMARK })
}
