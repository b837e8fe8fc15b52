import type { Generated } from 'kysely'

/** One grade of the ladder: reached at `exp_needed` experience, it pays `cash_fen` once. */
export interface GradeStepsTable {
  grade: number
  exp_needed: number
  cash_fen: number
}

/** A way of earning experience: `exp` per gain, at most `daily_limit` gains a day (-1: no limit). */
export interface ExpWaysTable {
  source: number
  name: string
  description: string
  picture: Generated<string>
  exp: number
  daily_limit: number
  sort: number
}

/** A user's experience and the highest grade it has reached; a grade never falls. */
export interface UserRatingsTable {
  user_id: number
  exp: number
  rating: number
  updated_at: string
}

/** One gain of experience. Source 1 task, 2 wheel, 3 comment, 4 game, 5 operator. */
export interface ExpRecordsTable {
  id: Generated<number>
  user_id: number
  source: number
  exp: number
  day: string
  created_at: string
}

export interface RatingTables {
  grade_steps: GradeStepsTable
  exp_ways: ExpWaysTable
  user_ratings: UserRatingsTable
  exp_records: ExpRecordsTable
}
