import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import packageJson from '../../package.json' with { type: 'json' }
import type { StreakReward } from '#common/records'

export type DatabaseConfig = { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string }

/** SQLite's wait for the disk at a commit: NORMAL survives a crash of the process, FULL a power cut too. */
export type SqliteSynchronous = 'NORMAL' | 'FULL'

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface Config {
  port: number
  host: string
  /** Service processes sharing the port; more than one only on PostgreSQL. */
  workers: number
  database: DatabaseConfig
  sqliteSynchronous: SqliteSynchronous
  /** Absolute folders. */
  uploadDir: string
  appDir: string
  webDir: string
  drawTimeZone: string
  /** The hour (0–23, in the draw's time zone) of the day after an issue at which it is drawn. */
  drawHour: number
  /** Null disables the admin paths. Never logged. */
  adminToken: string | null
  appAB: 0 | 1
  proAB: 0 | 1
  tokenTtlDays: number
  demoPhone: string
  demoPassword: string
  nodeEnv: string
  logLevel: LogLevel
  /** The proxies whose forwarded address of the caller is believed (addresses or CIDR ranges); empty: none. */
  trustProxy: string[]
  /** Origins besides its own that the app served at / may call. */
  appConnectOrigins: string[]
  /** The host (and port) under which users reach the web front; goods links point there. */
  publicHost: string
  /** Where verification codes are handed for delivery; null when no gateway is configured. */
  codeWebhook: CodeWebhook | null
  // Goods and draw entries
  /** Factor applied to the draw price for VIP users, above 0 and at most 1. */
  vipDiscount: number
  /** Wool that one VIP exchange costs. */
  vipPriceWool: number
  /** Days of VIP that one exchange adds. */
  vipDays: number
  /** SQLite: draw entries allowed to wait for the one writer; more are refused at once as busy. */
  drawEntryQueue: number
  /** Days after dispatch at which a prize order counts as received when the user has not confirmed it. */
  autoReceiveDays: number
  /** Milk credited for the post about a received prize; 0 pays nothing. */
  reviewRewardMilk: number
  /** Wool credited to an inviter for each new account registered with the inviter's code; 0 pays nothing. */
  inviteRewardWool: number
  // Challenge game
  /** The most milk that one game may stake. */
  gameMaxStake: number
  /** Minutes a started game has to be ended in; a game not ended by then is lost. */
  gameTimeLimitMinutes: number
  // Sheep farm
  farm: FarmConfig
  // Cash-out
  cashOut: CashOutConfig
  /** What the app's upgrade check is told. */
  latestApp: LatestApp
  // Challenge game's daily caps, per user on the draw's calendar
  /** Games a user may start a day. */
  gameDailyCount: number
  /** Milk a user may stake a day, over all games. */
  gameDailyStake: number
  // Invitations and transport
  /** Invitation rewards one inviter may be paid a day; more invitees acting that day are paid on a later day. */
  inviteRewardsPerDay: number
  /** Keys the hash of an invited phone, so that a copy of the database cannot be searched for numbers. Never logged. */
  invitationHashSecret: string
  /** Seconds browsers keep to https once told (Strict-Transport-Security behind a trusted https proxy); 0 never. */
  hstsMaxAge: number
  // Partners: the ad network that confirms rewarded views, the gateway that pays withdrawals
  ads: AdsConfig
  /** Null: withdrawals are paid by hand and recorded with the payment's reference. */
  alipay: AlipayConfig | null
  // Uploads and posting
  /** What one user may upload and post, per day and per minute. */
  userLimits: UserLimits
  // The draw's randomness
  /** Key of the seeds of issues drawn without a beacon; never logged. Null: the development file's (see draw/rules). */
  drawSeedSecret: string | null
  /** The public randomness beacon that issues opened from now on are drawn by; null: the seed secret. */
  drawBeacon: DrawBeaconConfig | null
  // Sharing the database fairly
  /** PostgreSQL connections each service process keeps. */
  dbPoolSize: number
  /** PostgreSQL: the longest a statement of the service may run before it is cancelled, in ms; 0 never. */
  dbStatementTimeoutMs: number
  /** List reads without a login that one address may make per minute; 0 no limit. */
  anonymousListsPerMinute: number
  // Sign-in streaks
  /** What a sign-in pays on the days of a streak, by day; after the last day the table starts again. */
  signInStreakRewards: StreakReward[]
}

