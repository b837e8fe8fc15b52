// axe-core in the journeys' pages: the serious and critical violations of what the screen shows now.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Violation {
  id: string
  impact: string | null
  nodes: { target: string[] }[]
}

/**
 * Runs axe over the page (evaluated through the browser's debugger, so the page policy's
 * script-src does not stop it) and lists each serious or critical violation as "rule: targets".
 * Colour contrast is judged elsewhere: the named colours of the places keep their hue.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.evaluate(source)
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> } }
    ).axe
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } })
    return result.violations
  })
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}
