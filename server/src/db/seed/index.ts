import { sql } from 'kysely'
import { isProduction, type Config } from '../../config'
import { hashPassword } from '../../areas/auth/password'
import { findUserByPhone, grantNewUserReward, insertUser } from '../../areas/user/users'
import { transaction, type Db, type DbHandle } from '../index'
import { nowIso } from '../time'
import { SEED_ADS } from './ads'
import { SEED_CATEGORIES } from './catalogue'
import { goodsPicture, seedPictureUrl, writeSeedPicture } from './pictures'
import { seedRatings } from './ratings'

// Serialises the seeding of several instances starting together on one PostgreSQL.
const SEED_LOCK = 7_260_001

/** Runs at every start and adds only what is missing. The demo account exists only outside production. */
export async function seed({ db, dialect }: DbHandle, config: Config): Promise<void> {
  await writePictures(config.uploadDir)
  const demoHash =
    isProduction(config) || (await findUserByPhone(db, config.demoPhone))
      ? null
      : await hashPassword(config.demoPassword)
  await transaction(db, async (trx) => {
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    await seedCatalogue(trx)
    await seedAds(trx)
    await seedRatings(trx)
    if (demoHash) await seedDemoAccount(trx, config.demoPhone, demoHash)
  })
}

async function writePictures(uploadDir: string) {
  let n = 0
  for (const category of SEED_CATEGORIES) {
    for (const [, label] of category.goods) {
      n += 1
      await writeSeedPicture(uploadDir, `goods-${n}`, goodsPicture(category.shape, category.palette, label))
    }
  }
  for (const ad of SEED_ADS) await writeSeedPicture(uploadDir, ad.picture, ad.svg)
}

async function seedCatalogue(db: Db) {
  const now = nowIso()
  const existing = new Set((await db.selectFrom('goods').select('title').execute()).map((g) => g.title))
  let n = 0
  for (const [index, category] of SEED_CATEGORIES.entries()) {
    await db
      .insertInto('goods_categories')
      .values({ title: category.title, sort: index + 1, status: 1, created_at: now })
      .onConflict((oc) => oc.column('title').doNothing())
      .execute()
    const { id: categoryId } = await db
      .selectFrom('goods_categories')
      .select('id')
      .where('title', '=', category.title)
      .executeTakeFirstOrThrow()
    for (const [title, , price] of category.goods) {
      n += 1
      if (existing.has(title)) continue
      await db
        .insertInto('goods')
        .values({
          category_id: categoryId,
          title,
          pict_url: seedPictureUrl(`goods-${n}`),
          price,
          // A spread of participation counts, some above ten thousand.
          volume: ((n * 7919) % 48_000) + 37,
          url: `//shop.mianduoduo.example/item/${n}`,
          description: `${title}，参与棉朵朵每日免费抽奖即有机会获得。`,
          sort: n,
          status: 1,
          created_at: now,
        })
        .execute()
    }
  }
}

async function seedAds(db: Db) {
  const existing = await db.selectFrom('ads').select(['type_id', 'title']).execute()
  const has = new Set(existing.map((a) => `${a.type_id}:${a.title}`))
  for (const [index, ad] of SEED_ADS.entries()) {
    if (has.has(`${ad.typeId}:${ad.title}`)) continue
    await db
      .insertInto('ads')
      .values({
        type_id: ad.typeId,
        title: ad.title,
        img_url: seedPictureUrl(ad.picture),
        jump_url: ad.jumpUrl,
        sort: index + 1,
        status: 1,
        end_time: ad.endTime,
        created_at: nowIso(),
      })
      .execute()
  }
}

async function seedDemoAccount(db: Db, phone: string, passwordHash: string) {
  if (await findUserByPhone(db, phone)) return
  const user = await insertUser(db, { phone, password_hash: passwordHash })
  await grantNewUserReward(db, user.id)
}
