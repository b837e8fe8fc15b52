// Which cores the servers and the load generator run on: the first half of the machine for the
// servers measured (the service and its baselines alike), the rest for the loader processes, so
// that neither takes CPU from the other; a PostgreSQL cluster a benchmark starts for itself gets
// every core left. Without taskset the processes are only separate.
import { spawnSync } from 'node:child_process'
import { availableParallelism } from 'node:os'

export interface Cores {
  /** "0-3" as taskset takes it; empty when there is nothing to pin with. */
  list: string
  count: number
}

const cpus = availableParallelism()
const canPin = cpus >= 2 && spawnSync('taskset', ['-c', '0', 'true']).status === 0
const half = Math.max(1, Math.floor(cpus / 2))

const range = (from: number, count: number): Cores => ({
  list: canPin ? `${from}-${from + count - 1}` : '',
  count,
})

export const SERVER_CORES = range(0, Math.min(half, 4))
export const LOAD_CORES = canPin ? range(half, Math.min(cpus - half, 4)) : range(0, Math.max(1, cpus - 1))

/** The cores neither the servers nor the loader run on; empty (unpinned) when none are left. */
function rest(): Cores {
  if (!canPin) return { list: '', count: cpus }
  const ends = (from: number, to: number) => (to > from ? [to - from === 1 ? `${from}` : `${from}-${to - 1}`] : [])
  const parts = [...ends(SERVER_CORES.count, half), ...ends(half + LOAD_CORES.count, cpus)]
  const count = cpus - SERVER_CORES.count - LOAD_CORES.count
  return parts.length > 0 ? { list: parts.join(','), count } : { list: '', count: cpus }
}

export const POSTGRES_CORES = rest()

/** The command run on those cores. */
export function pinned(cores: Cores, command: string[]): string[] {
  return cores.list ? ['taskset', '-c', cores.list, ...command] : command
}

export const pinning = canPin
  ? `servers on cores ${SERVER_CORES.list}, load generator on cores ${LOAD_CORES.list}`
  : 'no taskset: servers and load generator are separate processes on shared cores'
