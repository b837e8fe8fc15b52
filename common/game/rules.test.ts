/*
 * Checks the sheep run's rules from three sides: what a seed and difficulty build, how a log of
 * taps replays, and how a level is handed out in stretches. The solver works out the winning taps
 * from the rules themselves, so they move along when jump physics or obstacle spacing change,
 * while the pinned numbers do not. Levels are built once and shared between cases, which works
 * because advancing a run changes the run and leaves its course untouched.
 */
import { describe, expect, it } from 'vitest'
import {
  addStretch,
  advance,
  buildLevel,
  courseAt,
  createRandom,
  LEAD_STEPS,
  leastPlayMs,
  MAX_SPEED,
  MAX_TAPS,
  mayStep,
  MIN_SPEED,
  replay,
  SIGHT,
  startRun,
  STRETCH,
  stretchCount,
  stretchesDue,
  stretchOf,
  type Level,
} from './rules'
import { takeoffWindow, winningTaps } from './solver'

const SPEEDS = Array.from({ length: MAX_SPEED - MIN_SPEED + 1 }, (_, i) => MIN_SPEED + i)
/** Steps from a take-off until the sheep stands on the ground again. */
const AIRBORNE_STEPS = 37

describe('levels', () => {
  it('come from the seed alone: the same seed and difficulty always build the same level', () => {
    expect(buildLevel(20240501, 3)).toEqual(buildLevel(20240501, 3))
    expect(buildLevel(20240501, 3).obstacles).not.toEqual(buildLevel(20240502, 3).obstacles)
  })

  // Games in play were started on these numbers: a change to the generator would change their levels.
  it('keep the generator of games already started', () => {
    const random = createRandom(42)
    expect([random(), random(), random()]).toEqual([2581720956, 1925393290, 3661312704])
    const level = buildLevel(20240501, 3)
    // The gaps pin the order of the random picks too (width, height, kind, gap): 5760 + 320 + (64
    // + 31) * 68 = 12540.
    expect(level.obstacles.slice(0, 3)).toEqual([
      { x: 5760, width: 320, height: 448, kind: 1 },
      { x: 12540, width: 384, height: 512, kind: 2 },
      { x: 17888, width: 448, height: 576, kind: 1 },
    ])
    expect({ finish: level.finish, velocity: level.velocity }).toEqual({ finish: 102464, velocity: 68 })
  })

  it('run faster and hold more obstacles at a higher difficulty', () => {
    const levels = SPEEDS.map((speed) => buildLevel(7, speed))
    for (let i = 1; i < levels.length; i++) {
      expect(levels[i].velocity).toBeGreaterThan(levels[i - 1].velocity)
      expect(levels[i].obstacles.length).toBeGreaterThan(levels[i - 1].obstacles.length)
    }
  })

  // Each obstacle leaves a take-off window a player can hit, and whatever jump clears one lands
  // before the next one's window opens: every level can be passed by a careful player.
  it.each(SPEEDS)('can all be passed at difficulty %i', (speed) => {
    for (let n = 0; n < 150; n++) {
      const level = buildLevel(n * 104_729 + 11, speed)
      const windows = level.obstacles.map((_, i) => takeoffWindow(level, i))
      windows.forEach(({ first, last }, i) => {
        // Both ends count, so a difference of 10 is eleven usable steps.
        expect(last - first).toBeGreaterThanOrEqual(10)
        // A jump rises by 162, 153, 144 and so on and is back at exactly 0 after 37 steps, so even
        // a take-off at the end of one window lands in time for the start of the next.
        if (i > 0) expect(first).toBeGreaterThanOrEqual(windows[i - 1].last + AIRBORNE_STEPS)
      })
      expect(replay(level.seed, speed, winningTaps(level)).passed).toBe(true)
    }
  })

  it.each([
    [-1, 1],
    [1.5, 1],
    [Number.NaN, 1],
    [1, 0],
    [1, 6],
    [1, 2.5],
  ])('refuse the seed %d with the difficulty %d', (seed, speed) => {
    expect(() => buildLevel(seed, speed)).toThrow()
  })
})

