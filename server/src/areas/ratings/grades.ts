// The grade ladder and the grade a user has reached.
import type { Db } from '../../db/index'
import { prepared } from '../../db/prepared'

export interface GradeStep {
  grade: number
  /** The experience at which the grade is reached. */
  expNeeded: number
  /** What cashing out the grade pays, once. */
  cashFen: number
}

/** The ladder, lowest grade first. */
const gradeRows = prepared((db: Db) =>
  db.selectFrom('grade_steps').select(['grade', 'exp_needed', 'cash_fen']).orderBy('grade'),
)

export async function listGrades(db: Db): Promise<GradeStep[]> {
  const { rows } = await gradeRows(db, {})
  return rows.map((row) => ({ grade: row.grade, expNeeded: row.exp_needed, cashFen: row.cash_fen }))
}

/** The grade each of the users has reached, in one read; users before their first grade are left out. */
export async function userGrades(db: Db, userIds: readonly number[]): Promise<Map<number, number>> {
  if (userIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('user_ratings')
    .select(['user_id', 'rating'])
    .where('user_id', 'in', [...userIds])
    .execute()
  return new Map(rows.map((row) => [row.user_id, row.rating]))
}

/** The highest grade the user has reached; 0 before the first. */
const gradeRow = prepared((db: Db, a: { userId: number }) =>
  db.selectFrom('user_ratings').select('rating').where('user_id', '=', a.userId),
)

export async function userGrade(db: Db, userId: number): Promise<number> {
  const [row] = (await gradeRow(db, { userId })).rows
  return row?.rating ?? 0
}
