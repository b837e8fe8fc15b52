// The sign-in streak rewards, read the same way by the service that pays them and the calendar
// that announces them.
import type { StreakReward } from '#common/records'

/** The reward of a streak's day: the table's own day, and after its last day the table again. */
export function streakReward(rewards: readonly StreakReward[], streak: number): StreakReward | null {
  const last = rewards.at(-1)
  if (!last || streak < 1) return null
  const day = ((streak - 1) % last.day) + 1
  return rewards.find((reward) => reward.day === day) ?? null
}

/**
 * The next reward a streak that now stands at `streak` days earns, and in how many more sign-ins
 * (1: the next one); null when the table pays nothing.
 */
export function nextStreakReward(
  rewards: readonly StreakReward[],
  streak: number,
): { inDays: number; reward: StreakReward } | null {
  const last = rewards.at(-1)
  if (!last) return null
  for (let inDays = 1; inDays <= last.day; inDays++) {
    const reward = streakReward(rewards, streak + inDays)
    if (reward) return { inDays, reward }
  }
  return null
}
