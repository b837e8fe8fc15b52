import type { Db } from '../index'

/**
 * The grade ladder: [grade, experience needed, one-time cash sum in fen]. The sums are modest next
 * to milk (1000 milk make 1 yuan), and every step asks for more experience than the one before.
 */
export const SEED_GRADES: [grade: number, expNeeded: number, cashFen: number][] = [
  [1, 50, 30],
  [2, 150, 50],
  [3, 300, 100],
  [4, 600, 200],
  [5, 1000, 300],
  [6, 1600, 500],
  [7, 2500, 800],
  [8, 4000, 1000],
  [9, 6000, 1500],
  [10, 10000, 2000],
]

/** The ways of earning experience: [source, name, description, experience per gain, gains a day (-1: any)]. */
export const SEED_EXP_WAYS: [source: number, name: string, description: string, exp: number, dailyLimit: number][] = [
  [1, '完成任务', '每领取一次任务奖励获得10经验', 10, -1],
  [2, '幸运转盘', '每转动一次转盘获得5经验', 5, 10],
  [3, '评论晒单', '每发表一条评论获得2经验', 2, 5],
  [4, '闯关游戏', '每完成一局闯关游戏获得10经验', 10, 5],
]

/** Adds the grades and ways that are missing; what an operator changed stays as it is. */
export async function seedRatings(db: Db): Promise<void> {
  await db
    .insertInto('grade_steps')
    .values(SEED_GRADES.map(([grade, expNeeded, cashFen]) => ({ grade, exp_needed: expNeeded, cash_fen: cashFen })))
    .onConflict((oc) => oc.column('grade').doNothing())
    .execute()
  await db
    .insertInto('exp_ways')
    .values(
      SEED_EXP_WAYS.map(([source, name, description, exp, dailyLimit], index) => ({
        source,
        name,
        description,
        exp,
        daily_limit: dailyLimit,
        sort: index + 1,
      })),
    )
    .onConflict((oc) => oc.column('source').doNothing())
    .execute()
}
