// Feedback: what a user tells the operator, kept as plain text with the sender's own pictures, and
// the operator's list of it.
import { FEEDBACK_MAX, FEEDBACK_PICTURES_MAX } from '#common/fields/feedback'
import type { FeedbackRow, FeedbackSubmit } from '#common/records'
import { formatLocal } from '#common/calendar'
import { transaction, type Db } from '../../db/index'
import { nowIso } from '../../db/time'
import { recordAdminAction } from '../../http/admin'
import { BusinessError } from '../../http/errors'
import { countRows, onPage, type Page, type PageSize } from '../../http/paging'
import { hitRateLimit } from '../../http/rate-limit'
import { ownUploads, uploadUrl } from '../files/pictures'
import { checkText, type TextRule } from '../square/rules'

export const FEEDBACK_PAGE: PageSize = { default: 20, max: 100 }
export const FEEDBACK_EMPTY = '请输入反馈内容'
export const FEEDBACK_TOO_LONG = `反馈内容不能超过${FEEDBACK_MAX}字`
export const TOO_MANY_PICTURES = `最多上传${FEEDBACK_PICTURES_MAX}张图片`
export const PICTURES_NEED_LOGIN = '登录后才能上传图片'
export const FEEDBACK_TOO_FREQUENT = '提交过于频繁，请稍后再试'
export const SUBMITTED = '提交成功'

const FEEDBACK_TEXT: TextRule = { max: FEEDBACK_MAX, empty: FEEDBACK_EMPTY, tooLong: FEEDBACK_TOO_LONG }

/** Anyone may send feedback, logged out too: a user, or an address logged out, sends this many an hour at most. */
export const FEEDBACK_PER_HOUR = 10

export interface FeedbackSender {
  /** null when logged out. */
  userId: number | null
  address: string
}

/** Stores the feedback with its pictures in one transaction; resolves its id. */
export async function addFeedback(db: Db, sender: FeedbackSender, submit: FeedbackSubmit): Promise<number> {
  const content = checkText(submit.content, FEEDBACK_TEXT)
  if (submit.imgUrls.length > FEEDBACK_PICTURES_MAX) throw new BusinessError(TOO_MANY_PICTURES)
  const { userId } = sender
  if (userId === null && submit.imgUrls.length > 0) throw new BusinessError(PICTURES_NEED_LOGIN)
  const key = userId === null ? `feedback-ip:${sender.address}` : `feedback-user:${userId}`
  if (!(await hitRateLimit(db, { key, limit: FEEDBACK_PER_HOUR, windowMs: 3_600_000 }))) {
    throw new BusinessError(FEEDBACK_TOO_FREQUENT)
  }

  return transaction(db, async (trx) => {
    const uploadIds = userId === null ? [] : await ownUploads(trx, userId, submit.imgUrls)
    const { id } = await trx
      .insertInto('feedback')
      .values({ user_id: userId, type: submit.type, content, created_at: nowIso() })
      .returning('id')
      .executeTakeFirstOrThrow()
    if (uploadIds.length > 0) {
      await trx
        .insertInto('feedback_pictures')
        .values(uploadIds.map((upload_id, sort) => ({ feedback_id: id, sort, upload_id })))
        .execute()
    }
    return id
  })
}

/** The pictures' addresses of each feedback, in their order. */
export async function picturesOf(db: Db, feedbackIds: number[]): Promise<Map<number, string[]>> {
  const found = new Map<number, string[]>()
  if (feedbackIds.length === 0) return found
  const rows = await db
    .selectFrom('feedback_pictures')
    .innerJoin('uploads', 'uploads.id', 'feedback_pictures.upload_id')
    .select(['feedback_pictures.feedback_id', 'uploads.name'])
    .where('feedback_pictures.feedback_id', 'in', feedbackIds)
    .orderBy('feedback_pictures.sort')
    .execute()
  for (const row of rows) found.set(row.feedback_id, [...(found.get(row.feedback_id) ?? []), uploadUrl(row.name)])
  return found
}

export const FEEDBACK_MISSING = '反馈不存在'
export const ALREADY_HANDLED = '该反馈已处理'

/** The operator has dealt with the feedback; marked once, with its audit row in the same transaction. */
export async function markHandled(db: Db, feedbackId: number, operator: string): Promise<void> {
  await transaction(db, async (trx) => {
    const before = await trx
      .selectFrom('feedback')
      .select(['handled_at', 'handled_by'])
      .where('id', '=', feedbackId)
      .executeTakeFirst()
    if (!before) throw new BusinessError(FEEDBACK_MISSING)
    const after = await trx
      .updateTable('feedback')
      .set({ handled_at: nowIso(), handled_by: operator })
      .where('id', '=', feedbackId)
      .where('handled_at', 'is', null)
      .returning(['handled_at', 'handled_by'])
      .executeTakeFirst()
    if (!after) throw new BusinessError(ALREADY_HANDLED)
    await recordAdminAction(trx, { operator, action: 'handle', target: `feedback:${feedbackId}`, before, after })
  })
}

/** A page of every feedback, newest first, for the operator; the reading itself is audited. */
export async function listFeedback(
  db: Db,
  page: Page,
  timeZone: string,
): Promise<{ rows: FeedbackRow[]; total: number }> {
  const [rows, total] = await Promise.all([
    onPage(db.selectFrom('feedback').selectAll().orderBy('id', 'desc'), page).execute(),
    countRows(db.selectFrom('feedback')),
  ])
  const ids = rows.map((row) => row.id)
  const pictures = await picturesOf(db, ids)
  await recordAdminAction(db, {
    action: 'list',
    target: 'feedback',
    after: { pageNum: page.pageNum, pageSize: page.pageSize, ids },
  })
  return {
    rows: rows.map((row) => ({
      id: row.id,
      userId: row.user_id,
      type: row.type as FeedbackRow['type'],
      content: row.content,
      imgUrls: pictures.get(row.id) ?? [],
      createTime: formatLocal(row.created_at, timeZone),
    })),
    total,
  }
}
