import { createHash, randomInt } from 'node:crypto'
import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'
import { applyLedger, lockUser } from '../wallet/ledger'
import type { Transaction } from 'kysely'
import type { Database } from '../../db/types'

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

export function phoneHash(phone: string): string {
  return createHash('sha256').update(`invitation-phone:${phone}`).digest('hex')
}

/**
 * Inside the registration's transaction: records who invited the new account and pays the
 * inviter, once per phone. An unknown code, or one of a closed account, changes nothing, so an
 * install channel's name in the same field registers as before.
 */
export async function recordInvitation(
  trx: Transaction<Database>,
  invitation: { inviteeId: number; phone: string; code: string; rewardWool: number },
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
  const createdAt = nowIso()
  const recorded = await trx
    .insertInto('invitations')
    .values({ invitee_id: invitation.inviteeId, inviter_id: inviter.id, created_at: createdAt })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (recorded.numInsertedOrUpdatedRows === 0n) return
  const rewarded = await trx
    .insertInto('invitation_rewards')
    .values({
      phone_hash: phoneHash(invitation.phone),
      inviter_id: inviter.id,
      invitee_id: invitation.inviteeId,
      created_at: createdAt,
    })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  if (rewarded.numInsertedOrUpdatedRows === 0n || invitation.rewardWool === 0) return
  await lockUser(trx, inviter.id)
  await applyLedger(trx, {
    userId: inviter.id,
    asset: 'wool',
    amount: invitation.rewardWool,
    remark: INVITE_REWARD_REMARK,
  })
}