/** A drand network: the address of a relay, the chain and its published key that every round is checked against. */
export interface DrawBeaconConfig {
  url: string
  chainHash: string
  publicKey: string
}

/** Per-user limits on uploads, posts and comments. */
export interface UserLimits {
  /** Pictures one user may upload per day (in the draw's time zone). */
  uploadDailyCount: number
  /** The stored bytes those pictures may come to together. */
  uploadDailyBytes: number
  /** Square posts one user may publish per hour. */
  postsPerHour: number
  /** Comments one user may write per minute. */
  commentsPerMinute: number
}

/** The rewarded-video network whose signed server-to-server callbacks are the only proof of a view. */
export interface AdsConfig {
  /**
   * The network's list of verifier keys; null: no network is configured, and outside production
   * the service's own development network signs the callbacks.
   */
  keysUrl: string | null
  /** The ad units whose callbacks count; empty: any of the network's. */
  adUnits: string[]
  /** How long the app's report of a watched video waits for the network's callback. */
  claimWaitMs: number
}

/** The Alipay fund transfer that pays withdrawals. The keys are never logged. */
export interface AlipayConfig {
  appId: string
  /** The application's RSA private key (PKCS#8 or PKCS#1, PEM or bare base64). */
  privateKey: string
  /** Alipay's RSA public key, which every answer's signature is checked with. */
  alipayPublicKey: string
  gateway: string
  /** How long one call may take; a call without an answer by then is settled by a query. */
  timeoutMs: number
}

/** The operator's code gateway: each code is posted to the URL, signed with the secret. */
export interface CodeWebhook {
  url: string
  /** Shared with the receiver, which checks every request's signature with it. Never logged. */
  secret: string
}

/** The newest app release: its dotted version, where its package is fetched, and what it brings. */
export interface LatestApp {
  version: string
  /** Empty when there is no package to point to. */
  url: string
  note: string
}

/** The ways money is paid out by, what milk is worth, and the limits of milk cash-outs. */
export interface CashOutConfig {
  /** The ways of payment in the order of the app's picker; "支付宝", whose accounts the app binds, comes first. */
  types: string[]
  /** What one milk is worth, in millionths of a yuan. */
  milkMicroYuan: number
  /** Milk cash-outs per user and day. */
  dailyCount: number
  /** The most that one user's milk cash-outs of a day may come to, in fen. */
  dailyFen: number
  /** A milk cash-out of the same amount within this many seconds of the last is taken as a repeated tap; 0 never. */
  repeatSeconds: number
}

