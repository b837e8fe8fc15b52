// Builds the app the journeys run against into its own folder, with a short rewarded video so
// that watching one to the end takes two seconds; `npm start` keeps its own build in dist/.
import { execFileSync } from 'node:child_process'
import path from 'node:path'

export const E2E_BUILD = path.resolve(import.meta.dirname, '..', 'dist-e2e')
const GAME_BUILD = path.join(E2E_BUILD, 'web', 'mdd-front', 'khj')
const CONSOLE_BUILD = path.join(E2E_BUILD, 'admin')

export default function setup(): void {
  if (process.env.E2E_APP_DIR) return
  execFileSync('npx', ['vite', 'build', '--outDir', E2E_BUILD, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: path.dirname(E2E_BUILD),
    env: { ...process.env, VITE_REWARDED_SECONDS: '2' },
    stdio: 'inherit',
  })
  // The game's page and the console, into the build's folders where the service serves them from.
  for (const [config, outDir] of [
    ['vite.game.config.ts', GAME_BUILD],
    ['vite.console.config.ts', CONSOLE_BUILD],
  ]) {
    execFileSync('npx', ['vite', 'build', '-c', config, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: path.dirname(E2E_BUILD),
      stdio: 'inherit',
    })
  }
}
