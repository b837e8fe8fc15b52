// The app's start-up on a modest phone, against a running service: CPU slowed 4x and a slow 4G
// link (as Chrome's own preset), a fresh browser context each round. Prints how deep the chain of
// requests (the document, its code and the service's answers) reaches before the home feed shows,
// when the splash advertisement and the home reads start, and the time to the first goods card,
// from the plain address (skipping the splash as soon as it can be skipped) and from the home
// page's own address. Median of three rounds.
//   npx tsx scripts/waterfall.mjs [http://127.0.0.1:3000/]
import { launchBrowser } from '../e2e/harness'

const base = new URL(process.argv[2] ?? 'http://127.0.0.1:3000/').href
const ROUNDS = 3
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 }
const CARD = 'section[data-route="pages/tabbar/home/home"] .goods-card'

/** Marks the moment the first goods card is in the page, before the app's own code runs. */
function watchFeed(card) {
  new MutationObserver((_, observer) => {
    if (!document.querySelector(card)) return
    observer.disconnect()
    requestAnimationFrame(() => (window.__feedShown = performance.now()))
  }).observe(document, { childList: true, subtree: true })
}

/** The requests that can start others: the document, its code and the service's answers. */
const CHAINED = new Set(['Document', 'Script', 'Stylesheet', 'Fetch', 'XHR'])

async function round(browser, url, skip) {
  // Without the app's service worker: it takes the page at its first visit, and the throttling
  // applies to the page's own requests only, so what it fetched would cross at full speed.
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await page.addInitScript(watchFeed, CARD)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // A request's depth: one more than the deepest one that had arrived before it started (the
  // browser reports no initiator for the chunks a module imports on demand).
  const requests = []
  const byId = new Map()
  cdp.on('Network.requestWillBeSent', ({ requestId, request, timestamp, type }) => {
    if (!CHAINED.has(type) || request.url.startsWith('data:')) return
    const before = requests.filter((r) => r.finished !== undefined && r.finished <= timestamp)
    const entry = { url: request.url, depth: 1 + Math.max(0, ...before.map((r) => r.depth)), timestamp, type }
    requests.push(entry)
    byId.set(requestId, entry)
  })
  cdp.on('Network.loadingFinished', ({ requestId, timestamp }) => {
    const entry = byId.get(requestId)
    if (entry) entry.finished = timestamp
  })
  await page.goto(url, { waitUntil: 'commit' })
  if (skip) await page.locator('.poster__skip').tap({ timeout: 60_000 })
  await page.waitForFunction(() => window.__feedShown !== undefined, null, { timeout: 120_000, polling: 100 })
  const feedShown = await page.evaluate(() => window.__feedShown)
  await context.close()
  const start = requests[0].timestamp
  const at = (part) => requests.find((r) => r.url.includes(part))
  const startOf = (r) => Math.round((r.timestamp - start) * 1000)
  const code = requests.filter((r) => r.type === 'Script' || r.type === 'Stylesheet')
  return {
    feedShown,
    codeDepth: Math.max(...code.map((r) => r.depth)),
    splashAd: at('mddAd/front/list?typeId=1'),
    homeIndex: at('goods/goods/front/index'),
    startOf,
    requests,
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const browser = await launchBrowser()
try {
  for (const [name, url, skip] of [
    ['plain address, splash skipped at once', base, true],
    ['home page address', `${base}#/pages/tabbar/home/home`, false],
  ]) {
    const rounds = []
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, url, skip))
    const last = rounds[rounds.length - 1]
    console.log(`${name}:`)
    for (const r of last.requests) {
      const path = new URL(r.url).pathname + new URL(r.url).search
      console.log(`  depth ${r.depth}  +${String(last.startOf(r)).padStart(5)} ms  ${path.slice(0, 90)}`)
    }
    const fig = (pick) => median(rounds.map(pick))
    const splash = last.splashAd
      ? `splash ad request at depth ${fig((r) => r.splashAd.depth)}, +${fig((r) => r.startOf(r.splashAd))} ms`
      : 'no splash'
    console.log(
      `  code chain depth ${fig((r) => r.codeDepth)}; ${splash}; home index at depth ${fig((r) => r.homeIndex.depth)}, ` +
        `+${fig((r) => r.startOf(r.homeIndex))} ms; feed visible ${Math.round(fig((r) => r.feedShown))} ms (median of ${ROUNDS})`,
    )
  }
} finally {
  await browser.close()
}
