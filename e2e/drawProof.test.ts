/*
 * Follows one draw from entry to proof, comparing what the app shows with what the verify script
 * works out for itself. The tests share one page and must run in order: the first enters the draw
 * and keeps its number and the commitment, the second draws the issue and compares both with the
 * proof page, and the third goes on from that open page to the list of entries. The script runs as
 * a separate Node process against the same service.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeTop, frame, logIn, openApp, openRoute, startAtHome, type AppSession } from './harness'

const DEMO_PHONE = '13800138000'
const DEMO_PASSWORD = 'demo12345'
const HOME = 'pages/tabbar/home/home'
const DETAIL = 'pages/affair/goodsDetail/goodsDetail'
const RESULTS = 'pages/affair/luckDraw/luckDraw'
const RECORDS = 'pages/affair/lotteryRecord/lotteryRecord'
const PROOF = 'pages/affair/drawProof/drawProof'
const ENTRIES = 'pages/affair/drawEntries/drawEntries'
const VERIFY = path.resolve(import.meta.dirname, '..', 'scripts', 'verify-draw.mjs')

/** Today's issue in the service's draw time zone (its default). */
const todayIssue = () =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date()).replaceAll('-', '')

/** What the verify script prints for an issue, whatever its exit code. */
async function verify(issue: string, url: string): Promise<string> {
  // execFile rejects when the script exits with a code other than 0, which it may do for an issue
  // that differs. The rejected error still carries the printed output, so both ways give the
  // caller the same text.
  try {
    // process.execPath starts the script with the Node that runs the tests, whatever the shell's
    // path holds.
    return (await promisify(execFile)(process.execPath, [VERIFY, issue, url])).stdout
  } catch (error) {
    return (error as { stdout: string }).stdout
  }
}

const text = async (page: Page, route: string, selector: string) =>
  ((await frame(page, route).locator(selector).first().textContent()) ?? '').trim()

describe("checking a draw's proof in the app", () => {
  let session: AppSession
  let page: Page
  // The number drawn for the demo user in the first test; the later ones look for it among the
  // winners and the entries.
  let entered = ''
  // Kept from before the draw, so that the second test can show the commitment did not change
  // afterwards.
  let commitment = ''
  // Worked out once, so all tests mean the same issue. The Swedish format puts the year first, so
  // 5 May 2024 gives 2024-05-05 and then 20240505.
  const issue = todayIssue()

  beforeAll(async () => {
    session = await openApp()
    page = session.page
  })
  afterAll(async () => {
    await session?.close()
  })

  it('enters the draw and, before it, shows the commitment with the digest still to come', async () => {
    await startAtHome(page, session.service.url)
    await logIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await frame(page, HOME).locator('.goods-card').first().click({ timeout: 20_000 })
    const detail = frame(page, DETAIL)
    await detail.getByRole('button', { name: '免费抽奖' }).click()
    // The draw's pop-up has to leave the document before the codes on the page underneath are
    // read.
    await page.locator('.pop--draw').waitFor({ state: 'detached', timeout: 8000 })
    entered = ((await detail.locator('.codes__code').first().textContent()) ?? '').trim()
    expect(entered).toMatch(/^\d{7}$/)

    await openRoute(page, `/${RESULTS}?issue=${issue}`)
    await frame(page, RESULTS).getByRole('button', { name: '开奖验证' }).tap()
    const proof = frame(page, PROOF)
    await proof.locator('.draw-proof__commitment').waitFor()
    commitment = await text(page, PROOF, '.draw-proof__commitment')
    // 64 hexadecimal digits, which is 256 bits.
    expect(commitment).toMatch(/^[0-9a-f]{64}$/)
    expect(await proof.locator('#proof-digest + p').textContent()).toContain('截止后公布')
    // Before the draw the digest's place holds the notice alone; the element for its value must
    // not exist yet.
    expect(await proof.locator('.draw-proof__digest').count()).toBe(0)
    expect(await proof.locator('.draw-proof__how').textContent()).toContain('scripts/verify-draw.mjs')
    // Closes the proof page and then the results page, the two opened on top of the goods.
    await closeTop(page)
    await closeTop(page)
  })

  it('after the draw shows the digest and the number that the verify script recomputes', async () => {
    // Sent from inside the page, so the relative address goes to the service that delivered the
    // app.
    const drawn = await page.evaluate(async () => {
      const res = await fetch('/prod-api/dev/draw', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      return (await res.json()) as { code: number; data: { issue: string } }
    })
    // The answer must name the issue worked out above; otherwise the comparisons below would
    // concern another draw.
    expect(drawn).toMatchObject({ code: 200, data: { issue } })

    // From the draw history, by keyboard this time.
    await openRoute(page, `/${RECORDS}`)
    const records = frame(page, RECORDS)
    const check = records.locator('.lottery-record__row').first().getByRole('button', { name: '开奖验证' })
    await check.focus()
    await page.keyboard.press('Enter')
    const proof = frame(page, PROOF)
    await proof.locator('.draw-proof__digest').waitFor()
    const digest = await text(page, PROOF, '.draw-proof__digest')
    // The page shows the winning number as one list item per digit; joined, they give the form the
    // script prints.
    const number = (await proof.locator('.draw-proof__number li').allTextContents()).join('')
    expect(await text(page, PROOF, '.draw-proof__commitment')).toBe(commitment)
    expect(await text(page, PROOF, '.draw-proof__seed')).toMatch(/^[0-9a-f]{64}$/)
    expect(await proof.locator('.draw-proof__winners').textContent()).toContain(entered)

    const out = await verify(issue, session.service.url)
    // The m flag lets ^ and $ match at each line, so the digest must fill the rest of its line
    // within the longer output.
    expect(out).toMatch(new RegExp(`^COMPUTED entries digest ${digest}$`, 'm'))
    expect(out).toMatch(new RegExp(`^COMPUTED winning number ${number}$`, 'm'))
    // The development draw closes and draws the issue ahead of its times, which the script reports;
    // it finds nothing else amiss.
    const differs = out.split('\n').filter((line) => line.startsWith('DIFFERS'))
    // Any other kind of difference fails here. With no such lines at all the check also holds.
    expect(differs.every((line) => /^DIFFERS (close|draw): .* before its (close|draw) time/.test(line))).toBe(true)
  })

  it('lists the public entries, the one entered among them', async () => {
    // Starts from the proof page that the previous test left open.
    await frame(page, PROOF).getByRole('button', { name: '查看全部抽奖码' }).tap()
    const entries = frame(page, ENTRIES)
    await entries.locator('tbody tr').first().waitFor()
    // The first digit must be 1 to 9, so a count of 0 does not pass.
    expect(await entries.locator('.draw-entries__head').textContent()).toMatch(/共 [1-9]\d* 个抽奖码/)
    expect(await entries.locator('tbody tr td:nth-child(3)').allTextContents()).toContain(entered)
  })
})
