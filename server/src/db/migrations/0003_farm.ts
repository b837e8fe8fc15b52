/*
 * Creates the farm's tables and then fills two of them, the task definitions and the wheel prizes,
 * from the constants below. Tables come before those that reference them: task_defs before
 * task_progress, wheel_prizes before wheel_spins. The seed rows go in last, the prizes only once
 * their pictures have been read from the app's static folder, so that folder must be present
 * wherever this step runs. Changing a constant later does nothing to a database that has already
 * had the step.
 */
import { readFile } from 'node:fs/promises'
import { sql, type Kysely } from 'kysely'
import type { Dialect } from '../index'
import { addId } from '../migrate'

// The farm's tables, with the first task definitions and wheel prizes as data that can be edited
// later. Prize pictures are the app's own drawings, stored as data addresses so that any origin
// can show them.

const PICTURES = new URL('../../../../src/static/farm/', import.meta.url)

/**
 * Percent-encoding matters because a bare # in the drawing, as in a colour, would start the
 * fragment of the address and cut the picture short. Trimming keeps a final newline from being
 * encoded too. A missing file rejects and so fails the migration.
 */
async function picture(name: string): Promise<string> {
  const svg = await readFile(new URL(`${name}.svg`, PICTURES), 'utf8')
  return `data:image/svg+xml,${encodeURIComponent(svg.trim())}`
}

/**
 * The order here must match the destructuring in up(): many neighbours are plain numbers, so two
 * swapped values would still compile. The fourth task, for example, has no event, a progress of 1,
 * a task_num of 3 and a timer of 600 seconds, the ten minutes its text speaks of, and pays reward
 * type 3 with a value of 100 and no coupons.
 */
type TaskSeed = [
  position: number,
  cycle: number,
  name: string,
  desc: string,
  event: string | null,
  progress: number,
  taskNum: number,
  timerSeconds: number,
  rewardType: number,
  rewardValue: number,
  coupons: number,
]

// Rewards: 1 wool, 2 milk, 3 feed. The farm's third task is the one completed by a video.
const TASKS: TaskSeed[] = [
  [1, 1, '喂养小羊', '给小羊喂投3次饲料', 'feed', 3, 1, 0, 1, 10, 1],
  [1, 1, '收获羊毛', '给小羊剪一次羊毛', 'harvestWool', 1, 2, 0, 3, 200, 1],
  [1, 1, '观看视频', '看完一段激励视频', 'adView', 1, 5, 0, 3, 300, 1],
  [1, 1, '在线领饲料', '在线满10分钟即可领取', null, 1, 3, 600, 3, 100, 0],
  [1, 1, '收获羊奶', '收获一次羊奶', 'harvestMilk', 1, 1, 0, 1, 30, 2],
  [1, 1, '转动转盘', '转动幸运转盘3次', 'wheelSpin', 3, 1, 0, 2, 100, 0],
  [2, 1, '每日签到', '每天签到领饲料', null, 1, 1, 0, 3, 200, 1],
  [2, 1, '参与抽奖', '参与3次免费抽奖', 'drawEntry', 3, 1, 0, 1, 10, 1],
  [2, 1, '观看视频', '看完2段激励视频', 'adView', 2, 3, 0, 3, 200, 1],
  [2, 2, '抽奖达人', '本周参与20次免费抽奖', 'drawEntry', 20, 1, 0, 1, 60, 5],
  [2, 2, '勤劳牧场主', '本周喂养小羊15次', 'feed', 15, 1, 0, 2, 300, 3],
  [2, 2, '转盘高手', '本周转动幸运转盘10次', 'wheelSpin', 10, 1, 0, 3, 1000, 2],
]

// name, asset, amount, weight (out of 1000)
const PRIZES: [string, 'wool' | 'milk' | 'feed', number, number][] = [
  ['羊毛x5', 'wool', 5, 300],
  ['饲料x100', 'feed', 100, 250],
  ['羊奶x50', 'milk', 50, 150],
  ['羊毛x20', 'wool', 20, 100],
  ['饲料x500', 'feed', 500, 100],
  ['羊奶x200', 'milk', 200, 50],
  ['羊毛x100', 'wool', 100, 10],
  ['饲料x2000', 'feed', 2000, 40],
]

