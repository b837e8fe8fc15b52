import type { Generated } from 'kysely'
import type { Asset } from './wallet'

// Amounts on the sheep are kept in thousandths, so that slow growth and fractional feed ratios
// add up exactly; balances themselves stay whole numbers in the ledger.

export interface SheepTable {
  user_id: number
  /** Wool on the sheep at `wool_at`, in thousandths; it grows from there as time passes. */
  wool_milli: number
  wool_at: string
  /** Milk towards a full bar, in thousandths. */
  milk_milli: Generated<number>
  /** Prize-wheel chances. */
  wheel_chances: Generated<number>
  /** Grows with every change; each change is one update conditional on the version it read. */
  version: Generated<number>
  created_at: string
}

/** What moves a task on by itself. */
export type TaskEvent = 'feed' | 'harvestWool' | 'harvestMilk' | 'adView' | 'drawEntry' | 'wheelSpin'

export interface TaskDefsTable {
  id: Generated<number>
  task_name: string
  task_desc: string
  task_img: string
  /** 1 daily, 2 weekly. */
  task_cycle: number
  /** 1 the farm's task layer, 2 the reward task page. */
  task_position: number
  /** null: each completion request counts one step. */
  event: TaskEvent | null
  /** Steps needed for one completion. */
  progress: number
  /** Completions allowed per cycle. */
  task_num: number
  /** Above 0: a timed task, done when its timer of this many seconds has run out. */
  timer_seconds: number
  /** 1 wool, 2 milk, 3 feed, 0 none. */
  reward_type: number
  reward_value: number
  /** 1: `add_reward_value` prize-wheel coupons. */
  add_reward_type: number
  add_reward_value: number
  /** 1: claiming the task is the day's sign-in (one such task). */
  sign_in: Generated<number>
  sort: number
  status: number
  created_at: string
}

export interface TaskProgressTable {
  user_id: number
  task_id: number
  /** "D" + the day or "W" + the week's Monday, as YYYYMMDD in the draw's time zone. */
  cycle: string
  com_progress: number
  com_task_num: number
  /** 3 not completed, 2 ready to claim, 1 claimed. */
  claim_status: number
  /** Timed tasks: when the running timer ends. */
  receive_at: string | null
  updated_at: string
}

export interface AdViewsTable {
  id: Generated<number>
  user_id: number
  /** 1 for a draw entry of a goods, 2 for the farm's video task. */
  ad_type: number
  item_id: string | null
  /** Set when a draw entry took this view as its evidence. */
  used_at: string | null
  /** The start of the day after the view's day in the draw's time zone. */
  valid_until: string
  created_at: string
}

export interface AdViewDaysTable {
  user_id: number
  /** YYYYMMDD in the draw's time zone. */
  day: string
  views: number
}

export interface WheelPrizesTable {
  id: Generated<number>
  reward_name: string
  image: string
  asset: Asset
  amount: number
  /** Relative odds: a prize is drawn with weight / (sum of the weights). */
  weight: number
  sort: number
  status: number
  created_at: string
}

export interface WheelSpinsTable {
  id: Generated<number>
  user_id: number
  prize_id: number
  created_at: string
}

/** A view the ad network confirmed by its signed callback; the app's report claims it once. */
export interface AdRewardsTable {
  id: Generated<number>
  transaction_id: string
  user_id: number
  ad_type: number
  item_id: string | null
  ad_unit: string
  created_at: string
  claimed_at: string | null
}

/** A day the user signed in on, with the streak of consecutive days it ends. */
export interface SignInDaysTable {
  user_id: number
  /** YYYYMMDD in the draw's time zone. */
  day: string
  /** 1 when the day before was not signed in. */
  streak: number
  created_at: string
}

export interface FarmTables {
  ad_rewards: AdRewardsTable
  sheep: SheepTable
  task_defs: TaskDefsTable
  task_progress: TaskProgressTable
  sign_in_days: SignInDaysTable
  ad_views: AdViewsTable
  ad_view_days: AdViewDaysTable
  wheel_prizes: WheelPrizesTable
  wheel_spins: WheelSpinsTable
}
