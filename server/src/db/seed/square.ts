// Outside production a fresh service should not greet its first user with an empty square and an
// empty ranking. A handful of players, who are no accounts anyone can log in to, enter a past
// issue that is opened, closed and drawn by the draw's own code, so its proof checks like any
// other; its winners post their prizes with pictures, comment on and like each other's posts, and
// have played the challenge game.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { Config } from '../../config'
import { closeIssue, drawIssue, issueAfter, issueOf, issueTimes, openIssue } from '../../areas/draw/issues'
import { drawRules, type DrawRules } from '../../areas/draw/rules'
import { GAME_ID } from '#common/fields/game'
import { difficultyFor } from '../../areas/game/games'
import { rankEndedGame } from '../../areas/game/ranking'
import { changeShownPosts } from '../../areas/square/counts'
import { insertUser } from '../../areas/user/users'
import { transaction, type Db, type DbHandle } from '../index'
import { nowIso } from '../time'
import { cardSvg } from './art'
import { SEED_CATEGORIES } from './catalogue'
import { seedPicture, seedPictureFile, seedPictureUrl, type SeedPicture } from './pictures'

/** Marks the seeded players; nothing else writes it. */
export const SEED_CHANNEL = 'demo-seed'
const SQUARE_LOCK = 7_260_002

interface SeedPlayer {
  nickname: string
  avatar: string
  province: string
  city: string
  /** Challenge games: [milk staked, won]. */
  games: [number, boolean][]
}

export const SEED_PLAYERS: SeedPlayer[] = [
  {
    nickname: '小棉花糖',
    avatar: 'cat-face',
    province: '浙江省',
    city: '杭州市',
    games: [
      [500, true],
      [500, true],
      [200, false],
      [1000, true],
    ],
  },
  {
    nickname: '阿羊今天中了吗',
    avatar: 'ewe',
    province: '广东省',
    city: '深圳市',
    games: [
      [200, true],
      [200, false],
      [500, true],
    ],
  },
  {
    nickname: '橘子汽水',
    avatar: 'tangerine',
    province: '四川省',
    city: '成都市',
    games: [
      [100, true],
      [100, true],
      [100, false],
      [200, true],
      [200, false],
    ],
  },
  {
    nickname: '晚风与猫',
    avatar: 'crescent-moon',
    province: '江苏省',
    city: '南京市',
    games: [
      [1000, false],
      [1000, true],
    ],
  },
  {
    nickname: '幸运的土豆',
    avatar: 'potato',
    province: '山东省',
    city: '青岛市',
    games: [
      [100, false],
      [100, true],
      [100, false],
    ],
  },
  {
    nickname: '早睡早起的羊',
    avatar: 'sun-with-face',
    province: '湖北省',
    city: '武汉市',
    games: [
      [200, true],
      [500, false],
    ],
  },
  {
    nickname: '一只小海豚',
    avatar: 'dolphin',
    province: '福建省',
    city: '厦门市',
    games: [[100, true]],
  },
  {
    nickname: '薄荷不加糖',
    avatar: 'herb',
    province: '北京市',
    city: '北京市',
    games: [],
  },
]

interface DemoGoods {
  title: string
  /** The winners' posts, one per prize: the text and the emoji that join the goods' own in its picture. */
  posts: [content: string, extra: string][]
}

// Goods of one or two prizes with four entrants each, so the issue has winners and those who did
// not win, as any issue does.
export const DEMO_GOODS: DemoGoods[] = [
  {
    title: '无线蓝牙耳机 主动降噪长续航',
    posts: [['没想到真的中了！降噪效果很好，地铁上终于能安静听歌了，续航也够一整天。', 'party-popper']],
  },
  {
    title: '智能手表 心率血氧监测',
    posts: [
      ['手表收到了，包装完好，戴着睡觉也不硌手，每天早上看睡眠数据成了新习惯。', 'package'],
      ['第一次中奖，激动！表盘很多可以换，跑步的时候记录心率很方便。', 'sparkles'],
    ],
  },
  {
    title: '便携防水蓝牙音箱',
    posts: [
      ['周末露营带上了，声音比想象中大，淋了点雨也没事，给朋友们都安利了。', 'camping'],
      ['音箱小小一个，放在浴室边洗澡边听歌，快递也很快，谢谢棉朵朵！', 'musical-notes'],
    ],
  },
  {
    title: '声波电动牙刷 五档清洁',
    posts: [
      ['天天喂羊终于等到了，牙刷震动很柔和，充一次电能用好久。', 'sparkles'],
      ['给老公抽的，他说比原来那把好用多了，刷完牙特别干净。', 'wrapped-gift'],
    ],
  },
  {
    title: '无线蓝牙键盘 多设备切换',
    posts: [
      ['手机平板电脑一键切换，打字手感不错，放包里也不占地方。', 'package'],
      ['抽了一个多月终于中了一次，键盘做工很扎实，已经晒给室友看了。', 'party-popper'],
    ],
  },
]

