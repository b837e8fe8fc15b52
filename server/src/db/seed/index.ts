import { sql } from 'kysely'
import { isProduction, type Config } from '../../config'
import { hashPassword } from '../../areas/auth/password'
import { findUserByPhone, grantNewUserReward, insertUser } from '../../areas/user/users'
import { transaction, type Db, type DbHandle } from '../index'
import { nowIso } from '../time'
import { SEED_ADS } from './ads'
import { SEED_CATEGORIES } from './catalogue'
import { writeSeedPictures } from './compose'
import { firstSeedDescription, seedDetails } from './details'
import { seedPictureUrl } from './pictures'
import { seedRatings } from './ratings'
import { seedSquare } from './square'

// Serialises the seeding of several instances starting together on one PostgreSQL.
const SEED_LOCK = 7_260_001

/** Where a goods' url leads: its page on our web front. */
export const GOODS_PAGE = '/web/goods/'

export interface SeedOptions {
  /** Also the demo square and ranking (outside production only); a start has them, most tests do without. */
  demoSquare?: boolean
}

/** Runs at every start and adds only what is missing. The demo account exists only outside production. */
export async function seed(handle: DbHandle, config: Config, { demoSquare = false }: SeedOptions = {}): Promise<void> {
  const { db, dialect } = handle
  const pictures = await writeSeedPictures(config.uploadDir)
  const demoHash =
    isProduction(config) || (await findUserByPhone(db, config.demoPhone))
      ? null
      : await hashPassword(config.demoPassword)
  await transaction(db, async (trx) => {
    if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(${SEED_LOCK})`.execute(trx)
    await seedCatalogue(trx, pictures.goods)
    await pointGoodsPages(trx, config.publicHost)
    await seedAds(trx, pictures.ads)
    await seedRatings(trx)
    if (demoHash) await seedDemoAccount(trx, config.demoPhone, demoHash)
  })
  if (demoSquare && !isProduction(config)) await seedSquare(handle, config, pictures)
}

/** `pictures`: the names of the goods' pictures by category, in catalogue order. */
async function seedCatalogue(db: Db, pictures: string[][]) {
  const now = nowIso()
  const rows = await db.selectFrom('goods').select(['id', 'title', 'description', 'specs']).execute()
  const existing = new Map(rows.map((g) => [g.title, g]))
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
    for (const [i, goods] of category.goods.entries()) {
      const [title, , price, shopPrice, prizeCount, volume] = goods
      n += 1
      const details = seedDetails(category, goods)
      const specs = JSON.stringify(details.specs)
      const found = existing.get(title)
      if (found) {
        // Goods of earlier seeds get their details once; what an operator wrote stays.
        if (found.specs === '') {
          const description =
            found.description === firstSeedDescription(title) ? details.description : found.description
          await db.updateTable('goods').set({ specs, description }).where('id', '=', found.id).execute()
        }
        continue
      }
      await db
        .insertInto('goods')
        .values({
          category_id: categoryId,
          title,
          pict_url: seedPictureUrl(pictures[index][i]),
          price,
          shop_price: shopPrice,
          prize_count: prizeCount,
          volume,
          // Pointed at the goods' own page once its id is known.
          url: '',
          description: details.description,
          specs,
          sort: n,
          status: 1,
          created_at: now,
        })
        .execute()
    }
  }
}

/**
 * Points the seeded goods at their page on our web front under the configured host: the new ones,
 * those of a host that changed, and those of earlier seeds that named a shop that does not exist.
 */
async function pointGoodsPages(db: Db, host: string) {
  const page = sql<string>`${`//${host}${GOODS_PAGE}?id=`} || cast(${sql.ref('id')} as varchar(20))`
  await db
    .updateTable('goods')
    .set({ url: page })
    .where((eb) =>
      eb.or([
        eb('url', '=', ''),
        eb('url', 'like', `//%${GOODS_PAGE}?id=%`),
        eb('url', 'like', '//shop.mianduoduo.example/%'),
      ]),
    )
    .where('url', '<>', page)
    .execute()
}

async function seedAds(db: Db, pictures: string[]) {
  const existing = await db.selectFrom('ads').select(['type_id', 'title']).execute()
  const has = new Set(existing.map((a) => `${a.type_id}:${a.title}`))
  for (const [index, ad] of SEED_ADS.entries()) {
    if (has.has(`${ad.typeId}:${ad.title}`)) continue
    await db
      .insertInto('ads')
      .values({
        type_id: ad.typeId,
        title: ad.title,
        img_url: seedPictureUrl(pictures[index]),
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
