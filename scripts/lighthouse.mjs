// Lighthouse (mobile, with its Slow 4G and 4× CPU throttling, the same as the benchmarks') on every
// page an address opens, logged out and as the demo user, and (as the desktop tool it is) on the
// operator's console: its login and, signed in, each section. Builds the app, starts the service on it with a fresh database, and
// prints the four scores of each page against the bar; exits with 1 when one is below it.
//   npm run lighthouse [-- <part of a page's name>]
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse, { desktopConfig } from 'lighthouse'
import { chromium } from 'playwright-core'
import { SECTIONS } from '../console/src/sections.ts'
import { addOperator, findChromium, startService } from '../e2e/harness'
import { KNOWN_CONTRAST } from '../e2e/layout'
import { consoleSignIn, demoSession, LINKED_ROUTES, pageUrl } from '../e2e/pages'
import { STORE_KEYS } from '../src/app/storeKeys'
import { STORE_PREFIX } from '../src/platform/web/store'

const BAR = 0.95
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const SHORT = { performance: 'perf', accessibility: 'a11y', 'best-practices': 'bp', seo: 'seo' }
const OPERATOR = 'lighthouse'
const OPERATOR_PASSWORD = 'tall-beacon-over-the-bay-27'
/** `-- my,cashout`: only the pages whose name holds one of the texts. */
const only = (process.argv[2] ?? '').split(',')
const root = path.resolve(import.meta.dirname, '..')