/** What the others say under a post, in turn. */
const COMMENTS = [
  '恭喜恭喜！沾沾喜气',
  '羡慕了，我也抽这个好久了',
  '真的会发货呀，我还以为是假的',
  '看起来不错，下一期我也试试',
  '好运传给我吧',
  '这个我也想要！',
  '包装好精致',
  '求问多久收到的？',
]

const ENTRANTS_PER_GOODS = 4

function categoryOf(title: string) {
  for (const category of SEED_CATEGORIES) {
    const goods = category.goods.find(([name]) => name === title)
    if (goods) return { category, goods }
  }
  throw new Error(`no seeded goods named "${title}"`)
}

export function seedAvatarPictures(): SeedPicture[] {
  const palette = { light: '#ffe8ef', dark: '#f9657f' }
  return SEED_PLAYERS.map((player) =>
    seedPicture('avatar', cardSvg({ icons: [player.avatar], palette, width: 96, height: 96 })),
  )
}

/** The posts' pictures in the order of `DEMO_GOODS` and their posts. */
export function seedPostPictures(): SeedPicture[] {
  return DEMO_GOODS.flatMap(({ title, posts }) => {
    const { category, goods } = categoryOf(title)
    return posts.map(([, extra]) =>
      seedPicture('post', cardSvg({ icons: [...goods[1], extra], palette: category.palette, width: 480, height: 360 })),
    )
  })
}

export interface SquarePictures {
  avatars: string[]
  /** In the order of `seedPostPictures`; their files lie among the uploads. */
  posts: string[]
}

/** How many days before today the demo issue lies at the latest. */
const DEMO_ISSUE_DAYS_AGO = 5

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * The issue the players entered: the day before any issue there is, and never later than five days
 * ago, so that its orders, posts and comments, up to three days after its draw, all lie in the past.
 */
async function demoIssue(db: Db, timeZone: string): Promise<string> {
  const latest = issueAfter(issueOf(new Date(), timeZone), -DEMO_ISSUE_DAYS_AGO)
  const first = await db.selectFrom('draw_issues').select('issue').orderBy('issue').limit(1).executeTakeFirst()
  return first && first.issue <= latest ? issueAfter(first.issue, -1) : latest
}

