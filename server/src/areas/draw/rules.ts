// What the draw is run by: its calendar, the seed secret and the beacon, resolved once per
// configuration so that the routes and the job share the beacon's chain information.
import { randomBytes } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { isProduction, type Config } from '../../config'
import { createBeacon, type Beacon } from './beacon'
import type { DrawSettings } from './issues'

export interface DrawRules extends DrawSettings {
  /** Key of the seeds of issues drawn by the secret; null in production without DRAW_SEED_SECRET (the beacon's alone). */
  seedSecret: Buffer | null
  /** Issues opened from now on are drawn by it; null: by the seed secret. */
  beacon: Beacon | null
}

export type DrawConfig = Pick<
  Config,
  'drawTimeZone' | 'drawHour' | 'drawSeedSecret' | 'drawBeacon' | 'nodeEnv' | 'database'
>

const known = new WeakMap<DrawConfig, DrawRules>()

export function drawRules(config: DrawConfig): DrawRules {
  let rules = known.get(config)
  if (!rules) {
    rules = {
      drawTimeZone: config.drawTimeZone,
      drawHour: config.drawHour,
      seedSecret: seedSecretOf(config),
      beacon: config.drawBeacon ? createBeacon(config.drawBeacon) : null,
    }
    known.set(config, rules)
  }
  return rules
}

/** The setting's; outside production without it, the development one. */
function seedSecretOf(config: DrawConfig): Buffer | null {
  if (config.drawSeedSecret !== null) return Buffer.from(config.drawSeedSecret, 'utf8')
  return isProduction(config) ? null : Buffer.from(developmentSecret(developmentSecretFile(config)), 'utf8')
}

/** Beside the SQLite database, outside the database itself; in ./data on PostgreSQL. */
export function developmentSecretFile({ database }: Pick<Config, 'database'>): string {
  const dir =
    database.dialect === 'sqlite' && database.file !== ':memory:' ? path.dirname(database.file) : path.resolve('data')
  return path.join(dir, 'draw-seed-secret')
}

/**
 * The development seed secret, made with random bytes at the first start and readable by its owner
 * only. Several processes may start at once: the file appears whole or not at all (a link of a
 * finished one), and whoever loses the race reads the winner's.
 */
function developmentSecret(file: string): string {
  try {
    return readFileSync(file, 'utf8').trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  mkdirSync(path.dirname(file), { recursive: true })
  const draft = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 })
  try {
    linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    unlinkSync(draft)
  }
  return readFileSync(file, 'utf8').trim()
}
