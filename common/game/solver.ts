// Plays a level perfectly: for checking that every level can be passed, and for scripted play in
// the browser journeys. Not part of the web game.
import { advance, isGrounded, startRun, type Course, type Run } from './rules'

/** Steps before reaching an obstacle from which take-offs are tried: longer than any jump. */
const LOOK_AHEAD = 80

/** Whether a jump at the step, from where the run stands, clears the obstacle `index`. */
function clears(from: Run, index: number, step: number): boolean {
  const trial = { ...from, jumps: [] }
  while (trial.result === 'running' && trial.step < step) advance(trial, false)
  if (trial.result !== 'running' || !isGrounded(trial)) return false
  let result = advance(trial, true)
  while (result === 'running' && trial.next <= index) result = advance(trial, false)
  return result !== 'crashed'
}

/**
 * The steps at which a jump from the ground clears obstacle `index` of the level, as the first and
 * the last; the run keeps one speed on flat ground, so they do not depend on earlier jumps.
 */
export function takeoffWindow(level: Course, index: number): { first: number; last: number } {
  const obstacle = level.obstacles[index]
  // The obstacle alone on the field, so that the ones before it stay out of the trial runs' way.
  const from = startRun({ ...level, obstacles: [obstacle] })
  const reach = Math.ceil(obstacle.x / level.velocity)
  while (from.step < reach - LOOK_AHEAD) advance(from, false)
  let first = -1
  let last = -1
  for (let step = from.step; step <= reach; step++) {
    if (clears(from, 0, step)) {
      if (first < 0) first = step
      last = step
    } else if (first >= 0) break
  }
  if (first < 0) throw new Error(`Obstacle ${index} at ${obstacle.x} of a level at ${level.speed} cannot be cleared`)
  return { first, last }
}

/** The best take-off for obstacle `index`: the middle of its window. */
export function winningTap(level: Course, index: number): number {
  const { first, last } = takeoffWindow(level, index)
  return Math.floor((first + last) / 2)
}

/** The taps that pass the level (or the obstacles of a course known so far). */
export function winningTaps(level: Course): number[] {
  return level.obstacles.map((_, index) => winningTap(level, index))
}