async function lock(trx: Db, dialect: DbHandle['dialect']) {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SQUARE_LOCK})`.execute(trx)
}

/** Creates the players, their games and their entries into a past issue; the issue, or null when they exist. */
async function seedPlayers({ db, dialect }: DbHandle, rules: DrawRules, avatars: string[]): Promise<string | null> {
  return transaction(db, async (trx) => {
    await lock(trx, dialect)
    const found = await trx.selectFrom('users').select('id').where('channel_code', '=', SEED_CHANNEL).executeTakeFirst()
    if (found) return null
    const issue = await demoIssue(trx, rules.drawTimeZone)
    const { closesAt } = issueTimes(issue, rules)
    const openedAt = new Date(closesAt.getTime() - 20 * 3_600_000)
    await openIssue(trx, issue, rules, openedAt)

    const ids: number[] = []
    for (const [index, player] of SEED_PLAYERS.entries()) {
      const user = await insertUser(trx, {
        phone: null,
        nickname: player.nickname,
        avatar: seedPictureUrl(avatars[index]),
        province: player.province,
        city: player.city,
        channel_code: SEED_CHANNEL,
      })
      ids.push(user.id)
    }

    const numbers = new Set<string>()
    const entries = []
    for (const [g, { title }] of DEMO_GOODS.entries()) {
      const goods = await trx.selectFrom('goods').select('id').where('title', '=', title).executeTakeFirstOrThrow()
      for (let k = 0; k < ENTRANTS_PER_GOODS; k++) {
        let number: string
        do number = String(randomInt(0, 10_000_000)).padStart(7, '0')
        while (numbers.has(number))
        numbers.add(number)
        entries.push({
          issue,
          user_id: ids[(g * 3 + k) % ids.length],
          goods_id: goods.id,
          draw_num: number,
          draw_way: 1,
          created_at: nowIso(new Date(openedAt.getTime() + (entries.length + 1) * 600_000)),
        })
      }
    }
    await trx.insertInto('draw_entries').values(entries).execute()

    const games = SEED_PLAYERS.flatMap((player, index) =>
      player.games.map(([stake, won], n) => {
        const started = new Date(openedAt.getTime() + (index * 7 + n) * 900_000)
        return {
          user_id: ids[index],
          game_id: GAME_ID,
          bet_price: stake,
          difficulty: difficultyFor(stake),
          seed: randomInt(0, 2 ** 31),
          ticket_hash: sha256(randomBytes(24).toString('hex')),
          status: won ? (0 as const) : (1 as const),
          award_price: won ? 2 * stake : 0,
          inputs: null,
          created_at: nowIso(started),
          day: issueOf(started, rules.drawTimeZone),
          level_at: nowIso(started),
          deadline_at: nowIso(new Date(started.getTime() + 600_000)),
          ended_at: nowIso(new Date(started.getTime() + 120_000)),
        }
      }),
    )
    if (games.length > 0) {
      const made = await trx.insertInto('game_records').values(games).returning('id').execute()
      for (const { id } of made) await rankEndedGame(trx, id)
    }
    return issue
  })
}

const SN_SYMBOLS = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ'
const orderSn = (issue: string) =>
  issue.slice(2) + [...randomBytes(10)].map((byte) => SN_SYMBOLS[byte % SN_SYMBOLS.length]).join('')

/** The winners' received orders and their posts, with pictures, comments, likes and views; once. */
async function seedPosts({ db, dialect }: DbHandle, issue: string, rules: DrawRules, posts: string[]) {
  await transaction(db, async (trx) => {
    await lock(trx, dialect)
    const players = await trx
      .selectFrom('users')
      .select(['id', 'province', 'city'])
      .where('channel_code', '=', SEED_CHANNEL)
      .orderBy('id')
      .execute()
    const ids = players.map((p) => p.id)
    const posted = await trx.selectFrom('reviews').select('id').where('user_id', 'in', ids).executeTakeFirst()
    if (posted) return
    const winners = await trx
      .selectFrom('draw_entries')
      .innerJoin('goods', 'goods.id', 'draw_entries.goods_id')
      .select(['draw_entries.id', 'draw_entries.user_id', 'goods.title'])
      .where('draw_entries.issue', '=', issue)
      .where('draw_entries.is_prize', '=', 1)
      .where('draw_entries.user_id', 'in', ids)
      .orderBy('draw_entries.id')
      .execute()
    const { drawsAt } = issueTimes(issue, rules)
    const at = (hours: number) => nowIso(new Date(drawsAt.getTime() + hours * 3_600_000))
    const slots = new Map<string, number>()
    let picture = 0
    const pictureOf = new Map(
      DEMO_GOODS.flatMap(({ title, posts: texts }) => texts.map((_, slot) => [`${title}#${slot}`, picture++] as const)),
    )
    for (const [n, winner] of winners.entries()) {
      const slot = slots.get(winner.title) ?? 0
      slots.set(winner.title, slot + 1)
      const demo = DEMO_GOODS.find((g) => g.title === winner.title)
      const text = demo?.posts[slot]
      const index = pictureOf.get(`${winner.title}#${slot}`)
      if (!text || index === undefined) continue
      const player = players.find((p) => p.id === winner.user_id)
      const order = await trx
        .insertInto('prize_orders')
        .values({
          order_sn: orderSn(issue),
          user_id: winner.user_id,
          draw_entry_id: winner.id,
          user_name: '棉朵朵用户',
          phone: '13800000000',
          province: player?.province ?? '',
          city: player?.city ?? '',
          district: '',
          site: '',
          status: 3,
          express_company: 1 + (n % 7),
          tracking_num: `SF${String(1_000_000_000 + n * 7919)}`,
          created_at: at(1),
          send_out_at: at(20),
          signing_at: at(44),
          complete_at: at(44),
        })
        // An order of an earlier start whose post an operator removed stays removed.
        .onConflict((oc) => oc.column('draw_entry_id').doNothing())
        .returning('id')
        .executeTakeFirst()
      if (!order) continue
      const upload = await trx
        .insertInto('uploads')
        .values({ user_id: winner.user_id, name: seedPictureFile(posts[index]), created_at: at(46) })
        .onConflict((oc) => oc.column('name').doNothing())
        .returning('id')
        .executeTakeFirst()
      const others = ids.filter((id) => id !== winner.user_id)
      const commenters = others.filter((_, k) => (k + n) % 3 === 0)
      const likers = others.filter((_, k) => (k * 5 + n) % 7 < 4)
      const review = await trx
        .insertInto('reviews')
        .values({
          user_id: winner.user_id,
          prize_order_id: order.id,
          draw_entry_id: winner.id,
          content: text[0],
          area: `${player?.province ?? ''}${player?.city === player?.province ? '' : (player?.city ?? '')}`,
          created_at: at(46 + n),
          // The counts the feed reads, kept as the views, likes and comments below come.
          view_num: others.length,
          like_num: likers.length,
          comment_num: commenters.length,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await changeShownPosts(trx, 1)
      if (upload) {
        await trx
          .insertInto('review_pictures')
          .values({ review_id: review.id, sort: 0, upload_id: upload.id })
          .execute()
      }
      if (commenters.length > 0) {
        await trx
          .insertInto('review_comments')
          .values(
            commenters.map((userId, k) => ({
              review_id: review.id,
              user_id: userId,
              content: COMMENTS[(n + k) % COMMENTS.length],
              created_at: at(47 + n + k),
            })),
          )
          .execute()
      }
      if (likers.length > 0) {
        await trx
          .insertInto('review_likes')
          .values(likers.map((userId) => ({ review_id: review.id, user_id: userId, created_at: at(48 + n) })))
          .execute()
      }
      await trx
        .insertInto('review_views')
        .values(others.map((userId) => ({ review_id: review.id, user_id: userId, created_at: at(47 + n) })))
        .execute()
    }
  })
}

