// CI's check of the native shells: generates the Android project from capacitor.config.ts in a
// throwaway copy of the project and runs the Capacitor CLI's sync on it, which copies the built app
// in and wires every plugin; no Android SDK is needed for that. Run after `npm run build`.
import { spawnSync } from 'node:child_process'
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const webDir = 'dist'

function fail(message) {
  console.error(`native sync: ${message}`)
  process.exit(1)
}

if (!existsSync(path.join(root, webDir, 'index.html'))) fail(`${webDir}/index.html is missing; run npm run build first`)
const project = mkdtempSync(path.join(tmpdir(), 'mdd-native-'))
try {
  for (const file of ['capacitor.config.ts', 'package.json'])
    copyFileSync(path.join(root, file), path.join(project, file))
  for (const folder of ['node_modules', webDir]) symlinkSync(path.join(root, folder), path.join(project, folder))
  for (const args of [
    ['add', 'android'],
    ['sync', 'android'],
  ]) {
    const result = spawnSync('npx', ['cap', ...args], { cwd: project, stdio: 'inherit' })
    if (result.status !== 0) fail(`cap ${args.join(' ')} ended with ${result.status ?? result.signal}`)
  }
  const assets = path.join(project, 'android', 'app', 'src', 'main', 'assets')
  const copied = path.join(assets, 'public', 'index.html')
  if (
    !existsSync(copied) ||
    readFileSync(copied, 'utf8') !== readFileSync(path.join(root, webDir, 'index.html'), 'utf8')
  )
    fail('the built app was not copied into the Android project')
  const { dependencies } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
  const wired = JSON.parse(readFileSync(path.join(assets, 'capacitor.plugins.json'), 'utf8')).map(
    (plugin) => plugin.pkg,
  )
  const plugins = Object.keys(dependencies).filter(
    (name) => name.startsWith('@capacitor/') && name !== '@capacitor/core',
  )
  const unwired = plugins.filter((name) => !wired.includes(name))
  if (unwired.length > 0) fail(`plugins missing from the Android project: ${unwired.join(', ')}`)
  console.log(`native sync: the Android project takes the app and its ${plugins.length} plugins`)
} finally {
  rmSync(project, { recursive: true, force: true })
}
