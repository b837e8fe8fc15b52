// The challenge game's rules: a sheep runs across the pasture on its own and jumps when the player
// taps; a run is passed when the sheep reaches the finish without touching an obstacle. The web
// game plays by these rules and the service replays the player's taps by the same ones to decide
// the outcome, so everything here is integer arithmetic in fixed steps: the same seed, difficulty
// and taps give the same run on every engine.

/** Simulation steps per second; the page runs one step per 1/60 s whatever the display's rate. */
export const STEPS_PER_SECOND = 60
/** A step's time: the page never runs faster than this, so it is the least time a step can be played in. */
export const STEP_MS = 1000 / STEPS_PER_SECOND

/** Positions and speeds are kept in sixteenths of a CSS pixel of the 375-pixel-wide field. */
export const SUB = 16

/** The field is 375 pixels wide; the sheep's box starts 72 pixels from its left edge. */
export const FIELD_WIDTH = 375
export const SHEEP_LEFT = 72
/** How far ahead of the sheep's left edge the player sees the course. */
export const SIGHT = (FIELD_WIDTH - SHEEP_LEFT) * SUB

export const MIN_SPEED = 1
export const MAX_SPEED = 5

/** The sheep's box, for collisions: smaller than its drawing, so that a brush of the wool is no crash. */
export const SHEEP_WIDTH = 24 * SUB
export const SHEEP_HEIGHT = 24 * SUB

/** Upward speed given by a jump, and what gravity takes from it at each step. */
export const JUMP_SPEED = 162
export const GRAVITY = 9

/** The most taps a log may hold: far more jumps than any level has room for. */
export const MAX_TAPS = 500

const START_DISTANCE = 360 * SUB
const FINISH_RUN_OUT = 160 * SUB
const MIN_WIDTH = 16
const WIDTH_STEPS = 5
const MIN_HEIGHT = 20
const HEIGHT_STEPS = 6
/** Steps of run between two obstacles at least: a whole jump and a moment to see the next one. */
const MIN_GAP_STEPS = 64
const OBSTACLE_KINDS = 3

export interface Obstacle {
  /** Left edge, from the start line. */
  x: number
  width: number
  height: number
  /** Which drawing it has (a fence, a hay bale, a rock); no bearing on the rules. */
  kind: number
}

/** The course a run is played on: a whole level, or as much of one as its page has been given. */
export interface Course {
  speed: number
  /** How far the sheep runs per step. */
  velocity: number
  obstacles: Obstacle[]
  /** The distance at which the run is passed. */
  finish: number
}

export interface Level extends Course {
  seed: number
}

export interface Run {
  level: Course
  /** Steps taken so far; the next step is step number `step`. */
  step: number
  /** The sheep's left edge, from the start line. */
  x: number
  /** Height above the ground and vertical speed. */
  y: number
  vy: number
  /** The first obstacle not yet wholly behind the sheep. */
  next: number
  /** The steps at which the sheep took off. */
  jumps: number[]
  result: 'running' | 'passed' | 'crashed'
}

export interface Outcome {
  passed: boolean
  /** The steps the run took until it was passed or crashed. */
  steps: number
  /** Obstacles wholly cleared. */
  cleared: number
}

/** A small seeded generator (mulberry32) of unsigned 32-bit integers; only 32-bit integer operations. */
export function createRandom(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return (t ^ (t >>> 14)) >>> 0
  }
}

export function isSpeed(speed: number): boolean {
  return Number.isInteger(speed) && speed >= MIN_SPEED && speed <= MAX_SPEED
}

function checkSpeed(speed: number): void {
  if (!isSpeed(speed)) throw new Error(`A difficulty is a whole number from ${MIN_SPEED} to ${MAX_SPEED}, got ${speed}`)
}

/** The run's speed at a difficulty: 3.25 pixels a step at 1, half a pixel more at each step up. */
export function velocityAt(speed: number): number {
  return 44 + 8 * speed
}

/** The number of obstacles of a level: more at a higher difficulty. */
export function obstacleCount(speed: number): number {
  return 8 + 3 * speed
}

/**
 * The level of a seed at a difficulty. Obstacles are 16 to 32 pixels wide and 20 to 40 high, each
 * clearable by one jump; between two of them the sheep has at least a jump's run and a moment more,
 * and the higher the difficulty the faster it runs and the less that moment may grow.
 */
export function buildLevel(seed: number, speed: number): Level {
  if (!Number.isSafeInteger(seed) || seed < 0) throw new Error(`A seed is a non-negative integer, got ${seed}`)
  checkSpeed(speed)
  const random = createRandom(seed)
  const pick = (choices: number) => random() % choices
  const velocity = velocityAt(speed)
  const spread = (MAX_SPEED + 1 - speed) * 12 + 1
  const obstacles: Obstacle[] = []
  let x = START_DISTANCE
  for (let i = 0; i < obstacleCount(speed); i++) {
    const width = (MIN_WIDTH + 4 * pick(WIDTH_STEPS)) * SUB
    const height = (MIN_HEIGHT + 4 * pick(HEIGHT_STEPS)) * SUB
    obstacles.push({ x, width, height, kind: pick(OBSTACLE_KINDS) })
    x += width + (MIN_GAP_STEPS + pick(spread)) * velocity
  }
  const last = obstacles[obstacles.length - 1]
  return { seed, speed, velocity, obstacles, finish: last.x + last.width + FINISH_RUN_OUT }
}