/** The farm's economy. */
export interface FarmConfig {
  /** Wool a sheep grows per second. */
  woolSpeed: number
  /** The most wool a sheep carries before it has to be shorn. */
  woolVolume: number
  /** The wool store: a harvest fills the wool balance up to this. */
  woolWareVolume: number
  /** Milk per gram of feed. */
  feedMilkPercent: number
  /** The milk of a full bar, which one milk harvest credits. */
  milkWareVolume: number
  /** Rewarded-video views counted per user and day. */
  adViewsPerDay: number
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n  ${problems.join('\n  ')}`)
    this.name = 'ConfigError'
  }
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
const SQLITE_SYNCHRONOUS: readonly SqliteSynchronous[] = ['NORMAL', 'FULL']
const MAX_UPGRADE_NOTE = 2000
const DEFAULT_WEB_DIR = fileURLToPath(new URL('../web', import.meta.url))
/** Outside production invitations are keyed with this when no secret is set; production refuses it. */
const DEVELOPMENT_INVITATION_SECRET = 'development-only-invitation-hash-secret'

export function loadConfig(env: NodeJS.ProcessEnv, cwd = process.cwd()): Config {
  const problems: string[] = []
  const text = (name: string, fallback: string) => {
    const value = env[name]?.trim()
    return value === undefined || value === '' ? fallback : value
  }
  const integer = (name: string, fallback: number, min: number, max: number) => {
    const raw = text(name, String(fallback))
    const value = Number(raw)
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`)
      return fallback
    }
    return value
  }
  const flag = (name: string): 0 | 1 => {
    const raw = text(name, '1')
    if (raw !== '0' && raw !== '1') problems.push(`${name} must be 0 or 1 (got "${raw}")`)
    return raw === '0' ? 0 : 1
  }
  const folder = (name: string, fallback: string) => path.resolve(cwd, text(name, fallback))

  const drawTimeZone = text('DRAW_TIME_ZONE', 'Asia/Shanghai')
  if (!isTimeZone(drawTimeZone)) problems.push(`DRAW_TIME_ZONE must be an IANA time zone (got "${drawTimeZone}")`)

  const adminToken = text('ADMIN_TOKEN', '')
  if (adminToken !== '' && adminToken.length < 16) problems.push('ADMIN_TOKEN must be at least 16 characters long')

  const demoPhone = text('DEMO_PHONE', '13800138000')
  if (!/^1\d{10}$/.test(demoPhone)) problems.push(`DEMO_PHONE must be an 11-digit mobile number (got "${demoPhone}")`)

  const logLevel = text('LOG_LEVEL', 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)

  const database = parseDatabaseUrl(text('DATABASE_URL', './data/mianduoduo.db'), cwd, problems)
  const workers = integer('WORKERS', 1, 1, 256)
  // SQLite has one writer: further processes would only queue for it and time out.
  if (workers > 1 && database.dialect === 'sqlite') {
    problems.push(
      `WORKERS must be 1 on SQLite, which has one writer; run more processes on PostgreSQL (got ${workers})`,
    )
  }
  // Production keeps what it acknowledged through a power cut unless told otherwise.
  const sqliteSynchronous = text(
    'SQLITE_SYNCHRONOUS',
    text('NODE_ENV', 'development') === 'production' ? 'FULL' : 'NORMAL',
  ).toUpperCase() as SqliteSynchronous
  if (!SQLITE_SYNCHRONOUS.includes(sqliteSynchronous)) {
    problems.push(`SQLITE_SYNCHRONOUS must be NORMAL or FULL (got "${sqliteSynchronous}")`)
  }

  const decimal = (name: string, fallback: number, min: number, max: number) => {
    const raw = text(name, String(fallback))
    const value = Number(raw)
    if (!/^\d+(\.\d+)?$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a number from ${min} to ${max} (got "${raw}")`)
      return fallback
    }
    return value
  }

  // Goods and draw entries
  const vipDiscount = decimal('VIP_DISCOUNT', 0.85, 0.01, 1)
  const vipPriceWool = integer('VIP_PRICE_WOOL', 300, 1, 100_000_000)
  const vipDays = integer('VIP_DAYS', 30, 1, 3650)
  const drawEntryQueue = integer('DRAW_ENTRY_QUEUE', 32, 1, 10_000)
  const autoReceiveDays = integer('AUTO_RECEIVE_DAYS', 15, 1, 365)
  const reviewRewardMilk = integer('REVIEW_REWARD_MILK', 200, 0, 1_000_000)
  const inviteRewardWool = integer('INVITE_REWARD_WOOL', 100, 0, 1_000_000)

  // Challenge game: the least stake, 100 milk, is the game's own rule.
  const gameMaxStake = integer('GAME_MAX_STAKE', 10_000, 100, 100_000_000)
  const gameTimeLimitMinutes = integer('GAME_TIME_LIMIT_MINUTES', 10, 1, 1440)

  // Sheep farm
  const farm: FarmConfig = {
    woolSpeed: decimal('SHEEP_WOOL_SPEED', 0.02, 0.001, 1000),
    woolVolume: integer('SHEEP_WOOL_VOLUME', 120, 1, 1_000_000),
    woolWareVolume: integer('SHEEP_WOOL_WARE_VOLUME', 2000, 1, 100_000_000),
    feedMilkPercent: decimal('SHEEP_FEED_MILK_PERCENT', 0.5, 0.001, 1000),
    milkWareVolume: integer('SHEEP_MILK_WARE_VOLUME', 1000, 1, 1_000_000),
    adViewsPerDay: integer('AD_VIEWS_PER_DAY', 100, 1, 10_000),
  }

  // Cash-out: amounts are read as decimal text and kept as integers (millionths of a yuan, fen).
  const scaled = (name: string, fallback: string, decimals: number, min: number, max: number) => {
    const raw = text(name, fallback)
    const value = Number(raw)
    if (!new RegExp(`^\\d+(\\.\\d{1,${decimals}})?$`).test(raw) || value < min || value > max) {
      problems.push(`${name} must be a number from ${min} to ${max} with at most ${decimals} decimals (got "${raw}")`)
      return Math.round(Number(fallback) * 10 ** decimals)
    }
    return Math.round(value * 10 ** decimals)
  }
  const cashOut: CashOutConfig = {
    types: parseCashOutTypes(text('CASH_OUT_TYPES', '支付宝'), problems),
    milkMicroYuan: scaled('MILK_MONEY_PERCENT', '0.001', 6, 0.000001, 1),
    dailyCount: integer('CASH_OUT_DAILY_COUNT', 3, 1, 1000),
    dailyFen: scaled('CASH_OUT_DAILY_LIMIT', '100', 2, 0.1, 1_000_000),
    repeatSeconds: integer('CASH_OUT_REPEAT_SECONDS', 10, 0, 600),
  }

  const latestApp: LatestApp = {
    version: text('APP_LATEST_VERSION', packageJson.version),
    url: text('APP_DOWNLOAD_URL', ''),
    note: text('APP_UPGRADE_NOTE', ''),
  }
  // The app compares versions part by part as numbers.
  if (!/^\d{1,9}(\.\d{1,9}){0,3}$/.test(latestApp.version)) {
    problems.push(`APP_LATEST_VERSION must be a dotted version number such as 1.2.0 (got "${latestApp.version}")`)
  }
  if (latestApp.url !== '' && !isWebAddress(latestApp.url)) {
    problems.push('APP_DOWNLOAD_URL must be an http:// or https:// address')
  }
  if (latestApp.note.length > MAX_UPGRADE_NOTE) {
    problems.push(`APP_UPGRADE_NOTE must be at most ${MAX_UPGRADE_NOTE} characters long`)
  }

  const userLimits: UserLimits = {
    uploadDailyCount: integer('UPLOAD_DAILY_COUNT', 50, 1, 100_000),
    uploadDailyBytes: integer('UPLOAD_DAILY_BYTES', 50 * 1024 * 1024, 1024 * 1024, 1024 * 1024 * 1024),
    postsPerHour: integer('POSTS_PER_HOUR', 20, 1, 10_000),
    commentsPerMinute: integer('COMMENTS_PER_MINUTE', 10, 1, 10_000),
  }

  const port = integer('PORT', 3000, 0, 65535)
  const publicHost = text('PUBLIC_HOST', `localhost:${port}`)
  if (!/^[a-z0-9.-]+(:\d{1,5})?$/i.test(publicHost)) {
    problems.push(`PUBLIC_HOST must be a host name with an optional port, such as m.example.com (got "${publicHost}")`)
  }

  // Challenge game's daily caps: a game at the most stake fits in one day's stake.
  const gameDailyCount = integer('GAME_DAILY_COUNT', 20, 1, 10_000)
  const gameDailyStake = integer('GAME_DAILY_STAKE', 20_000, 100, 1_000_000_000)

  const codeWebhook = parseCodeWebhook(text('CODE_WEBHOOK_URL', ''), text('CODE_WEBHOOK_SECRET', ''), problems)

  // Invitations and transport
  const production = text('NODE_ENV', 'development') === 'production'
  const inviteRewardsPerDay = integer('INVITE_REWARDS_PER_DAY', 10, 0, 10_000)
  const invitationHashSecret = text('INVITATION_HASH_SECRET', production ? '' : DEVELOPMENT_INVITATION_SECRET)
  if (production && (invitationHashSecret.length < 16 || invitationHashSecret === DEVELOPMENT_INVITATION_SECRET)) {
    problems.push('INVITATION_HASH_SECRET must be set in production, at least 16 characters long, and kept')
  }
  const hstsMaxAge = integer('HSTS_MAX_AGE', 15_552_000, 0, 63_072_000)
  // The demo account is a development convenience: production seeds none, so settings for it are a mistake.
  const developmentOnly = ['DEMO_PHONE', 'DEMO_PASSWORD'].filter((name) => text(name, '') !== '')
  if (production && developmentOnly.length > 0) {
    problems.push(`${developmentOnly.join(' and ')} must not be set in production: they serve development only`)
  }
  const ads: AdsConfig = {
    keysUrl: text('AD_SSV_KEYS_URL', '') || null,
    adUnits: list(text('AD_SSV_AD_UNITS', '')),
    claimWaitMs: integer('AD_CLAIM_WAIT_SECONDS', 10, 0, 50) * 1000,
  }
  if (ads.keysUrl !== null && !isWebAddress(ads.keysUrl))
    problems.push('AD_SSV_KEYS_URL must be an http:// or https:// address')
  const alipay = parseAlipay(
    {
      appId: text('ALIPAY_APP_ID', ''),
      privateKey: text('ALIPAY_PRIVATE_KEY', ''),
      alipayPublicKey: text('ALIPAY_PUBLIC_KEY', ''),
      gateway: text('ALIPAY_GATEWAY', 'https://openapi.alipay.com/gateway.do'),
      timeoutMs: integer('ALIPAY_TIMEOUT_SECONDS', 15, 1, 120) * 1000,
    },
    problems,
  )

  const config: Config = {
    port,
    host: text('HOST', '0.0.0.0'),
    workers,
    database,
    sqliteSynchronous,
    uploadDir: folder('UPLOAD_DIR', './data/uploads'),
    appDir: folder('APP_DIR', './dist'),
    webDir: folder('WEB_DIR', DEFAULT_WEB_DIR),
    drawTimeZone,
    drawHour: integer('DRAW_HOUR', 10, 0, 23),
    adminToken: adminToken === '' ? null : adminToken,
    appAB: flag('APP_AB'),
    proAB: flag('PRO_AB'),
    tokenTtlDays: integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    demoPhone,
    demoPassword: env.DEMO_PASSWORD || 'demo12345',
    nodeEnv: text('NODE_ENV', 'development'),
    logLevel,
    trustProxy: parseTrustProxy(text('TRUST_PROXY', ''), problems),
    appConnectOrigins: parseOrigins('APP_CONNECT_ORIGINS', text('APP_CONNECT_ORIGINS', ''), problems),
    publicHost,
    codeWebhook,
    vipDiscount,
    vipPriceWool,
    vipDays,
    drawEntryQueue,
    autoReceiveDays,
    reviewRewardMilk,
    inviteRewardWool,
    gameMaxStake,
    gameTimeLimitMinutes,
    farm,
    cashOut,
    latestApp,
    gameDailyCount,
    gameDailyStake,
    inviteRewardsPerDay,
    invitationHashSecret,
    hstsMaxAge,
    ads,
    alipay,
    userLimits,
    ...drawRandomness(env, text, problems),
    dbPoolSize: integer('DB_POOL_SIZE', 10, 1, 1000),
    dbStatementTimeoutMs: integer('DB_STATEMENT_TIMEOUT_MS', 30_000, 0, 3_600_000),
    anonymousListsPerMinute: integer('ANONYMOUS_LISTS_PER_MINUTE', 120, 0, 1_000_000),
    signInStreakRewards: parseStreakRewards(text('SIGN_IN_STREAK_REWARDS', '3:feed:200,7:feed:500'), problems),
  }
  if (problems.length > 0) throw new ConfigError(problems)
  return config
}

/** postgres:// and postgresql:// select PostgreSQL; `sqlite:PATH`, `:memory:` or a bare path select SQLite. */
function parseDatabaseUrl(value: string, cwd: string, problems: string[]): DatabaseConfig {
  if (/^postgres(ql)?:\/\//i.test(value)) {
    if (!URL.canParse(value)) problems.push('DATABASE_URL is not a valid PostgreSQL URL')
    return { dialect: 'postgres', url: value }
  }
  const file = value.replace(/^sqlite:(\/\/)?/i, '')
  if (file === '') problems.push('DATABASE_URL names no SQLite file')
  else if (file !== ':memory:' && /^[a-z][a-z0-9+.-]+:/i.test(file)) {
    problems.push(
      `DATABASE_URL must be a postgres:// URL, sqlite:PATH or :memory: (got a "${file.split(':')[0]}:" URL)`,
    )
  }
  return { dialect: 'sqlite', file: file === ':memory:' ? file : path.resolve(cwd, file) }
}

