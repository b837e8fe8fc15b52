/*
 * Checks that `/admin` and addresses below it answer with the console's own index page and the
 * usual page headers. `beforeAll` writes two shells into the built service's app folder; their
 * different titles tell which one was served.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { beforeAll, expect, it } from 'vitest'
import { describeEachDb, type TestService } from '../test/harness'

describeEachDb('the console page', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build()
    await mkdir(path.join(s.config.appDir, 'admin'), { recursive: true })
    await writeFile(path.join(s.config.appDir, 'index.html'), '<title>app shell</title>')
    await writeFile(path.join(s.config.appDir, 'admin', 'index.html'), '<title>console shell</title>')
  })

  it.each(['/admin', '/admin/', '/admin/orders', '/admin/goods?keyword=x'])(
    'answers %s with the console, under the page headers',
    async (urlPath) => {
      const res = await s.fetch(urlPath)
      expect(res.status).toBe(200)
      expect(await res.text()).toContain('console shell')
      expect(res.headers.get('content-security-policy')).toContain("script-src 'self';")
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    },
  )

  // "/administrator" also begins with "/admin", so matching on the bare prefix would hand this app
  // page to the console.
  it('leaves the app its own addresses', async () => {
    expect(await (await s.fetch('/administrator')).text()).toContain('app shell')
  })
})
