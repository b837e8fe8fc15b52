// Scripted play of the challenge game's page: the level of the game's ticket, passed with the
// solver's taps, each sent from inside the page at the step it is meant for.
import type { Frame, Page } from 'playwright-core'
import type { ApiResponse, GameLevel } from '../src/service/records'
import { buildLevel } from '../src/game/rules'
import { winningTaps } from '../src/game/solver'

const GAME_PATH = '/web/mdd-front/khj/'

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

/** The game as its page reads it with its ticket. */
async function levelOf(game: Frame): Promise<GameLevel> {
  const ticket = new URL(game.url()).searchParams.get('token') ?? ''
  const answer = await game.evaluate(async (value) => {
    const response = await fetch(`../../../prod-api/goods/gameRecord/front/level?ticket=${encodeURIComponent(value)}`)
    return (await response.json()) as ApiResponse<GameLevel>
  }, ticket)
  if (answer.code !== 200 || !answer.data) throw new Error(`the game's level was not given: ${answer.msg}`)
  return answer.data
}

/**
 * Starts the run and taps at the given steps. Each tap goes from a frame callback in the page as
 * soon as the run has taken the steps before it, so it counts at its own step (a step later at
 * worst, well within the slack of the solver's taps).
 */
async function playTaps(game: Frame, taps: number[]): Promise<void> {
  await game.getByRole('button', { name: '开始' }).click()
  await game.evaluate(async (steps) => {
    const root = document.getElementById('game') as HTMLElement
    const field = document.getElementById('field') as HTMLCanvasElement
    for (const step of steps) {
      while (Number(root.dataset.step ?? 0) < step) await new Promise((resolve) => requestAnimationFrame(resolve))
      field.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }))
    }
  }, taps)
}

/** Plays the game of the app's game page to a pass and waits for its end screen. */
export async function playToPass(page: Page): Promise<Frame> {
  const game = await gameFrame(page)
  const { seed, speed } = await levelOf(game)
  await playTaps(game, winningTaps(buildLevel(seed, speed)))
  await game.locator('.game[data-phase="over"]').waitFor({ timeout: 60_000 })
  return game
}

/** Plays the game of the app's game page into the first obstacle and waits for its end screen. */
export async function playToCrash(page: Page): Promise<Frame> {
  const game = await gameFrame(page)
  await playTaps(game, [])
  await game.locator('.game[data-phase="over"]').waitFor({ timeout: 60_000 })
  return game
}
