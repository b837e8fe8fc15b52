// Browser journeys: the real service on a free port with a fresh database and the built app,
// driven through Debian's chromium at a phone viewport.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { expect } from 'vitest'
import { STORE_KEYS } from '../src/app/storeKeys'
import { STORE_PREFIX } from '../src/platform/web/store'
import type { ApiResponse } from '#common/records'
import { E2E_BUILD } from './global-setup'

const root = path.resolve(import.meta.dirname, '..')
/** The built app the journeys run against (E2E_APP_DIR lets parallel builds use their own folders). */
const appDir = process.env.E2E_APP_DIR ?? E2E_BUILD

export interface RunningService {
  url: string
  dataDir: string
  stop(): Promise<void>
}

export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const served = env.APP_DIR ?? appDir
  if (!existsSync(path.join(served, 'index.html'))) throw new Error(`the app is not built in ${served}`)
  const dataDir = mkdtempSync(path.join(tmpdir(), 'mdd-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dataDir, 'e2e.db')}`,
      UPLOAD_DIR: path.join(dataDir, 'uploads'),
      APP_DIR: appDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start:\n${output}`)), 60_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const found = /https?:\/\/[^\s]+/.exec(output)
      if (found) {
        clearTimeout(timer)
        resolve(found[0].endsWith('/') ? found[0] : `${found[0]}/`)
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`the service exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** An operator of the console, made as on a real service: by the command, which prints a one-time password. */
export function addOperator(service: RunningService, name: string, role: string): string {
  const printed = execFileSync('npx', ['tsx', 'server/src/admin.ts', 'add-operator', name, role], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'test', DATABASE_URL: `sqlite:${path.join(service.dataDir, 'e2e.db')}` },
    encoding: 'utf8',
  })
  const password = /one-time password: (\S+)/.exec(printed)?.[1]
  if (!password) throw new Error(`no one-time password in: ${printed}`)
  return password
}

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('chromium was not found on PATH; install it or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: findChromium(), headless: true, args })
}

/**
/**
 * A phone's browser window: touch, Chinese locale, the screen's size in CSS pixels. It has seen the
 * first-visit guide already, as the journeys are about other things, unless `newcomer` is set. The
 * app's service worker is blocked unless asked for: the journeys that answer requests by hand need
 * every request to reach the page's own routes, and the offline journey asks for the worker.
 */
export async function phoneContext(
  browser: Browser,
  width = 375,
  height = 812,
  { newcomer = false, serviceWorkers = 'block' }: { newcomer?: boolean; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers,
  })
  if (!newcomer) {
    await context.addInitScript((key) => localStorage.setItem(key, '1'), `${STORE_PREFIX}${STORE_KEYS.guided}`)
  }
  return context
}

export interface AppSession {
  service: RunningService
  browser: Browser
  context: BrowserContext
  page: Page
  close(): Promise<void>
}

/** Starts the service and a phone-sized browser; `close` ends everything it started. */
export async function openApp(env: Record<string, string> = {}): Promise<AppSession> {
  const service = await startService(env)
  let browser: Browser | undefined
  try {
    browser = await launchBrowser()
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const opened = browser
    return {
      service,
      browser: opened,
      context,
      page,
      async close() {
        await opened.close()
        await service.stop()
      },
    }
  } catch (error) {
    await browser?.close()
    await service.stop()
    throw error
  }
}

/** The displayed window of a route: the page on top, or the one beneath a see-through top. */
export const frame = (page: Page, route: string) => page.locator(`.page-frame[data-route="${route}"]:visible`)

/** Opens a route the way a page does, through the page stack on the app's root component. */
export async function openRoute(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    type Root = { _props: { router: { open(url: string): void } } }
    const root = (document.querySelector('#app') as unknown as { __vue_app__: Root }).__vue_app__
    root._props.router.open(target)
  }, url)
}

/** Closes the page on top the way its back arrow does. */
export async function closeTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    type Root = { _props: { router: { back(): void } } }
    const root = (document.querySelector('#app') as unknown as { __vue_app__: Root }).__vue_app__
    root._props.router.back()
  })
}

/** Loads the app afresh (nothing fetched on demand yet) and skips the splash poster to the home tab. */
export async function startAtHome(page: Page, url: string): Promise<void> {
  await page.goto(url)
  const skip = page.locator('.poster__skip')
  await Promise.race([skip.click({ timeout: 15_000 }).catch(() => undefined), page.locator('.tab-bar').waitFor()])
  await page.locator('.tab-bar').waitFor({ timeout: 15_000 })
}

/** Logs in through the login page, opened over the current page, and waits until it has gone back. */
export async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const route = 'pages/Commonly/login/login'
  await openRoute(page, `/${route}`)
  const login = frame(page, route)
  await login.locator('input[name="phone"]').fill(phone)
  await login.locator('input[name="password"]').fill(password)
  await login.locator('[role="checkbox"]').click()
  await login.locator('button[type="submit"]').click()
  await login.waitFor({ state: 'hidden' })
}

/**
 * Calls a service path from the app's page: as the logged-in user, or with `adminToken` as the
 * operator's tools do. A body makes it a POST.
 */
export async function callService<D = unknown, R = unknown>(
  page: Page,
  path: string,
  { body, adminToken }: { body?: unknown; adminToken?: string } = {},
): Promise<ApiResponse<D, R>> {
  return page.evaluate(
    async ({ path, body, adminToken, tokenKey }) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' }
      const token = JSON.parse(localStorage.getItem(tokenKey) ?? '""') as string
      if (adminToken) headers['X-Admin-Token'] = adminToken
      else if (token) headers.Authorization = token
      const res = await fetch(`/prod-api/${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return (await res.json()) as ApiResponse<D, R>
    },
    { path, body, adminToken, tokenKey: `${STORE_PREFIX}token` },
  )
}

/**
 * The operator dispatches the oldest order waiting to be sent, and the logged-in user signs for it:
 * the prize is then received and can be posted. Resolves the order's id.
 */
export async function receiveWaitingOrder(page: Page, adminToken: string): Promise<number> {
  const waiting = await callService<unknown, { id: number }>(page, 'goods/prizeInfo/admin/list?orderStatus=1', {
    adminToken,
  })
  const id = waiting.rows![0]!.id
  const dispatch = { id, expressCompany: 1, trackingNum: 'SF1234567890' }
  expect((await callService(page, 'goods/prizeInfo/admin/dispatch', { adminToken, body: dispatch })).code).toBe(200)
  expect((await callService(page, `goods/prizeInfo/front/sign?id=${id}`)).code).toBe(200)
  return id
}
