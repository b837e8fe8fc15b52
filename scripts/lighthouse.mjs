// Lighthouse (mobile, its default) against a running service, on the pages an address can open:
// home, goods detail (the first goods of the home index), the farm and the square. Prints the
// four category scores of each page.
//   npm run lighthouse -- [http://127.0.0.1:3000/]
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium } from '../e2e/harness'

/**
 * Parsing adds the slash a bare origin lacks, which both the API address and the `#/` routes below
 * build on.
 */
const base = new URL(process.argv[2] ?? 'http://127.0.0.1:3000/').href
/**
 * Used to limit the run and again as keys into its result.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']

async function firstGoods() {
  const answer = await fetch(new URL('prod-api/goods/goods/front/index', base))
  const goods = (await answer.json()).data?.goodsList?.[0]
  if (!goods) throw new Error('the home index lists no goods')
  return goods
}

/**
 * Fetched before Chrome starts, so an empty index ends the script with no browser left running.
 * The goods page takes the whole object as JSON in its address.
 */
const goods = await firstGoods()
const pages = [
  ['home', 'pages/tabbar/home/home'],
  ['goods detail', `pages/affair/goodsDetail/goodsDetail?goodItem=${encodeURIComponent(JSON.stringify(goods))}`],
  ['farm', 'pages/tabbar/sheepFarm/sheepFarm'],
  ['square', 'pages/tabbar/square/square'],
]

const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    '--headless=new',
    '--disable-gpu',
    '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ],
})
try {
  for (const [name, route] of pages) {
    const { lhr } = await lighthouse(`${base}#/${route}`, {
      port: chrome.port,
      onlyCategories: CATEGORIES,
      logLevel: 'error',
    })
    // A category without a score prints a dash; 0.934 prints as 0.93.
    const scores = CATEGORIES.map((c) => `${c} ${lhr.categories[c].score?.toFixed(2) ?? '—'}`)
    console.log(`${name.padEnd(13)} ${scores.join('  ')}`)
    for (const c of CATEGORIES) {
      for (const ref of lhr.categories[c].auditRefs) {
        const audit = lhr.audits[ref.id]
        // Leaves only audits that lower the category's score: weight 0 does not count towards it,
        // null means no score was given, and 1 is full marks.
        if (ref.weight === 0 || audit.score === null || audit.score >= 1) continue
        console.log(`    ${c}: ${audit.id} ${audit.score} ${audit.displayValue ?? ''}`)
        // At most five items per audit, shown by page element or else by description; items with
        // neither are passed over.
        for (const item of audit.details?.items?.slice(0, 5) ?? []) {
          if (item.node)
            console.log(
              `      ${item.node.snippet.slice(0, 110)}  ${item.node.explanation?.split('\n')[1]?.trim() ?? ''}`,
            )
          else if (item.description) console.log(`      ${item.source ?? ''} ${String(item.description).slice(0, 160)}`)
        }
      }
    }
  }
} finally {
  // Runs after a failed audit too, so that no headless Chrome stays behind.
  chrome.kill()
}