/**
 * Seeds the demo square and ranking once: the players and their entries, the draw of their issue
 * by the draw's own code, then the winners' posts. Each step finds what an earlier start did.
 */
export async function seedSquare(handle: DbHandle, config: Config, pictures: SquarePictures): Promise<void> {
  // Drawn by the secret, not a beacon: the issue is past, and a start must not wait for the network.
  const rules: DrawRules = { ...drawRules(config), beacon: null }
  // A start after the first finds the posts at once and does nothing more.
  const done = await handle.db
    .selectFrom('reviews')
    .innerJoin('users', 'users.id', 'reviews.user_id')
    .select('reviews.id')
    .where('users.channel_code', '=', SEED_CHANNEL)
    .executeTakeFirst()
  if (done) return
  const created = await seedPlayers(handle, rules, pictures.avatars)
  const issue =
    created ??
    (
      await handle.db
        .selectFrom('draw_entries')
        .innerJoin('users', 'users.id', 'draw_entries.user_id')
        .select('draw_entries.issue')
        .where('users.channel_code', '=', SEED_CHANNEL)
        .executeTakeFirst()
    )?.issue
  if (!issue) return
  const { closesAt, drawsAt } = issueTimes(issue, rules)
  await closeIssue(handle.db, issue, rules, () => closesAt)
  await drawIssue(handle.db, issue, rules, () => drawsAt)
  await seedPosts(handle, issue, rules, pictures.posts)
}
