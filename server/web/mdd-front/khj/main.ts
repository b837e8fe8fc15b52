// The challenge game's page: loads the game of its ticket, plays the level by the game's rules in
// fixed steps, and sends the steps at which the sheep took off; the service replays them and decides.
// The service hands the level out a stretch at a time as a run could come to see it; the page asks
// for each the moment it is due, ahead of the run, so the player never waits for the course.
import './style.css'
import type { GameEnd, GameLevel, GameStretches } from '#common/records'
import { addStretch, advance, courseAt, mayStep, startRun, STEP_MS, type Course, type Run } from '#common/game/rules'
import { drawScene, fitCanvas, type Stage } from './scene'
import { endGame, loadGame, loadStretches, Refusal } from './service'

/** After a stall (a hidden page, a slow device) the run takes up this much time at most: it waits, never jumps ahead. */
const MOST_CATCH_UP_MS = 100
const HINT_MS = 2000
const TAP_HINT = '点击屏幕跳跃'
const WAIT_HINT = '网络较慢，正在载入前方关卡…'
/** A stretch is asked for this long after it is due, so that the service's clock has reached it too. */
const DUE_MARGIN_MS = 20
/** After a failed request for the course, the next try. */
const RETRY_MS = 500
const MAX_STARS = 5

type Phase = 'loading' | 'ready' | 'playing' | 'ending' | 'over'

const byId = <E extends HTMLElement>(id: string) => document.getElementById(id) as E
const root = byId<HTMLElement>('game')
const canvas = byId<HTMLCanvasElement>('field')
const stakeLine = byId<HTMLElement>('stake')
const progress = byId<HTMLElement>('progress')
const difficulty = byId<HTMLElement>('difficulty')
const hint = byId<HTMLElement>('hint')
const card = byId<HTMLElement>('card')
const cardTitle = byId<HTMLElement>('card-title')
const cardText = byId<HTMLElement>('card-text')
const cardButton = byId<HTMLButtonElement>('card-button')

// The app hands the game's ticket over as `token`; the login token never comes here.
const ticket = new URLSearchParams(window.location.search).get('token') ?? ''

let phase: Phase = 'loading'
let game: GameLevel | null = null
let level: Course | null = null
/** The stretches of the level the page holds, from the first. */
let held = 0
let courseTimer: number | undefined
let run: Run | null = null
let stage: Stage = fitCanvas(canvas)
let tapWaiting = false
let lastFrame: number | null = null
let owed = 0
let cardAction: (() => void) | null = null

function setPhase(next: Phase) {
  phase = next
  root.dataset.phase = next
}

function showCard(title: string, text: string, button?: { label: string; action: () => void }) {
  card.hidden = false
  cardTitle.textContent = title
  cardText.textContent = text
  cardButton.hidden = !button
  cardButton.textContent = button?.label ?? ''
  cardAction = button?.action ?? null
}

/** Back to the app: the app keeps its pages in the browser's history, so a step back closes the game. */
const leave = () => window.history.back()

async function load() {
  setPhase('loading')
  showCard('小羊闯关', '正在载入关卡…')
  if (!/^[A-Za-z0-9_-]{32}$/.test(ticket)) {
    showCard('无法开始', '游戏链接无效，请回到挑战页面重新进入。', { label: '返回', action: leave })
    return
  }
  try {
    game = await loadGame(ticket)
  } catch (error) {
    if (error instanceof Refusal) showCard('无法开始', error.message, { label: '返回', action: leave })
    else showCard('网络异常', '关卡没有载入，请检查网络后重试。', { label: '重试', action: load })
    return
  }
  if (game.status !== 2) {
    const text = game.status === 0 ? '本局已闯关成功，奖励已发放。' : '本局已结束，请回到挑战页面重新投注。'
    showCard('本局已结束', text, { label: '返回', action: leave })
    return
  }
  level = courseAt(game.speed)
  held = 0
  take(game)
  run = startRun(level)
  stakeLine.textContent = `投注 ${game.betPrice} 羊奶 · 通关得 ${2 * game.betPrice} 羊奶`
  difficulty.textContent = `难度 ${'★'.repeat(game.speed)}${'☆'.repeat(MAX_STARS - game.speed)}`
  difficulty.setAttribute('aria-label', `难度 ${game.speed}`)
  setPhase('ready')
  showCard('小羊闯关', '点击屏幕让小羊起跳，越过栅栏、草垛和石头，跑到终点即为通关；中途退出视为放弃。', {
    label: '开始',
    action: play,
  })
}

