// Settings an operator may change while the service runs. The environment gives each its value at
// start; a value saved in the console is stored and written into the running configuration object
// itself, so every reader of `app.config` sees it without a lookup of its own. The process that
// saved one applies it at once; on PostgreSQL every process reads the stored values every few seconds.
import type { FastifyInstance } from 'fastify'
import type { SettingRow as SettingAnswer } from '#common/console/settings'
import { ConfigError, loadConfig, type Config } from './config'
import { transaction, type Db } from './db/index'
import { nowIso } from './db/time'
import { recordAdminAction } from './http/admin'
import { BusinessError } from './http/errors'

export const SETTINGS_REFRESH_MS = 5000

interface Setting {
  description: string
  /** The value as the environment variable would spell it. */
  show(config: Config): string
  /** Copies the value parsed into `from` over to the running `to`. */
  apply(from: Config, to: Config): void
}

const decimalText = (value: number, decimals: number) => String(value / 10 ** decimals)

export const SETTINGS = {
  APP_AB: {
    description: 'AB 开关：1 完整功能，0 精简功能（每件商品每期只能参与一次）',
    show: (c) => String(c.appAB),
    apply: (from, to) => (to.appAB = from.appAB),
  },
  PRO_AB: {
    description: '第二配置开关（0 或 1）',
    show: (c) => String(c.proAB),
    apply: (from, to) => (to.proAB = from.proAB),
  },
  VIP_DISCOUNT: {
    description: 'VIP 抽奖价格折扣（0.01～1，折后向上取整）',
    show: (c) => String(c.vipDiscount),
    apply: (from, to) => (to.vipDiscount = from.vipDiscount),
  },
  VIP_PRICE_WOOL: {
    description: '兑换一次 VIP 所需羊毛',
    show: (c) => String(c.vipPriceWool),
    apply: (from, to) => (to.vipPriceWool = from.vipPriceWool),
  },
  AD_VIEWS_PER_DAY: {
    description: '每人每天计入的激励视频次数',
    show: (c) => String(c.farm.adViewsPerDay),
    apply: (from, to) => (to.farm.adViewsPerDay = from.farm.adViewsPerDay),
  },
  CASH_OUT_DAILY_COUNT: {
    description: '每人每天牛奶提现次数',
    show: (c) => String(c.cashOut.dailyCount),
    apply: (from, to) => (to.cashOut.dailyCount = from.cashOut.dailyCount),
  },
  CASH_OUT_DAILY_LIMIT: {
    description: '每人每天牛奶提现总额上限（元，最多 2 位小数）',
    show: (c) => decimalText(c.cashOut.dailyFen, 2),
    apply: (from, to) => (to.cashOut.dailyFen = from.cashOut.dailyFen),
  },
  MILK_MONEY_PERCENT: {
    description: '一份牛奶值多少元（最多 6 位小数）',
    show: (c) => decimalText(c.cashOut.milkMicroYuan, 6),
    apply: (from, to) => (to.cashOut.milkMicroYuan = from.cashOut.milkMicroYuan),
  },
  INVITE_REWARD_WOOL: {
    description: '每邀请一位新用户注册奖励邀请人的羊毛（0 不奖励）',
    show: (c) => String(c.inviteRewardWool),
    apply: (from, to) => (to.inviteRewardWool = from.inviteRewardWool),
  },
  REVIEW_REWARD_MILK: {
    description: '晒单奖励的牛奶（0 不奖励）',
    show: (c) => String(c.reviewRewardMilk),
    apply: (from, to) => (to.reviewRewardMilk = from.reviewRewardMilk),
  },
  GAME_MAX_STAKE: {
    description: '挑战游戏单局最多押注的牛奶（至少 100）',
    show: (c) => String(c.gameMaxStake),
    apply: (from, to) => (to.gameMaxStake = from.gameMaxStake),
  },
  GAME_DAILY_COUNT: {
    description: '挑战游戏每人每天最多局数',
    show: (c) => String(c.gameDailyCount),
    apply: (from, to) => (to.gameDailyCount = from.gameDailyCount),
  },
  GAME_DAILY_STAKE: {
    description: '挑战游戏每人每天最多押注的牛奶',
    show: (c) => String(c.gameDailyStake),
    apply: (from, to) => (to.gameDailyStake = from.gameDailyStake),
  },
} satisfies Record<string, Setting>

export type SettingKey = keyof typeof SETTINGS
export const SETTING_KEYS = Object.keys(SETTINGS) as SettingKey[]

