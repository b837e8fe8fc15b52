/*
 * Reads and changes the fields of a user's own profile. Each change checks or normalises its value
 * first, throws a BusinessError with a text for the user when it is refused, and then updates the
 * one row. Changing the e-mail address also needs a code, which is tied to the normalised address
 * and to the user.
 */
import type { UserFrontInfo } from '#common/records'
import type { Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import { BusinessError } from '../../http/errors'
import { consumeCode } from '../auth/codes'

export const BAD_EMAIL = '请输入正确的邮箱地址'
export const BAD_NICKNAME = '请输入您的昵称'
export const BAD_AVATAR = '头像地址不正确'

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
export const NICKNAME_MAX = 11

/** The address codes are sent to and compared with: trimmed, lower case. */
export function normaliseEmail(email: string): string {
  const address = email.trim().toLowerCase()
  if (!EMAIL.test(address)) throw new BusinessError(BAD_EMAIL)
  return address
}

/** An empty region part reads as null: the user has not chosen one. */
const orNull = (value: string) => (value === '' ? null : value)

const profileRow = prepared((db: Db, a: { userId: number }) =>
  db
    .selectFrom('users')
    .select(['mdd_id', 'nickname', 'avatar', 'email', 'phone', 'province', 'city', 'district'])
    .where('id', '=', a.userId),
)

export async function profileOf(db: Db, userId: number): Promise<UserFrontInfo> {
  const [user] = (await profileRow(db, { userId })).rows
  // A plain Error rather than a BusinessError: a missing row isn't something the user can put
  // right.
  if (!user) throw new Error(`No user ${userId}`)
  return {
    username: String(user.mdd_id),
    nickname: user.nickname,
    avatar: user.avatar,
    emailNumber: user.email,
    phoneNumber: user.phone ?? '',
    province: orNull(user.province),
    city: orNull(user.city),
    district: orNull(user.district),
  }
}

export async function updateNickname(db: Db, userId: number, nickname: string): Promise<void> {
  const name = nickname.trim()
  // Spreading counts code points, so an emoji that takes two units in length counts as one
  // character. Exactly 11 is still accepted.
  if (name === '' || [...name].length > NICKNAME_MAX) throw new BusinessError(BAD_NICKNAME)
  await db.updateTable('users').set({ nickname: name }).where('id', '=', userId).execute()
}

/** An avatar is a picture address: one of ours ("/files/…") or a web address. */
export async function updateAvatar(db: Db, userId: number, avatar: string): Promise<void> {
  // The address must be a single run without spaces, with something after the prefix; other
  // schemes, such as javascript:, are refused.
  if (!/^(\/files\/|https?:\/\/)\S+$/.test(avatar)) throw new BusinessError(BAD_AVATAR)
  await db.updateTable('users').set({ avatar }).where('id', '=', userId).execute()
}

export interface Region {
  province: string
  city: string
  district: string
}

export async function updateArea(db: Db, userId: number, region: Region): Promise<void> {
  // The field names of Region double as column names, and the three parts are replaced together.
  // Empty parts are stored as they are and read back as null.
  await db.updateTable('users').set(region).where('id', '=', userId).execute()
}

export async function updateEmail(db: Db, userId: number, email: string, code: string): Promise<void> {
  const address = normaliseEmail(email)
  // Comes before the update, so a wrong or used code throws and leaves the old address in place.
  // The target must be the normalised address, or a code sent to it wouldn't match.
  await consumeCode(db, { target: address, purpose: 'email', code, userId })
  await db.updateTable('users').set({ email: address }).where('id', '=', userId).execute()
}
