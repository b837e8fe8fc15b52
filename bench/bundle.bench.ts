// What the first pages cost: every JavaScript and CSS file the browser fetches until the home
// feed shows (the splash poster included), gzip-compressed as a server would send it.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser } from '../e2e/harness'
import { buildService } from '../server/src/test/harness'

const root = path.resolve(import.meta.dirname, '..')

/** Every JavaScript and CSS file fetched until the home feed shows, gzip-compressed as sent. */
export async function run(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'mdd-home-build-'))
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  })
  const service = await buildService('sqlite', { seed: true, config: { appDir: outDir } })
  const browser = await launchBrowser()
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 }, isMobile: true })
    const fetched = new Set<string>()
    page.on('response', (response) => {
      const { pathname } = new URL(response.url())
      if (/\.(js|css)$/.test(pathname)) fetched.add(pathname)
    })
    await page.goto(`${service.url}/`)
    await page.locator('section[data-route="pages/tabbar/home/home"] .goods-card').first().waitFor({ timeout: 30_000 })
    await page.waitForLoadState('networkidle')
    const totals = { js: 0, css: 0 }
    const kib = (bytes: number) => (bytes / 1024).toFixed(1)
    for (const asset of [...fetched].sort()) {
      const size = gzipSync(readFileSync(path.join(outDir, asset))).length
      totals[asset.endsWith('.css') ? 'css' : 'js'] += size
      console.log(`  ${asset.padEnd(42)} ${kib(size).padStart(6)} KiB gzip`)
    }
    console.log(
      `home page initial: JavaScript ${kib(totals.js)} KiB gzip (goal ≤ 60), CSS ${kib(totals.css)} KiB gzip (goal ≤ 40), ${fetched.size} files`,
    )
  } finally {
    await browser.close()
    await service.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}