export const UNKNOWN_SETTING = '没有这项设置'

/** A setting as the console lists it, its key one of ours. */
export type SettingRow = SettingAnswer & { key: SettingKey }

interface LiveState {
  /** The environment's values, taken before any stored value was applied. */
  defaults: Config
  /** Counts the saves of this process, so that a refresh read before a save does not undo it. */
  saves: number
}

const states = new WeakMap<Config, LiveState>()

function stateOf(config: Config): LiveState {
  let state = states.get(config)
  if (!state) {
    state = { defaults: structuredClone(config), saves: 0 }
    states.set(config, state)
  }
  return state
}

const isKey = (key: string): key is SettingKey => Object.hasOwn(SETTINGS, key)

/** The value read exactly as the environment's would be: the configuration's own parser, so both keep one rule. */
function parseSetting(key: SettingKey, value: string): Config {
  try {
    return loadConfig({ [key]: value })
  } catch (error) {
    if (error instanceof ConfigError) throw new BusinessError(`设置值无效：${error.problems.join('；')}`)
    throw error
  }
}

/** Sets every setting of the running configuration to its stored value, or back to the environment's. */
function applyStored(config: Config, stored: ReadonlyMap<string, string>, log?: FastifyInstance['log']): void {
  const { defaults } = stateOf(config)
  for (const key of SETTING_KEYS) {
    const value = stored.get(key)
    let source = defaults
    if (value !== undefined) {
      try {
        source = parseSetting(key, value)
      } catch {
        // A value stored under older rules that no longer hold: the environment's stands until it is saved anew.
        log?.warn({ key }, 'stored setting ignored: it no longer passes its check')
      }
    }
    SETTINGS[key].apply(source, config)
  }
}

async function storedRows(db: Db) {
  return db.selectFrom('settings').selectAll().execute()
}

/** Reads the stored values into the running configuration. */
export async function refreshSettings(db: Db, config: Config, log?: FastifyInstance['log']): Promise<void> {
  const state = stateOf(config)
  const saves = state.saves
  const rows = await storedRows(db)
  if (state.saves !== saves) return
  applyStored(config, new Map(rows.map((row) => [row.key, row.value])), log)
}

/**
 * Applies the stored settings now and, where other processes may share the database (PostgreSQL;
 * SQLite is served by one process, which applies its own saves at once), keeps reading them.
 */
export async function keepSettingsLive(app: FastifyInstance, everyMs = SETTINGS_REFRESH_MS): Promise<void> {
  await refreshSettings(app.db, app.config, app.log)
  if (app.config.database.dialect === 'sqlite') return
  const timer = setInterval(() => {
    refreshSettings(app.db, app.config, app.log).catch((error: unknown) =>
      app.log.warn({ err: error }, 'settings not refreshed'),
    )
  }, everyMs)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
}

/** Every setting with its value now, the environment's value and its last change. */
export async function listSettings(db: Db, config: Config): Promise<SettingRow[]> {
  const { defaults } = stateOf(config)
  const stored = new Map((await storedRows(db)).map((row) => [row.key, row]))
  return SETTING_KEYS.map((key) => {
    const row = stored.get(key)
    const setting: Setting = SETTINGS[key]
    return {
      key,
      value: row?.value ?? setting.show(defaults),
      default: setting.show(defaults),
      description: setting.description,
      updatedAt: row?.updated_at ?? null,
      updatedBy: row?.updated_by ?? null,
    }
  })
}

/** Stores a checked value with its audit row, and applies it to this process at once. */
export async function saveSetting(
  db: Db,
  config: Config,
  change: { key: string; value: string; operator: string },
): Promise<void> {
  const { key, operator } = change
  if (!isKey(key)) throw new BusinessError(UNKNOWN_SETTING)
  const value = change.value.trim()
  // An empty environment variable means its default; a saved setting always names its value.
  if (value === '') throw new BusinessError('请填写设置值')
  const setting: Setting = SETTINGS[key]
  const parsed = parseSetting(key, value)
  const state = stateOf(config)
  const now = nowIso()
  await transaction(db, async (trx) => {
    const before = await trx.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst()
    await trx
      .insertInto('settings')
      .values({ key, value, updated_at: now, updated_by: operator })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: now, updated_by: operator }))
      .execute()
    await recordAdminAction(trx, {
      operator,
      action: 'saveSetting',
      target: `settings:${key}`,
      before: { value: before?.value ?? setting.show(state.defaults) },
      after: { value },
    })
  })
  state.saves++
  setting.apply(parsed, config)
}