execFileSync('npm', ['run', 'build:app', '--silent'], { cwd: root, stdio: 'pipe' })
let missed = 0
const service = await startService({ APP_DIR: path.join(root, 'dist') })
let chrome
let browser
try {
  chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--lang=zh-CN',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  // A tab of the service's origin that runs no app, for storing the logins the runs start with.
  const tab = await browser.contexts()[0].newPage()
  await tab.goto(`${service.url}favicon.svg`)

  const { token, goods } = await demoSession(service.url)
  const operatorPassword = addOperator(service, OPERATOR, 'admin')

  /** Stores the demo user's token, as a login does (the login and register pages drop it when they show). */
  const asDemoUser = () =>
    tab.evaluate(
      ([tokenKey, value, guidedKey]) => {
        localStorage.setItem(tokenKey, JSON.stringify(value))
        localStorage.setItem(guidedKey, '1')
      },
      [`${STORE_PREFIX}${STORE_KEYS.token}`, token, `${STORE_PREFIX}${STORE_KEYS.guided}`],
    )

  const appPage = (route) => `${service.url}#${pageUrl(route, goods, service.url)}`
  const runs = [
    { name: 'start (logged out)', url: service.url, fresh: true },
    ...LINKED_ROUTES.map((route) => ({ name: `${route} (logged out)`, url: appPage(route), fresh: true })),
    { name: 'start (logged in)', url: service.url, before: asDemoUser },
    ...LINKED_ROUTES.map((route) => ({ name: `${route} (logged in)`, url: appPage(route), before: asDemoUser })),
    // The console asks search engines not to index it (an operators' tool): its crawlability is aside.
    { name: 'console login', url: `${service.url}admin/`, fresh: true, aside: ['is-crawlable'] },
    ...SECTIONS.map((section) => ({
      name: `console ${section.key}`,
      url: `${service.url}admin/${section.key}`,
      before: signedIn,
      desktop: true,
      aside: ['is-crawlable'],
    })),
  ].filter((run) => only.some((text) => run.name.includes(text)))

  let operatorSignedIn = false
  async function signedIn() {
    if (operatorSignedIn) return
    await consoleSignIn(tab, OPERATOR, operatorPassword, OPERATOR_PASSWORD)
    operatorSignedIn = true
  }

  /** "rgb(…) on rgb(…)" of the colours axe names in a contrast finding. */
  function contrastPair(explanation = '') {
    const rgb = (hex) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`
    const found = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/.exec(explanation)
    return found ? `${rgb(found[1])} on ${rgb(found[2])}` : ''
  }
  const namedColour = (pair) => KNOWN_CONTRAST[pair]?.startsWith('colour named for the page') ?? false

  /**
   * The audits a run's scores leave aside: a contrast audit that fails only on the colours the design
   * names for their places, and what the run itself sets aside.
   */
  function asideIn(lhr, run) {
    const contrast = lhr.audits['color-contrast']
    const onlyNamed =
      contrast?.score === 0 &&
      (contrast.details?.items ?? []).every((item) => namedColour(contrastPair(item.node?.explanation)))
    return new Set([...(onlyNamed ? ['color-contrast'] : []), ...(run.aside ?? [])])
  }

  /** A category's score with the audits set aside counted as passed. */
  function score(lhr, category, aside) {
    const refs = lhr.categories[category].auditRefs
    if (!refs.some((ref) => aside.has(ref.id))) return lhr.categories[category].score ?? 0
    // The report's weights are already 0 for the audits that do not apply.
    const weights = refs.reduce((total, ref) => total + ref.weight, 0)
    const sum = refs.reduce(
      (total, ref) => total + ref.weight * (aside.has(ref.id) ? 1 : (lhr.audits[ref.id].score ?? 0)),
      0,
    )
    return weights ? Math.round((sum / weights) * 100) / 100 : 1
  }

  /** The audits of a category that lost points, with a few of the places each names. */
  function losses(lhr, category) {
    const lines = []
    for (const ref of lhr.categories[category].auditRefs) {
      const audit = lhr.audits[ref.id]
      if (ref.weight === 0 || audit.score === null || audit.score >= 1) continue
      lines.push(`    ${SHORT[category]}: ${audit.id} ${audit.score} ${audit.displayValue ?? ''}`)
      for (const item of (audit.details?.items ?? [])
        .filter((item) => audit.id !== 'color-contrast' || !namedColour(contrastPair(item.node?.explanation)))
        .slice(0, 5)) {
        if (item.node)
          lines.push(`      ${item.node.snippet.slice(0, 120)}  ${item.node.explanation?.split('\n')[1]?.trim() ?? ''}`)
        else if (item.url)
          lines.push(
            `      ${item.url.replace(service.url, '/')} ${item.wastedBytes ?? item.wastedMs ?? Math.round(item.total ?? 0)}`,
          )
        else if (item.description) lines.push(`      ${item.source ?? ''} ${String(item.description).slice(0, 160)}`)
      }
    }
    // Where a slow page spent its time: the scripts that ran longest.
    if (category === 'performance' && lines.length > 0) {
      const boot = lhr.audits['bootup-time']
      lines.push(`    perf, where the time went: ${boot?.displayValue ?? ''}`)
      for (const item of boot?.details?.items?.slice(0, 4) ?? [])
        lines.push(`      ${item.url.replace(service.url, '/')} ${Math.round(item.total)} ms`)
    }
    return lines
  }

  async function audit(run) {
    const { lhr } = await lighthouse(
      run.url,
      { port: chrome.port, onlyCategories: CATEGORIES, logLevel: 'error', locale: 'en' },
      {
        extends: 'lighthouse:default',
        settings: {
          ...(run.desktop ? desktopConfig.settings : {}),
          // A first visit forgets every trace of the ones before; a visit signed in keeps its login.
          ...(run.fresh
            ? { clearStorageTypes: ['cookies', 'local_storage', 'indexeddb', 'service_workers', 'cache_storage'] }
            : {}),
        },
      },
    )
    return lhr
  }

  /** One page's report, and its scores with what the run sets aside; a broken trace is taken again. */
  async function measure(run) {
    await run.before?.()
    let lhr = await audit(run)
    // A trace that came out broken (a busy machine) is a failed measurement, not a score: once more.
    if (lhr.runtimeError) {
      await run.before?.()
      lhr = await audit(run)
    }
    const aside = asideIn(lhr, run)
    return { lhr, scores: CATEGORIES.map((category) => score(lhr, category, aside)) }
  }

  const width = Math.max(...runs.map((run) => run.name.length))
  for (const run of runs) {
    let { lhr, scores } = await measure(run)
    // One measurement on a busy machine is noisy: a page below the bar is measured twice more, and
    // the measurement with the middle performance score stands.
    if (scores.some((score) => score < BAR)) {
      const all = [{ lhr, scores }, await measure(run), await measure(run)]
      all.sort((a, b) => a.scores[0] - b.scores[0])
      ;({ lhr, scores } = all[1])
    }
    const low = scores.some((score) => score < BAR)
    if (low) missed++
    const cells = CATEGORIES.map((category, i) => {
      const marked = scores[i] !== (lhr.categories[category].score ?? 0) ? '*' : ' '
      return `${SHORT[category]} ${scores[i].toFixed(2)}${marked}${scores[i] >= BAR ? '✓' : '✗'}`
    })
    console.log(`${run.name.padEnd(width)}  ${cells.join('  ')}`)
    if (lhr.runtimeError) console.log(`    ${lhr.runtimeError.code}: ${lhr.runtimeError.message}`)
    if (low) for (const category of CATEGORIES) for (const line of losses(lhr, category)) console.log(line)
  }
  console.log("* with the named colours (contrast) or the console's noindex aside")
  console.log(missed ? `${missed} of ${runs.length} pages below ${BAR}` : `all ${runs.length} pages at ${BAR} or above`)
} finally {
  await browser?.close()
  chrome?.kill()
  await service.stop()
}
process.exitCode = missed ? 1 : 0
