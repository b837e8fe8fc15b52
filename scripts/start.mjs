// `npm start`: install what is missing, build the app and the game's page (with their compressed
// copies) and compile the service when their sources changed, then run the compiled service in
// this same process; it migrates and seeds the database and serves the app, files and web front.
// The service's own process rather than a child of this one: one Node less beside npm, in memory
// and at start. What only a build needs is loaded when a build runs. With WORKERS above 1 this
// process is the cluster's primary and the service processes run the compiled entry point itself.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import path from 'node:path'
import { serviceEntry, serviceIsStale } from './build-service.mjs'
import { ensureDependencies } from './ensure.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function newestMtime(target) {
  const info = statSync(target)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)))
  return newest
}

function appIsStale() {
  // The console is built last.
  const built = path.join(root, 'dist', 'admin', 'index.html')
  if (!existsSync(built)) return true
  const sources = [
    'src',
    'common',
    'index.html',
    'vite.config.ts',
    'server/web',
    'vite.game.config.ts',
    'console',
    'vite.console.config.ts',
    'package-lock.json',
  ].map((p) => path.join(root, p))
  return Math.max(...sources.filter(existsSync).map(newestMtime)) > statSync(built).mtimeMs
}

await ensureDependencies()
if (appIsStale()) {
  console.log('Building the app…')
  // The app's build empties dist/, the game's page and the console go into it after.
  for (const config of ['vite.config.ts', 'vite.game.config.ts', 'vite.console.config.ts']) {
    const build = spawnSync('npx', ['vite', 'build', '-c', config, '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
    })
    if (build.status !== 0) process.exit(build.status ?? 1)
  }
  const { compressFolder } = await import('./compress.mjs')
  compressFolder(path.join(root, 'dist'))
}
if (serviceIsStale(newestMtime)) {
  console.log('Compiling the service…')
  // In a process of its own: the compiler and the pictures it composes would stay in this one's memory.
  const build = spawnSync(process.execPath, [path.join(root, 'scripts', 'build-service.mjs')], {
    cwd: root,
    stdio: 'inherit',
  })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

// The service reads its files from the project's folders, wherever npm was started.
process.chdir(root)
await import(pathToFileURL(serviceEntry).href)