const MIN_SEED_SECRET = 32

/** The beacon, or the seed secret that replaces it; production has one of them. */
function drawRandomness(
  env: NodeJS.ProcessEnv,
  text: (name: string, fallback: string) => string,
  problems: string[],
): Pick<Config, 'drawSeedSecret' | 'drawBeacon'> {
  const secret = env.DRAW_SEED_SECRET ?? ''
  if (secret !== '' && secret.length < MIN_SEED_SECRET) {
    problems.push(`DRAW_SEED_SECRET must be at least ${MIN_SEED_SECRET} characters long`)
  }
  const url = text('DRAND_URL', '').replace(/\/+$/, '')
  const chainHash = text('DRAND_CHAIN_HASH', '').toLowerCase()
  const publicKey = text('DRAND_PUBLIC_KEY', '').toLowerCase()
  let drawBeacon: DrawBeaconConfig | null = null
  if (url !== '') {
    if (!isWebAddress(url)) problems.push('DRAND_URL must be an http:// or https:// address')
    if (!/^[0-9a-f]{64}$/.test(chainHash)) problems.push('DRAND_CHAIN_HASH must be the chain hash, 64 hex digits')
    if (!/^([0-9a-f]{2})+$/.test(publicKey)) problems.push("DRAND_PUBLIC_KEY must be the chain's public key in hex")
    drawBeacon = { url, chainHash, publicKey }
  } else if (chainHash !== '' || publicKey !== '') {
    problems.push('DRAND_CHAIN_HASH and DRAND_PUBLIC_KEY are set but DRAND_URL is not')
  }
  if (text('NODE_ENV', 'development') === 'production' && secret === '' && !drawBeacon) {
    problems.push(
      `DRAW_SEED_SECRET must be set in production (at least ${MIN_SEED_SECRET} characters, kept out of the database and its backups) unless DRAND_URL names a randomness beacon: the draw's seeds are derived from it`,
    )
  }
  return { drawSeedSecret: secret === '' ? null : secret, drawBeacon }
}