/** Adds stretches to the course and asks for the next when it is due. */
function take(part: GameStretches) {
  if (!level) return
  for (const stretch of part.stretches) {
    if (stretch.index !== held) continue
    addStretch(level, stretch)
    held++
  }
  window.clearTimeout(courseTimer)
  if (part.nextInMs !== null) courseTimer = window.setTimeout(fetchCourse, part.nextInMs + DUE_MARGIN_MS)
}

async function fetchCourse() {
  if (phase === 'ending' || phase === 'over') return
  try {
    take(await loadStretches(ticket, held))
  } catch (error) {
    // Refused: the game is over (its time ran out, or it was given up for another); the run ends.
    if (error instanceof Refusal) {
      if (phase === 'playing' || phase === 'ready') {
        setPhase('ending')
        await showEnded(error.message)
      }
      return
    }
    courseTimer = window.setTimeout(fetchCourse, RETRY_MS)
  }
}

function play() {
  if (!run) return
  card.hidden = true
  hint.textContent = TAP_HINT
  hint.hidden = false
  window.setTimeout(() => {
    if (hint.textContent === TAP_HINT) hint.hidden = true
  }, HINT_MS)
  tapWaiting = false
  lastFrame = null
  owed = 0
  setPhase('playing')
}

function tap(event: Event) {
  if (phase !== 'playing') return
  event.preventDefault()
  tapWaiting = true
}

/** Says so while the run waits for the course ahead. */
function showWaiting(waiting: boolean) {
  if (waiting) {
    hint.textContent = WAIT_HINT
    hint.hidden = false
  } else if (hint.textContent === WAIT_HINT) {
    hint.hidden = true
    hint.textContent = TAP_HINT
  }
}

/** Runs the steps that the time since the last frame is owed; a tap counts at the next step. */
function step(now: number) {
  if (!run) return
  owed += lastFrame === null ? STEP_MS : Math.min(now - lastFrame, MOST_CATCH_UP_MS)
  lastFrame = now
  while (owed >= STEP_MS && run.result === 'running') {
    // A stretch late on a slow network holds the run rather than let it run into the unknown.
    if (!mayStep(run, held)) {
      owed = 0
      showWaiting(true)
      return
    }
    showWaiting(false)
    advance(run, tapWaiting)
    tapWaiting = false
    owed -= STEP_MS
  }
  // The step the run is at, which scripted play times its taps by.
  root.dataset.step = String(run.step)
  if (level) progress.style.width = `${Math.min(100, (100 * run.x) / level.finish)}%`
  if (run.result !== 'running') void finish()
}

async function finish() {
  if (!run || !game) return
  setPhase('ending')
  window.clearTimeout(courseTimer)
  hint.hidden = true
  showCard(run.result === 'passed' ? '抵达终点' : '撞到障碍', '正在结算…')
  let result: GameEnd
  try {
    result = await endGame({ ticket, inputs: run.jumps.join(',') })
  } catch (error) {
    if (error instanceof Refusal) await showEnded(error.message)
    else showCard('结算未完成', '网络异常，请检查网络后重试。', { label: '重试', action: () => void finish() })
    return
  }
  showResult(result)
}

function showResult(result: GameEnd, refusal?: string) {
  setPhase('over')
  if (result.status === 0) {
    showCard('闯关成功', `恭喜！获得 ${result.awardPrice} 羊奶，已存入您的账户。`, { label: '返回', action: leave })
  } else {
    const text = refusal ?? `本次投注的 ${game?.betPrice ?? ''} 羊奶未能赢回，再接再厉！`
    showCard('闯关失败', text, { label: '返回', action: leave })
  }
}

/**
 * The end was refused: the game had ended already (an earlier try got through, its answer lost on
 * the way back) or its time was up. What the service holds is the outcome.
 */
async function showEnded(refusal: string) {
  try {
    const held = await loadGame(ticket)
    if (held.status === 0) showResult({ status: 0, awardPrice: 2 * held.betPrice })
    else showResult({ status: 1, awardPrice: 0 }, refusal)
  } catch {
    showResult({ status: 1, awardPrice: 0 }, refusal)
  }
}

function frame(now: number) {
  if (phase === 'playing') step(now)
  if (level && run) drawScene(stage, level, run)
  window.requestAnimationFrame(frame)
}

canvas.addEventListener('pointerdown', tap)
window.addEventListener('keydown', (event) => {
  if (event.code === 'Space' || event.code === 'ArrowUp') tap(event)
})
cardButton.addEventListener('click', () => cardAction?.())
window.addEventListener('resize', () => (stage = fitCanvas(canvas)))

void load()
window.requestAnimationFrame(frame)