describe('replaying a tap log', () => {
  const seed = 20240501
  const speed = 3
  const level = buildLevel(seed, speed)
  const winning = winningTaps(level)

  it('passes the winning log through every obstacle to the finish', () => {
    expect(replay(seed, speed, winning)).toMatchObject({ passed: true, cleared: level.obstacles.length })
  })

  // All four are valid tap logs, so it is the run that fails them. The first obstacle can be
  // cleared from steps 55 to 77, which makes 66 the winning tap. Taken at 36, the jump is over at
  // 73, before contact begins at step 80; at 86 the tap comes after the crash.
  it.each([
    ['no taps at all', [], 0],
    ['the fifth jump left out', winning.filter((_, i) => i !== 4), 4],
    ['every jump far too early', winning.map((step) => step - 30), 0],
    ['every jump too late', winning.map((step) => step + 20), 0],
  ])('crashes with %s', (_name, taps, cleared) => {
    expect(replay(seed, speed, taps)).toMatchObject({ passed: false, cleared })
  })

  it('does not pass the winning log of another seed or difficulty', () => {
    expect(replay(seed + 1, speed, winning).passed).toBe(false)
    expect(replay(seed, speed + 1, winning).passed).toBe(false)
  })

  it('ignores taps while the sheep is in the air', () => {
    const withExtras = winning.flatMap((step) => [step, step + 3, step + 20]).sort((a, b) => a - b)
    const run = startRun(level)
    let t = 0
    while (run.result === 'running') {
      const tap = withExtras[t] === run.step
      if (tap) t++
      advance(run, tap)
    }
    expect(run).toMatchObject({ result: 'passed', jumps: winning })
  })

  // Each log breaks a rule of isTapLog, so replay refuses it before the first step. The last one
  // is increasing and its extra taps lie far beyond the finish, reached at step 1507; only the
  // limit of 500 stops it from passing.
  it.each([
    ['out of order', [winning[1], winning[0], ...winning.slice(2)]],
    ['with a step twice', [winning[0], ...winning]],
    ['with a negative step', [-1, ...winning]],
    ['with a fraction', [winning[0] + 0.5, ...winning.slice(1)]],
    ['longer than any game', [...winning, ...Array.from({ length: MAX_TAPS }, (_, i) => 100_000 + i)]],
  ])('passes nothing with a log %s', (_name, taps) => {
    expect(replay(seed, speed, taps).passed).toBe(false)
  })
})

describe('pacing a level', () => {
  const levels = SPEEDS.flatMap((speed) => Array.from({ length: 20 }, (_, n) => buildLevel(n * 7919 + 3, speed)))

  it('splits every level into stretches that hold it all, the finish in the last', () => {
    for (const level of levels) {
      const stretches = Array.from({ length: stretchCount(level) }, (_, i) => stretchOf(level, i))
      expect(stretches.flatMap((stretch) => stretch.obstacles)).toEqual(level.obstacles)
      expect(stretches.map((stretch) => stretch.finish)).toEqual([
        ...Array(stretches.length - 1).fill(null),
        level.finish,
      ])
    }
  })

  /** Plays the winning taps on a course that is given, at each step, the stretches due by then. */
  function pacedRun(level: Level) {
    // The run keeps a reference to this course, so stretches added later are seen by the steps
    // that follow.
    const course = courseAt(level.speed)
    const run = startRun(course)
    const taps = winningTaps(level)
    let held = 0
    let aheadMost = 0
    let heldBack = 0
    while (run.result === 'running') {
      // Time runs at the fastest possible play, when stretches have the least time to arrive.
      while (held < stretchesDue(level, leastPlayMs(run.step))) addStretch(course, stretchOf(level, held++))
      // Counted, not obeyed: the clock here is the run's own step, so a run that really waited
      // would never be given its stretch and the loop would not end.
      if (!mayStep(run, held)) heldBack++
      aheadMost = Math.max(aheadMost, Math.min(held * STRETCH, level.finish) - run.x)
      advance(run, taps.includes(run.step))
    }
    return { run, heldBack, aheadMost }
  }

  // A run begun when the level was handed out never waits, and knows at most a stretch and the
  // lead beyond what it sees.
  it('gives a run begun with the level each stretch before it is in sight, and little more', () => {
    for (const level of levels) {
      const { run, heldBack, aheadMost } = pacedRun(level)
      expect(heldBack).toBe(0)
      expect(run.result).toBe('passed')
      expect(run.step).toBe(replay(level.seed, level.speed, winningTaps(level)).steps)
      // At difficulty 3 this is 4848 + 4848 + 32 * 68 = 11872; the two steps beyond the lead are
      // slack.
      expect(aheadMost).toBeLessThanOrEqual(SIGHT + STRETCH + (LEAD_STEPS + 2) * level.velocity)
    }
  })

  it('holds a run whose next stretch is late rather than let it run on', () => {
    const level = buildLevel(99, 2)
    const course = courseAt(level.speed)
    addStretch(course, stretchOf(level, 0))
    addStretch(course, stretchOf(level, 1))
    const run = startRun(course)
    // At velocity 60 this stops at x = 4800, since 4800 + 60 + 4848 is past 9696, the end of the
    // second stretch. The first obstacle, at 5760, is not yet touched.
    while (mayStep(run, 2)) advance(run, false)
    expect(run.x + SIGHT + level.velocity).toBeGreaterThanOrEqual(2 * STRETCH)
    expect(run.result).toBe('running')
    // The whole level known, nothing holds it.
    for (let i = 2; i < stretchCount(level); i++) addStretch(course, stretchOf(level, i))
    expect(mayStep(run, stretchCount(level))).toBe(true)
  })
})