export function startRun(level: Course): Run {
  return { level, step: 0, x: 0, y: 0, vy: 0, next: 0, jumps: [], result: 'running' }
}

export const isGrounded = (run: Run) => run.y === 0 && run.vy === 0

/**
 * One step of the run. A tap takes off only from the ground; a tap in the air does nothing. The
 * step moves the sheep, then ends the run on touching an obstacle or on reaching the finish;
 * answers how the run stands after it.
 */
export function advance(run: Run, tap: boolean): Run['result'] {
  if (run.result !== 'running') return run.result
  if (tap && isGrounded(run)) {
    run.vy = JUMP_SPEED
    run.jumps.push(run.step)
  }
  run.step++
  run.x += run.level.velocity
  if (!isGrounded(run)) {
    run.y += run.vy
    run.vy -= GRAVITY
    if (run.y <= 0) {
      run.y = 0
      run.vy = 0
    }
  }
  const { obstacles } = run.level
  while (run.next < obstacles.length && obstacles[run.next].x + obstacles[run.next].width <= run.x) run.next++
  // Obstacles stand further apart than the sheep is wide: only the next one can be touched.
  const ahead = obstacles[run.next]
  if (ahead && run.x + SHEEP_WIDTH > ahead.x && run.y < ahead.height) run.result = 'crashed'
  else if (run.x >= run.level.finish) run.result = 'passed'
  return run.result
}

/** A log of taps is the steps at which they came, strictly increasing, each a whole number. */
export function isTapLog(taps: readonly number[]): boolean {
  if (taps.length > MAX_TAPS) return false
  return taps.every((step, i) => Number.isSafeInteger(step) && step >= (i === 0 ? 0 : taps[i - 1] + 1))
}

/** Plays a level with the logged taps to its end; a log that is not a tap log passes nothing. */
export function replay(seed: number, speed: number, taps: readonly number[]): Outcome {
  const run = startRun(buildLevel(seed, speed))
  if (!isTapLog(taps)) return { passed: false, steps: 0, cleared: 0 }
  let t = 0
  while (run.result === 'running') {
    const tap = t < taps.length && taps[t] === run.step
    if (tap) t++
    advance(run, tap)
  }
  return { passed: run.result === 'passed', steps: run.step, cleared: run.next }
}

// Pacing. The service hands a level out stretch by stretch, each as the run comes to see it, so
// that nothing of the course is known before a player could have seen it; and it pays only for a
// run that could have been played in the time since the level was handed out.

/** A stretch is one sight of course: stretch `i` holds what lies from `i * STRETCH` to the next one. */
export const STRETCH = SIGHT

/**
 * How long before a stretch comes into sight it is handed out, in steps: time for its request to
 * arrive while the player sees the one before, so that a run never waits for its course.
 */
export const LEAD_STEPS = 30

export interface Stretch {
  index: number
  /** The obstacles whose left edge lies in the stretch. */
  obstacles: Obstacle[]
  /** Where the run is passed, when that lies in the stretch; else null. */
  finish: number | null
}

/** The number of stretches of a level: the last one holds the finish. */
export function stretchCount(level: Course): number {
  return Math.floor(level.finish / STRETCH) + 1
}

export function stretchOf(level: Course, index: number): Stretch {
  const from = index * STRETCH
  const until = from + STRETCH
  return {
    index,
    obstacles: level.obstacles.filter((obstacle) => obstacle.x >= from && obstacle.x < until),
    finish: level.finish >= from && level.finish < until ? level.finish : null,
  }
}

/**
 * When stretch `index` is handed out, in ms after the level was: LEAD_STEPS before a run started at
 * that moment sees its beginning. The first two are handed out with the level (the second is in
 * sight at the start); after those, each follows the one before by the time it takes to run through.
 */
export function stretchDueMs(level: Course, index: number): number {
  const steps = Math.ceil((index * STRETCH - SIGHT) / level.velocity) - LEAD_STEPS
  return steps <= 0 ? 0 : Math.ceil(steps * STEP_MS)
}

/** How many stretches, from the first, are handed out `elapsedMs` after the level was. */
export function stretchesDue(level: Course, elapsedMs: number): number {
  const count = stretchCount(level)
  let due = 0
  while (due < count && stretchDueMs(level, due) <= elapsedMs) due++
  return due
}

/** The least time in which `steps` steps of a run can be played. */
export function leastPlayMs(steps: number): number {
  return Math.floor(steps * STEP_MS)
}

/** Where a level's page stands before its first stretch: the finish unknown, so not yet reachable. */
export function courseAt(speed: number): Course {
  checkSpeed(speed)
  return { speed, velocity: velocityAt(speed), obstacles: [], finish: Number.MAX_SAFE_INTEGER }
}

/** Adds the next stretch to a course that holds the ones before it. */
export function addStretch(course: Course, stretch: Stretch): void {
  course.obstacles.push(...stretch.obstacles)
  if (stretch.finish !== null) course.finish = stretch.finish
}

/**
 * Whether the run may take its next step on a course that holds `stretches` stretches: only while
 * what the player will see after it is known, so a late stretch holds the run and never lets it
 * meet an obstacle it was not given.
 */
export function mayStep(run: Run, stretches: number): boolean {
  return run.x + run.level.velocity + SIGHT < stretches * STRETCH || stretches * STRETCH > run.level.finish
}
