// Makes a command work on a fresh clone with nothing installed by hand: runs it on Node 22 or newer
// (see runtime.mjs), installs the dependencies when node_modules is missing or does not match the
// lock file, and rebuilds them when they were installed under another Node (native modules are
// built for one). `node scripts/ensure.mjs "<command>" [args…]` then runs the command in a shell.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { ensureRuntime } from './runtime.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
/** The Node the installed modules were built for, written after each install. */
const builtFor = path.join(root, 'node_modules', '.built-for-node')

function readPackages(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? {}
  } catch {
    return null
  }
}

/** npm records what it installed in node_modules/.package-lock.json; every locked package must be there. */
export function installedMatchesLock() {
  const locked = readPackages(path.join(root, 'package-lock.json'))
  const installed = readPackages(path.join(root, 'node_modules', '.package-lock.json'))
  if (!locked || !installed) return false
  return Object.entries(locked).every(
    ([name, entry]) => name === '' || entry.optional || installed[name]?.version === entry.version,
  )
}

function npm(args) {
  const result = spawnSync('npm', [...args, '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

export async function ensureDependencies() {
  await ensureRuntime()
  if (!existsSync(path.join(root, 'node_modules')) || !installedMatchesLock()) {
    console.log('Installing dependencies (npm ci)…')
    npm(['ci'])
  } else if (!existsSync(builtFor) || readFileSync(builtFor, 'utf8').trim() !== process.version) {
    console.log(`Rebuilding the dependencies for Node ${process.version}…`)
    npm(['rebuild'])
  } else return
  writeFileSync(builtFor, `${process.version}\n`)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await ensureDependencies()
  const [command, ...args] = process.argv.slice(2)
  if (command) {
    const quote = (arg) => `'${arg.replaceAll("'", "'\\''")}'`
    const result = spawnSync([command, ...args.map(quote)].join(' '), {
      cwd: process.cwd(),
      stdio: 'inherit',
      shell: true,
    })
    process.exit(result.status ?? 1)
  }
}
