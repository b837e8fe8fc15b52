// `npm run bench`: runs every bench/*.bench.ts in turn; each exports `run()` and prints its own
// figures next to the bare baseline it measures in the same run.
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const only = process.argv.slice(2)
const files = readdirSync(import.meta.dirname)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.startsWith(name)))
  .sort()

for (const file of files) {
  console.log(`\n== ${file.replace(/\.bench\.ts$/, '')}`)
  const mod = (await import(pathToFileURL(path.join(import.meta.dirname, file)).href)) as { run: () => Promise<void> }
  await mod.run()
}
