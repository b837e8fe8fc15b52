// Scripted play of the challenge game's page, in real time as a person plays: the course is read
// stretch by stretch as the service hands it out, and each jump is tapped from inside the page at
// the step the solver picks for its obstacle, once that obstacle has been handed out.
import type { Frame, Page } from 'playwright-core'
import type { ApiResponse, GameLevel, GameStretches } from '#common/records'
import { addStretch, courseAt } from '#common/game/rules'
import { winningTap } from '#common/game/solver'

const GAME_PATH = '/web/mdd-front/khj/'
/** How often the script asks for the course while it waits for the next stretch. */
const POLL_MS = 100

type TappingWindow = Window & { pendingTaps?: number[] }

/** The game's page in the app's game page, once it has loaded. */
export async function gameFrame(page: Page, timeoutMs = 15_000): Promise<Frame> {
  const until = Date.now() + timeoutMs
  for (;;) {
    const found = page.frames().find((candidate) => new URL(candidate.url(), 'http://x').pathname === GAME_PATH)
    if (found) {
      await found.locator('.game[data-phase="ready"]').waitFor({ timeout: Math.max(1, until - Date.now()) })
      return found
    }
    if (Date.now() > until) throw new Error('the game page did not open')
    await page.waitForTimeout(100)
  }
}

const ticketOf = (game: Frame) => new URL(game.url()).searchParams.get('token') ?? ''

/** A call of the game's own service paths, from inside its page. */
export async function callGame<D>(game: Frame, path: string, query: Record<string, string>): Promise<ApiResponse<D>> {
  return game.evaluate(
    async ({ path, query }) => {
      const response = await fetch(`../../../prod-api/${path}?${new URLSearchParams(query)}`)
      return (await response.json()) as ApiResponse<D>
    },
    { path, query: { ticket: ticketOf(game), ...query } },
  )
}

async function levelOf(game: Frame): Promise<GameLevel> {
  const answer = await callGame<GameLevel>(game, 'goods/gameRecord/front/level', {})
  if (answer.code !== 200 || !answer.data) throw new Error(`the game's level was not given: ${answer.msg}`)
  return answer.data
}

const isOver = async (game: Frame) => (await game.locator('#game').getAttribute('data-phase')) === 'over'

/**
 * Starts the run and, with `pass`, taps each obstacle's jump as the obstacle is handed out. Each tap
 * goes from a frame callback in the page as soon as the run has taken the steps before it, so it
 * counts at its own step (a step later at worst, well within the slack of the solver's taps).
 */
async function playRun(game: Frame, pass: boolean): Promise<void> {
  const { speed, stretches, nextInMs } = await levelOf(game)
  await game.getByRole('button', { name: '开始' }).click()
  await game.evaluate(() => {
    const root = document.getElementById('game') as HTMLElement
    const field = document.getElementById('field') as HTMLCanvasElement
    const taps: number[] = []
    ;(window as TappingWindow).pendingTaps = taps
    const tapWhenDue = () => {
      if (taps.length > 0 && Number(root.dataset.step ?? 0) >= taps[0]) {
        taps.shift()
        field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
      }
      if (root.dataset.phase === 'playing') requestAnimationFrame(tapWhenDue)
    }
    requestAnimationFrame(tapWhenDue)
  })
  if (!pass) return
  const course = courseAt(speed)
  let part: GameStretches = { stretches, nextInMs }
  let held = 0
  for (;;) {
    const known = course.obstacles.length
    for (const stretch of part.stretches) addStretch(course, stretch)
    held += part.stretches.length
    const taps = course.obstacles.slice(known).map((_, i) => winningTap(course, known + i))
    if (taps.length > 0) await game.evaluate((more) => (window as TappingWindow).pendingTaps?.push(...more), taps)
    if (part.nextInMs === null || (await isOver(game))) return
    await game.waitForTimeout(Math.max(part.nextInMs, POLL_MS))
    const answer = await callGame<GameStretches>(game, 'goods/gameRecord/front/stretches', { from: String(held) })
    if (answer.code !== 200 || !answer.data) return
    part = answer.data
  }
}

/** Plays the game of the app's game page to a pass and waits for its end screen. */
export async function playToPass(page: Page): Promise<Frame> {
  const game = await gameFrame(page)
  await playRun(game, true)
  await game.locator('.game[data-phase="over"]').waitFor({ timeout: 60_000 })
  return game
}

/** Plays the game of the app's game page into the first obstacle and waits for its end screen. */
export async function playToCrash(page: Page): Promise<Frame> {
  const game = await gameFrame(page)
  await playRun(game, false)
  await game.locator('.game[data-phase="over"]').waitFor({ timeout: 60_000 })
  return game
}
