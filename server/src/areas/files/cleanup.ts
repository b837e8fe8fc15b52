// Removing uploads that nothing shows: a picture no post, feedback or avatar uses a day after its
// upload, and every unused picture of a closed account at once; and re-encoding the pictures
// stored before uploads were re-encoded.
import { randomBytes } from 'node:crypto'
import { readFile, rename, unlink, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index'
import { isoAfter } from '../../db/time'
import type { Database } from '../../db/types'
import { reencodePicture, UPLOAD_FOLDER, uploadUrl } from './pictures'

/** How long an upload may wait for the post, feedback or avatar it was sent for. */
export const UNUSED_UPLOAD_MS = 24 * 3_600_000
const BATCH = 500

/** An upload that no post, feedback or avatar refers to. */
function unused(eb: ExpressionBuilder<Database, 'uploads'>) {
  return eb.and([
    eb.not(
      eb.exists(
        eb.selectFrom('review_pictures').select('review_id').whereRef('review_pictures.upload_id', '=', 'uploads.id'),
      ),
    ),
    eb.not(
      eb.exists(
        eb
          .selectFrom('feedback_pictures')
          .select('feedback_id')
          .whereRef('feedback_pictures.upload_id', '=', 'uploads.id'),
      ),
    ),
    eb.not(
      eb.exists(
        eb
          .selectFrom('users')
          .select('users.id')
          .where('users.avatar', '=', sql<string>`${uploadUrl('')} || ${sql.ref('uploads.name')}`),
      ),
    ),
  ])
}

/**
 * Deletes the unused uploads older than a day, and those of closed accounts whatever their age
 * (only those of `userId` when given), rows first and then their files. Each batch is one
 * statement that checks again that nothing uses the picture, so a post that takes it in the
 * meantime keeps it. Resolves how many were removed.
 */
export async function removeUnusedUploads(
  db: Db,
  uploadDir: string,
  now: Date,
  only: { userId?: number } = {},
): Promise<number> {
  const before = isoAfter(-UNUSED_UPLOAD_MS, now)
  const removable = (eb: ExpressionBuilder<Database, 'uploads'>) =>
    eb.and([
      eb.or([
        eb('uploads.created_at', '<', before),
        eb.exists(
          eb
            .selectFrom('users')
            .select('users.id')
            .whereRef('users.id', '=', 'uploads.user_id')
            .where('users.closed_at', 'is not', null),
        ),
      ]),
      unused(eb),
    ])
  let removed = 0
  for (;;) {
    let candidates = db.selectFrom('uploads').select('id').where(removable).orderBy('id').limit(BATCH)
    if (only.userId !== undefined) candidates = candidates.where('uploads.user_id', '=', only.userId)
    const ids = (await candidates.execute()).map((row) => row.id)
    if (ids.length === 0) return removed
    const gone = await db.deleteFrom('uploads').where('id', 'in', ids).where(removable).returning('name').execute()
    await Promise.all(gone.map(({ name }) => removeFile(path.join(uploadDir, UPLOAD_FOLDER, name))))
    removed += gone.length
    if (ids.length < BATCH) return removed
  }
}

/**
 * Re-encodes the pictures of both upload tables still stored as they were sent, so that what their
 * cameras wrote into them (the place among it) is served no more. Each file is replaced by one
 * rename, so a reader gets the old file or the new one; a file that does not decode stays as it is.
 * Resolves how many were re-encoded.
 */
export async function reencodeOldUploads(db: Db, uploadDir: string): Promise<number> {
  let done = 0
  for (const table of ['uploads', 'operator_uploads'] as const) {
    for (;;) {
      const rows = await db
        .selectFrom(table)
        .select(['id', 'name'])
        .where('reencoded', '=', 0)
        .orderBy('id')
        .limit(BATCH)
        .execute()
      for (const row of rows) {
        if (await reencodeFile(path.join(uploadDir, UPLOAD_FOLDER, row.name))) done++
        await db.updateTable(table).set({ reencoded: 1 }).where('id', '=', row.id).execute()
      }
      if (rows.length < BATCH) break
    }
  }
  return done
}

async function reencodeFile(file: string): Promise<boolean> {
  let bytes: Buffer
  try {
    bytes = await readFile(file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false
    throw error
  }
  const picture = await reencodePicture(bytes)
  if (!picture) return false
  const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`
  await writeFile(temporary, picture.bytes, { flag: 'wx' })
  await rename(temporary, file)
  return true
}

async function removeFile(file: string): Promise<void> {
  try {
    await unlink(file)
  } catch (error) {
    // Removed already, by another instance or by hand.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
}
