// What the first page costs: every JavaScript and CSS file the browser fetches until the first
// page is on screen, gzip-compressed as a server would send it.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { openApp } from '../e2e/harness'

const root = path.resolve(import.meta.dirname, '..')

export async function run(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const session = await openApp()
  try {
    const fetched = new Set<string>()
    session.page.on('response', (response) => {
      const { pathname } = new URL(response.url())
      if (/\.(js|css)$/.test(pathname)) fetched.add(pathname)
    })
    await session.page.goto(session.service.url)
    await session.page.locator('.poster__picture').waitFor()
    await session.page.waitForLoadState('networkidle')
    const totals = { js: 0, css: 0 }
    for (const asset of [...fetched].sort()) {
      const size = gzipSync(readFileSync(path.join(root, 'dist', asset))).length
      totals[asset.endsWith('.css') ? 'css' : 'js'] += size
      console.log(`${asset.padEnd(44)} ${(size / 1024).toFixed(1).padStart(7)} KiB gzip`)
    }
    const kib = (bytes: number) => (bytes / 1024).toFixed(1)
    console.log(
      `first page: JavaScript ${kib(totals.js)} KiB gzip (goal ≤ 60), CSS ${kib(totals.css)} KiB gzip (goal ≤ 40)`,
    )
  } finally {
    await session.close()
  }
}
