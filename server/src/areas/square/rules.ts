// What every path of the square holds to: user-written text is kept as plain text within its
// limit, and a hidden post or comment is, to everyone but the operator, not there.
import { transaction, type Db } from '../../db/index'
import { recordAdminAction } from '../../http/admin'
import { BusinessError } from '../../http/errors'
import { changePostCount, changeShownPosts } from './counts'

export const REVIEW_MISSING = '晒单不存在'
export const COMMENT_MISSING = '评论不存在'

/** The caller of a path that works logged out: no user has id 0, so nothing is "theirs". */
export const NOBODY = 0

export interface TextRule {
  max: number
  empty: string
  tooLong: string
}

/**
 * The text trimmed, refused when empty or longer than the rule allows (in characters, not UTF-16
 * units). It is stored and answered as it is: markup in it is text, which the app shows as text.
 */
export function checkText(value: string, rule: TextRule): string {
  const text = value.trim()
  if (text === '') throw new BusinessError(rule.empty)
  if ([...text].length > rule.max) throw new BusinessError(rule.tooLong)
  return text
}

/** Whether the post exists and is not hidden. */
export async function isVisiblePost(db: Db, reviewId: number): Promise<boolean> {
  const post = await db
    .selectFrom('reviews')
    .select('id')
    .where('id', '=', reviewId)
    .where('hidden', '=', 0)
    .executeTakeFirst()
  return post !== undefined
}

/**
 * The operator hides a post or a comment (1) or shows it again (0); the audit row, naming the
 * console's `operator`, commits with the change.
 */
export async function moderate(
  db: Db,
  table: 'reviews' | 'review_comments',
  id: number,
  hidden: 0 | 1,
  missing: string,
  operator?: string,
): Promise<void> {
  await transaction(db, async (trx) => {
    const before = await trx.selectFrom(table).select('hidden').where('id', '=', id).executeTakeFirst()
    if (!before) throw new BusinessError(missing)
    // Only the change that flips the row moves its counts, however many arrive at once.
    const flipped = await trx
      .updateTable(table)
      .set({ hidden })
      .where('id', '=', id)
      .where('hidden', '<>', hidden)
      .returning('id')
      .executeTakeFirst()
    if (flipped) await countShown(trx, table, id, hidden === 1 ? -1 : 1)
    await recordAdminAction(trx, {
      operator,
      action: hidden ? 'hide' : 'show',
      target: `${table}:${id}`,
      before,
      after: { hidden },
    })
  })
}

/** A post shown or hidden changes the feed's total; a comment, its post's count of comments. */
async function countShown(trx: Db, table: 'reviews' | 'review_comments', id: number, by: 1 | -1): Promise<void> {
  if (table === 'reviews') return changeShownPosts(trx, by)
  const { review_id } = await trx
    .selectFrom('review_comments')
    .select('review_id')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  await changePostCount(trx, review_id, 'comment_num', by)
}
