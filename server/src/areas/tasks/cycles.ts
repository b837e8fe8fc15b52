import { dayOf, mondayOf } from '#common/calendar'

/** The task cycle a moment belongs to: "D" + the day, or "W" + the day of that week's Monday. */
export function cycleOf(taskCycle: number, at: Date, timeZone: string): string {
  return taskCycle === 2 ? `W${mondayOf(at, timeZone)}` : `D${dayOf(at, timeZone)}`
}
