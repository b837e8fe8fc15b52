// The project runs on Node 22 or 24. Where the machine's Node is older, the npm registry's `node@24`
// package (the binary and its headers) is installed once into .tools/node24/ and the command runs
// again on it, its bin/ first on PATH so that npm, npx and every child process use it too, and
// native modules build against its headers.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const MIN_NODE_MAJOR = 22
const TOOL = 'node24'
const toolDir = path.join(root, '.tools', TOOL)
/** The platform's package inside `node@24`: bin/node and include/node. */
const nodeHome = path.join(toolDir, 'node_modules', 'node', 'node_modules', `node-${process.platform}-${process.arch}`)
const nodeBin = path.join(nodeHome, 'bin')

export const runtimeIsOld = () => Number(process.versions.node.split('.')[0]) < MIN_NODE_MAJOR

function installNode() {
  if (existsSync(path.join(nodeBin, 'node'))) return
  console.error(
    `Node ${process.versions.node} is older than ${MIN_NODE_MAJOR}: fetching node@24 into .tools/${TOOL}/ (once)…`,
  )
  // Into a fresh folder that takes the place of the tool's only when complete.
  const staging = `${toolDir}.partial`
  rmSync(staging, { recursive: true, force: true })
  mkdirSync(staging, { recursive: true })
  // The package's install script puts the platform's binary in place.
  writeFileSync(
    path.join(staging, 'package.json'),
    JSON.stringify({ private: true, allowScripts: { node: true } }, null, 2),
  )
  const result = spawnSync(
    'npm',
    ['install', '--prefix', staging, 'node@24', '--no-audit', '--no-fund', '--loglevel', 'error'],
    {
      cwd: root,
      // npm's own output to stderr: stdout may carry the shell lines below.
      stdio: [0, 2, 2],
    },
  )
  const staged = path.join(staging, path.relative(toolDir, nodeBin), 'node')
  if (result.status !== 0 || !existsSync(staged)) {
    console.error('Could not install node@24 from the npm registry; install Node 22 or 24 and run the command again.')
    process.exit(result.status || 1)
  }
  rmSync(toolDir, { recursive: true, force: true })
  renameSync(staging, toolDir)
}

/** The environment that runs on the fetched Node: its bin/ first on PATH, native modules built against its headers. */
export function runtimeEnv(env = process.env) {
  return { ...env, PATH: `${nodeBin}${path.delimiter}${env.PATH ?? ''}`, npm_config_nodedir: nodeHome }
}

/**
 * On a Node older than 22: installs node@24 when missing and runs this same command on it, ending
 * with its exit code (the promise then never settles). On a newer Node it returns at once.
 */
export async function ensureRuntime() {
  if (!runtimeIsOld()) return
  installNode()
  const child = spawn(path.join(nodeBin, 'node'), process.argv.slice(1), { stdio: 'inherit', env: runtimeEnv() })
  // Ctrl-C reaches the whole process group, the child included; a SIGTERM sent here is passed on.
  process.on('SIGINT', () => {})
  process.on('SIGTERM', () => child.kill('SIGTERM'))
  await new Promise(() => child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0))))
}

// `node scripts/runtime.mjs`: prints the shell lines that put the project's Node first (nothing
// when the machine's Node will do), for shell scripts to `eval`.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url) && runtimeIsOld()) {
  installNode()
  const env = runtimeEnv()
  const quote = (value) => `'${value.replaceAll("'", "'\\''")}'`
  console.log(`export PATH=${quote(env.PATH)}\nexport npm_config_nodedir=${quote(env.npm_config_nodedir)}`)
}