const STREAK_REWARD = /^(\d{1,3}):(feed|wool|milk):(\d{1,7})$/
const NO_REWARDS = 'none'

/** "day:asset:amount" by commas, e.g. "3:feed:200,7:feed:500", days rising; "none" pays nothing. */
export function parseStreakRewards(value: string, problems: string[]): StreakReward[] {
  if (value === NO_REWARDS) return []
  const rewards: StreakReward[] = []
  for (const item of list(value)) {
    const found = STREAK_REWARD.exec(item)
    const reward = found && {
      day: Number(found[1]),
      asset: found[2] as StreakReward['asset'],
      amount: Number(found[3]),
    }
    const last = rewards.at(-1)
    if (!reward || reward.day < 1 || reward.amount < 1 || (last && reward.day <= last.day)) {
      problems.push(
        `SIGN_IN_STREAK_REWARDS must be "${NO_REWARDS}" or day:asset:amount by commas, days rising from 1, asset feed, wool or milk, amounts above 0 (got "${value}")`,
      )
      return []
    }
    rewards.push(reward)
  }
  return rewards
}

/**
 * The ways the app can bind an account for. The app also knows 微信 and 银行卡 by name, but has no
 * account form for them: listed, they could only ever answer "收款账号未设置".
 */
const BINDABLE_WAYS = ['支付宝']

