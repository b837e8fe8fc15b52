// `npm start`: install what is missing, build the app and the game's page (with their compressed
// copies) and compile the service when their sources changed, then run the compiled service with
// plain node; it migrates and seeds the database and serves the app, files and web front.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { buildService, serviceEntry, serviceIsStale } from './build-service.mjs'
import { compressFolder } from './compress.mjs'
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
  compressFolder(path.join(root, 'dist'))
}
if (serviceIsStale(newestMtime)) {
  console.log('Compiling the service…')
  await buildService()
}

const service = spawn(process.execPath, [serviceEntry], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
