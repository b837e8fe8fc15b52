// The daily upload quota: a count of pictures and of their stored bytes per user and day.
import type { UserLimits } from '../../config'
import type { Db } from '../../db/index'

export const UPLOAD_QUOTA_REACHED = '今日上传图片已达上限，请明天再试'

export type UploadQuota = Pick<UserLimits, 'uploadDailyCount' | 'uploadDailyBytes'>

/** Whether the user's day has room for one more picture: a cheap look before a picture is decoded. */
export async function hasUploadRoom(db: Db, userId: number, day: string, quota: UploadQuota): Promise<boolean> {
  const used = await db
    .selectFrom('upload_days')
    .select(['count', 'bytes'])
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst()
  return !used || (used.count < quota.uploadDailyCount && used.bytes < quota.uploadDailyBytes)
}

/**
 * Counts a picture of `bytes` against the user's day, or refuses it when it would pass the quota.
 * One conditional statement: uploads that arrive together are counted one after another, so
 * however many run at once, no more than the quota are taken.
 */
export async function takeUploadQuota(
  db: Db,
  userId: number,
  day: string,
  bytes: number,
  quota: UploadQuota,
): Promise<boolean> {
  if (bytes > quota.uploadDailyBytes) return false
  const taken = await db
    .insertInto('upload_days')
    .values({ user_id: userId, day, count: 1, bytes })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet({
          count: (eb) => eb('upload_days.count', '+', 1),
          bytes: (eb) => eb('upload_days.bytes', '+', bytes),
        })
        .where((eb) =>
          eb.and([
            eb('upload_days.count', '<', quota.uploadDailyCount),
            eb(eb('upload_days.bytes', '+', bytes), '<=', quota.uploadDailyBytes),
          ]),
        ),
    )
    .returning('count')
    .executeTakeFirst()
  return taken !== undefined
}