/** The ways listed, each once, 支付宝 first, and only ways whose account can be bound. */
function parseCashOutTypes(value: string, problems: string[]): string[] {
  const types = list(value)
  const bindable = types.every((type) => BINDABLE_WAYS.includes(type)) && new Set(types).size === types.length
  if (bindable && types[0] === BINDABLE_WAYS[0]) return types
  problems.push(
    `CASH_OUT_TYPES may list only ways whose account the app can bind: ${BINDABLE_WAYS.join(', ')}, 支付宝 first (微信 and 银行卡 have no account form; got "${value}")`,
  )
  return [BINDABLE_WAYS[0]]
}

/**
 * Only the named proxies are believed: believing any sender (true, *) would let every client
 * forge the address that the per-address limits count by.
 */
function parseTrustProxy(value: string, problems: string[]): string[] {
  if (value === '') return []
  const entries = list(value)
  if (entries.length > 0 && entries.every(isAddressOrRange)) return entries
  problems.push(
    `TRUST_PROXY must name the proxies by address or CIDR range, separated by commas, such as 10.0.0.2,10.1.0.0/16 (got "${value}")`,
  )
  return []
}

function isAddressOrRange(entry: string): boolean {
  const [address, bits, ...rest] = entry.split('/')
  const family = isIP(address)
  if (family === 0 || rest.length > 0) return false
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128))
}