/**
 * One timestamp is taken up front, so all seeded tasks and prizes carry the same created_at.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const now = new Date().toISOString()

  // One row per user, as user_id is the key. The checks make the database refuse an update that
  // would take wool, milk or chances below zero, whatever the calling code worked out. wool_milli
  // and wool_at have no default, so whoever creates a sheep must supply both.
  await db.schema
    .createTable('sheep')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('wool_milli', 'integer', (c) => c.notNull().check(sql`wool_milli >= 0`))
    .addColumn('wool_at', 'text', (c) => c.notNull())
    .addColumn('milk_milli', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`milk_milli >= 0`),
    )
    .addColumn('wheel_chances', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`wheel_chances >= 0`),
    )
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // The checks rule out a progress or task_num of 0, so a task needs at least one step and can be
  // done at least once. reward_type has no check, unlike task_cycle, so a wrong type is not caught
  // here.
  await addId(db.schema.createTable('task_defs'), dialect)
    .addColumn('task_name', 'text', (c) => c.notNull())
    .addColumn('task_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('task_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('task_cycle', 'integer', (c) => c.notNull().check(sql`task_cycle in (1, 2)`))
    .addColumn('task_position', 'integer', (c) => c.notNull())
    .addColumn('event', 'text')
    .addColumn('progress', 'integer', (c) => c.notNull().check(sql`progress >= 1`))
    .addColumn('task_num', 'integer', (c) => c.notNull().check(sql`task_num >= 1`))
    .addColumn('timer_seconds', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reward_type', 'integer', (c) => c.notNull())
    .addColumn('reward_value', 'integer', (c) => c.notNull().check(sql`reward_value >= 0`))
    .addColumn('add_reward_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('add_reward_value', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`add_reward_value >= 0`),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('task_defs_place').on('task_defs').columns(['task_position', 'task_cycle']).execute()

  // The cycle is part of the key, so a new cycle value starts a fresh row at zero and earlier rows
  // need no reset. It is text here, whereas task_defs.task_cycle is the number 1 or 2. Deleting a
  // task definition is declared to take its progress along.
  await db.schema
    .createTable('task_progress')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('task_id', 'integer', (c) => c.notNull().references('task_defs.id').onDelete('cascade'))
    .addColumn('cycle', 'text', (c) => c.notNull())
    .addColumn('com_progress', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('com_task_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claim_status', 'integer', (c) => c.notNull().defaultTo(3))
    .addColumn('receive_at', 'text')
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('task_progress_pk', ['user_id', 'task_id', 'cycle'])
    .execute()

  await addId(db.schema.createTable('ad_views'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ad_type', 'integer', (c) => c.notNull().check(sql`ad_type in (1, 2)`))
    .addColumn('item_id', 'text')
    .addColumn('used_at', 'text')
    .addColumn('valid_until', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  // The first four columns narrow to one user, item, type and a null used_at; id comes last so
  // that the matches are read in the order they were added.
  await db.schema
    .createIndex('ad_views_unused')
    .on('ad_views')
    .columns(['user_id', 'item_id', 'ad_type', 'used_at', 'id'])
    .execute()

  // One row per user and day holds the running count, so a further view on the same day must raise
  // views instead of inserting.
  await db.schema
    .createTable('ad_view_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ad_view_days_pk', ['user_id', 'day'])
    .execute()

  // A weight of 0 is allowed, an amount of 0 is not. Each weight is checked by itself, so whoever
  // edits the prizes must look after the total; the seeded ones add up to 1000, which gives the
  // first prize 300 in 1000.
  await addId(db.schema.createTable('wheel_prizes'), dialect)
    .addColumn('reward_name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('asset', 'text', (c) => c.notNull().check(sql`asset in ('feed', 'wool', 'milk')`))
    .addColumn('amount', 'integer', (c) => c.notNull().check(sql`amount >= 1`))
    .addColumn('weight', 'integer', (c) => c.notNull().check(sql`weight >= 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()

  // prize_id has no delete rule, so where foreign keys are enforced a prize that has been won
  // cannot be deleted.
  await addId(db.schema.createTable('wheel_spins'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('prize_id', 'integer', (c) => c.notNull().references('wheel_prizes.id'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('wheel_spins_user').on('wheel_spins').columns(['user_id', 'id']).execute()

  // The step receives a Kysely<unknown>, which knows no tables, so the cast names the one to
  // insert into. Column names and values are therefore not checked by the compiler.
  const tasks = db as Kysely<{ task_defs: Record<string, unknown> }>
  // Coupons become the additional reward: the first task has 1, giving add_reward_type 1 and value
  // 1, while the fourth has 0, giving 0 and 0. sort follows the place in TASKS, counted from 1
  // across all positions and cycles.
  await tasks
    .insertInto('task_defs')
    .values(
      TASKS.map(
        ([position, cycle, name, desc, event, progress, taskNum, timer, rewardType, rewardValue, coupons], i) => ({
          task_name: name,
          task_desc: desc,
          task_img: '',
          task_cycle: cycle,
          task_position: position,
          event,
          progress,
          task_num: taskNum,
          timer_seconds: timer,
          reward_type: rewardType,
          reward_value: rewardValue,
          add_reward_type: coupons > 0 ? 1 : 0,
          add_reward_value: coupons,
          sort: i + 1,
          status: 1,
          created_at: now,
        }),
      ),
    )
    .execute()

  // Each drawing is read once and shared by the prizes of its asset: three for wool, three for
  // feed, two for milk. The keys must equal the asset names, which images[asset] looks up below.
  const images = {
    wool: await picture('prize-wool'),
    milk: await picture('prize-milk'),
    feed: await picture('prize-feed'),
  }
  const prizes = db as Kysely<{ wheel_prizes: Record<string, unknown> }>
  await prizes
    .insertInto('wheel_prizes')
    .values(
      PRIZES.map(([name, asset, amount, weight], i) => ({
        reward_name: name,
        image: images[asset],
        asset,
        amount,
        weight,
        sort: i + 1,
        status: 1,
        created_at: now,
      })),
    )
    .execute()
}
