// The servers measured, each a process of its own on the server cores: the service as `npm start`
// runs it (compiled to JavaScript when the build is there, else through the TypeScript loader) and
// the bare baselines of bench/bare.ts. Each listens on a free port given to it.
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { POSTGRES_CORES, SERVER_CORES, pinned } from './cores'

export const root = path.resolve(import.meta.dirname, '..')
const BUILD_SCRIPT = path.join(root, 'scripts', 'build-service.mjs')
export const COMPILED = path.join(root, 'server', 'build', 'main.js')

/** Builds the compiled service afresh when the project builds one, so that it matches the sources. */
function buildCompiled(): boolean {
  if (!existsSync(BUILD_SCRIPT)) return false
  const built = spawnSync(process.execPath, [BUILD_SCRIPT], { cwd: root, stdio: 'inherit' })
  return built.status === 0 && existsSync(COMPILED)
}

let compiled: boolean | undefined

/** The service's command line, and how it runs, for the report. */
export function serviceCommand(): { args: string[]; how: string } {
  compiled ??= buildCompiled()
  return compiled
    ? { args: [COMPILED], how: 'the service compiled to JavaScript (server/build/main.js)' }
    : {
        args: ['--import', 'tsx', path.join(root, 'server', 'src', 'main.ts')],
        how: 'the service through the tsx loader (no compiled build)',
      }
}

export const BARE = path.join(import.meta.dirname, 'bare.ts')

/** Production refuses to start without its secrets; these are the benchmarks' own. */
export const PRODUCTION_ENV = {
  NODE_ENV: 'production',
  INVITATION_HASH_SECRET: 'bench-invitation-secret',
  DRAW_SEED_SECRET: 'bench-draw-seed-secret-of-32-characters',
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

export interface Running {
  url: string
  /** Milliseconds from the spawn to the line saying where it listens. */
  startMs: number
  /** Resident memory of the process and of every process under it (workers, a launched service), in MiB. */
  rssMiB(): number
  /** The process and every process under it. */
  pids(): number[]
  stop(): Promise<void>
}

function rssOf(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8')
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
  } catch {
    return 0
  }
}

/** The process and its children (taskset execs node in its place, cluster workers are children). */
export function treeOf(pid: number): number[] {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)
    return [pid, ...children.flatMap((child) => treeOf(Number(child)))]
  } catch {
    return [pid]
  }
}

/** Spawns the command on the server cores and waits until it prints its address. */
export async function startCommand(command: string[], env: Record<string, string>): Promise<Running> {
  const port = await freePort()
  const [program, ...rest] = pinned(SERVER_CORES, command)
  const started = performance.now()
  const child: ChildProcess = spawn(program, rest, {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'error', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const startMs = await new Promise<number>((resolve, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      if (/http:\/\/\S+/.test(output)) resolve(performance.now() - started)
    })
    child.once('exit', (code) => reject(new Error(`${command.join(' ')} ended (${code}) before listening:\n${output}`)))
  })
  child.stdout?.resume()
  const tree = () => treeOf(child.pid ?? 0)
  return {
    url: `http://127.0.0.1:${port}`,
    startMs,
    rssMiB: () => tree().reduce((sum, pid) => sum + rssOf(pid), 0),
    pids: tree,
    stop: async () => {
      // Every process it started, deepest first: npm and a launcher need not pass the signal on.
      for (const pid of tree().reverse()) {
        try {
          process.kill(pid, 'SIGTERM')
        } catch {
          // Already ended.
        }
      }
      await ended
    },
  }
}

/** `node <args>`, as startCommand. */
export function startNode(args: string[], env: Record<string, string>): Promise<Running> {
  return startCommand([process.execPath, ...args], env)
}

export function startService(env: Record<string, string>): Promise<Running> {
  return startNode(serviceCommand().args, env)
}

/** A bare Fastify server of bench/bare.ts: `kind` names its routes. */
export function startBare(kind: 'entry' | 'reads', env: Record<string, string>): Promise<Running> {
  return startNode(['--import', 'tsx', BARE, kind], env)
}

/** The newest PostgreSQL installed as the distribution packages it, if any. */
function postgresBinaries(): string | undefined {
  const base = '/usr/lib/postgresql'
  const versions = existsSync(base)
    ? readdirSync(base).filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
    : []
  const newest = versions.sort((a, b) => Number(a) - Number(b)).at(-1)
  return newest && path.join(base, newest, 'bin')
}

/**
 * What the cluster is started with, as an operator would tune a server of its own for many short
 * transactions. Every commit is still flushed before it is acknowledged (synchronous_commit and
 * fsync keep their defaults); commit_delay lets the commits that arrive together share one flush.
 */
export const POSTGRES_SETTINGS = {
  max_connections: '300',
  shared_buffers: '512MB',
  wal_buffers: '16MB',
  commit_delay: '50',
  commit_siblings: '5',
}

export interface OwnPostgres {
  /** A URL of its superuser, where databases may be created. */
  url: string
  /** The postmaster and every process under it (sessions, WAL writer, checkpointer). */
  pids(): number[]
  how: string
  stop(): Promise<void>
}

const run = promisify(execFile)

/**
 * A throwaway PostgreSQL cluster on the cores nothing else measured runs on, in a temporary folder
 * removed on stop: its WAL and cores are its own, not shared with whatever else uses a server.
 * Undefined when the machine has no PostgreSQL binaries. As root the cluster runs as postgres.
 */
export async function startPostgres(): Promise<OwnPostgres | undefined> {
  const bin = postgresBinaries()
  if (!bin) return undefined
  const folder = mkdtempSync(path.join(tmpdir(), 'mdd-bench-pg-'))
  const data = path.join(folder, 'data')
  const asRoot = userInfo().uid === 0
  if (asRoot) chownSync(folder, Number(spawnSync('id', ['-u', 'postgres']).stdout.toString()), -1)
  const as = (command: string[]) => (asRoot ? ['runuser', '-u', 'postgres', '--', ...command] : command)
  const exec = async (command: string[]) => {
    const [program, ...args] = command
    await run(program, args)
  }
  const port = await freePort()
  const options = [
    `-c listen_addresses=127.0.0.1 -p ${port} -k ${folder}`,
    ...Object.entries(POSTGRES_SETTINGS).map(([name, value]) => `-c ${name}=${value}`),
  ].join(' ')
  const stop = async () => {
    await exec(as([path.join(bin, 'pg_ctl'), '-D', data, '-m', 'fast', '-w', 'stop'])).catch(() => undefined)
    rmSync(folder, { recursive: true, force: true })
  }
  try {
    await exec(as([path.join(bin, 'initdb'), '-D', data, '-U', 'postgres', '--auth=trust']))
    const start = [path.join(bin, 'pg_ctl'), '-D', data, '-l', path.join(folder, 'log'), '-o', options, '-w', 'start']
    // The postmaster and the sessions it forks keep the cores it was started on.
    await exec(pinned(POSTGRES_CORES, as(start)))
  } catch (error) {
    await stop()
    throw error
  }
  const postmaster = () => Number(readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0])
  const cores = POSTGRES_CORES.list ? `cores ${POSTGRES_CORES.list}` : 'unpinned cores'
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pids: () => treeOf(postmaster()),
    how: `a PostgreSQL ${path.basename(path.dirname(bin))} cluster of its own on ${cores} (${Object.entries(
      POSTGRES_SETTINGS,
    )
      .map(([name, value]) => `${name}=${value}`)
      .join(' ')})`,
    stop,
  }
}