function parseOrigins(name: string, value: string, problems: string[]): string[] {
  const origins = list(value).map((entry) => entry.replace(/\/$/, ''))
  const bad = origins.filter((origin) => !isWebAddress(origin) || new URL(origin).origin !== origin)
  if (bad.length === 0) return origins
  problems.push(`${name} must list http:// or https:// origins such as https://api.example.com (got "${bad[0]}")`)
  return []
}

// Neither the address (it may carry credentials) nor the secret is repeated in a problem.
function parseCodeWebhook(url: string, secret: string, problems: string[]): CodeWebhook | null {
  if (url === '') {
    if (secret !== '') problems.push('CODE_WEBHOOK_SECRET is set but CODE_WEBHOOK_URL is not')
    return null
  }
  if (!isWebAddress(url)) problems.push('CODE_WEBHOOK_URL must be an http:// or https:// address')
  if (secret.length < 16) {
    problems.push('CODE_WEBHOOK_SECRET must be set, at least 16 characters long, with CODE_WEBHOOK_URL')
  }
  return { url, secret }
}

/** All three of id and keys, or none; the keys are never repeated in a problem. */
function parseAlipay(settings: AlipayConfig, problems: string[]): AlipayConfig | null {
  const given = [settings.appId, settings.privateKey, settings.alipayPublicKey].filter((value) => value !== '')
  if (given.length === 0) return null
  if (given.length < 3) problems.push('ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY and ALIPAY_PUBLIC_KEY must be set together')
  if (!/^\d{8,32}$/.test(settings.appId)) problems.push("ALIPAY_APP_ID must be the application's number")
  if (!isWebAddress(settings.gateway)) problems.push('ALIPAY_GATEWAY must be an http:// or https:// address')
  return settings
}

const list = (value: string) =>
  value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')

function isWebAddress(value: string): boolean {
  return URL.canParse(value) && ['http:', 'https:'].includes(new URL(value).protocol)
}

function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

export const isProduction = (config: Pick<Config, 'nodeEnv'>) => config.nodeEnv === 'production'
