// What the first page costs on the wire: the document and every JavaScript and CSS file chromium
// fetches until the home feed shows (the splash poster included), requested again over HTTP with
// chromium's Accept-Encoding and counted as sent, encoding and all; next to the bare Vue + Vant
// feed page served the same way, and to the budgets.
import http from 'node:http'
import { launchBrowser } from '../e2e/harness'
import { check } from './load'
import { builtApp, builtBarePage, servePage, type Built } from './pages'

const BUDGET_KIB = { js: 60, css: 40 }
const ACCEPT_ENCODING = 'br, gzip'

interface Sent {
  path: string
  encoding: string
  bytes: number
}

/** The bytes of the body as they come over the socket, not decoded. */
function sentBytes(url: string): Promise<Sent> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
        let bytes = 0
        res.on('data', (chunk: Buffer) => (bytes += chunk.length))
        res.on('end', () =>
          resolve({ path: new URL(url).pathname, encoding: res.headers['content-encoding'] ?? 'identity', bytes }),
        )
      })
      .on('error', reject)
  })
}

/** The JavaScript and CSS the browser loaded until `ready` shows on `entry`. */
async function firstPageFiles(origin: string, entry: string, ready: string): Promise<Sent[]> {
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true })
    const fetched = new Set<string>([`${origin}${entry}`])
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) fetched.add(url.href)
    })
    await page.goto(`${origin}${entry}`)
    await page.locator(ready).first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    return Promise.all([...fetched].sort().map(sentBytes))
  } finally {
    await browser.close()
  }
}

const kib = (bytes: number) => bytes / 1024

function totals(files: Sent[]) {
  const of = (ext: string) => files.filter((f) => f.path.endsWith(ext)).reduce((sum, f) => sum + f.bytes, 0)
  return { js: kib(of('.js')), css: kib(of('.css')), html: kib(of('/') + of('.html')) }
}

async function measure(built: Built, entry: string, ready: string): Promise<Sent[]> {
  const served = await servePage(built)
  try {
    return await firstPageFiles(served.running.url, entry, ready)
  } finally {
    await served.stop()
  }
}

export async function run(): Promise<void> {
  const [app, bare] = await Promise.all([builtApp(), builtBarePage()])
  console.log(`app: ${app.compression}; Accept-Encoding: ${ACCEPT_ENCODING}`)
  const project = await measure(app, '/', 'section[data-route="pages/tabbar/home/home"] .goods-card')
  const baseline = await measure(bare, '/', '.goods-card')
  for (const file of project) {
    console.log(`  ${file.path.padEnd(44)} ${kib(file.bytes).toFixed(1).padStart(6)} KiB ${file.encoding}`)
  }
  const [p, b] = [totals(project), totals(baseline)]
  console.log(`first page on the wire (${project.length} files; bare page ${baseline.length} files)`)
  for (const kind of ['js', 'css'] as const) {
    console.log(
      `  ${kind.toUpperCase().padEnd(4)} project ${p[kind].toFixed(1).padStart(6)} KiB  baseline ${b[kind].toFixed(1).padStart(6)} KiB  ` +
        `${(p[kind] / b[kind]).toFixed(2)}× baseline; budget ${check(p[kind], { atMost: BUDGET_KIB[kind] }, ' KiB')}`,
    )
  }
  console.log(`  HTML project ${p.html.toFixed(1).padStart(6)} KiB  baseline ${b.html.toFixed(1).padStart(6)} KiB`)
}
