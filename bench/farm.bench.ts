// The sheep farm on a CPU slowed 4x as on a modest phone: frame times of the living scene in
// steady state (clouds, the breathing sheep, its growing wool, the floats), next to the same page
// with its animations off (reduced motion) as the baseline.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Browser } from 'playwright-core'
import { launchBrowser } from '../e2e/harness'
import { STORE_PREFIX } from '../src/platform/web/store'
import { buildService, testConfig } from '../server/src/test/harness'
import { percentile } from './load'

const root = path.resolve(import.meta.dirname, '..')
const CPU_SLOWDOWN = 4
const SETTLE_MS = 2000
const MEASURE_MS = 5000
const GOAL_MS = 16.7
const FARM = 'section[data-route="pages/tabbar/sheepFarm/sheepFarm"]'

/**
 * Frame-to-frame times of requestAnimationFrame over `ms`. Sent as text: the bundler's helpers
 * that name functions do not exist in the page.
 */
const frameTimes = (ms: number) => `new Promise((resolve) => {
  const deltas = []
  let last = performance.now()
  const end = last + ${ms}
  const frame = (now) => {
    deltas.push(now - last)
    last = now
    if (now < end) requestAnimationFrame(frame)
    else resolve(deltas)
  }
  requestAnimationFrame(frame)
})`

/** Opens the farm as the logged-in user and measures its frames on the slowed CPU. */
async function measure(browser: Browser, url: string, token: string, reducedMotion: 'reduce' | 'no-preference') {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    reducedMotion,
  })
  try {
    await context.addInitScript(
      ([key, value]) => localStorage.setItem(key, JSON.stringify(value)),
      [`${STORE_PREFIX}token`, token],
    )
    const page = await context.newPage()
    await page.goto(url)
    await page.locator('.poster__skip').tap({ timeout: 30_000 })
    await page.locator('.home__sheep').tap({ timeout: 30_000 })
    await page.locator(`${FARM} .farm__sheep`).waitFor({ timeout: 30_000 })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.waitForTimeout(SETTLE_MS)
    const level = await page.locator(`${FARM} .farm__sheep`).getAttribute('data-level')
    const deltas = (await page.evaluate(frameTimes(MEASURE_MS))) as number[]
    return { deltas: deltas.sort((a, b) => a - b), level }
  } finally {
    await context.close()
  }
}

function line(label: string, sorted: number[]): string {
  const p = (n: number) => percentile(sorted, n).toFixed(1).padStart(5)
  return `${label.padEnd(34)} p50 ${p(50)} ms  p95 ${p(95)} ms  max ${p(100)} ms  ${sorted.length} frames`
}

/** The farm's frames with its scene moving, then with motion reduced. */
export async function run(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'mdd-farm-build-'))
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  const base = testConfig()
  // A wool a second: the sheep carries wool and its fleece grows while frames are measured.
  const service = await buildService('sqlite', {
    checkAnswers: false,
    seed: true,
    config: { appDir: outDir, farm: { ...base.farm, woolSpeed: 1 } },
  })
  const browser = await launchBrowser()
  try {
    const login = await fetch(`${service.url}/prod-api/auth/user/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: base.demoPhone, password: base.demoPassword }),
    })
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token
    const moving = await measure(browser, `${service.url}/`, token, 'no-preference')
    const still = await measure(browser, `${service.url}/`, token, 'reduce')
    console.log(
      `CPU slowed ${CPU_SLOWDOWN}x, ${SETTLE_MS / 1000} s to settle, ${MEASURE_MS / 1000} s of frames; goal p95 ≤ ${GOAL_MS} ms`,
    )
    console.log(line(`farm, animated (fleece ${moving.level})`, moving.deltas))
    console.log(line(`farm, reduced motion (fleece ${still.level})`, still.deltas))
    // At 60 Hz a frame is 16.67 ms with a little jitter: compared as printed, to a tenth.
    const p95 = Number(percentile(moving.deltas, 95).toFixed(1))
    console.log(`animated p95 ${p95 <= GOAL_MS ? 'meets' : 'misses'} the goal of ${GOAL_MS} ms`)
  } finally {
    await browser.close()
    await service.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
