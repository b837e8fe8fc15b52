import type { Kysely } from 'kysely'

// The goods' price in their shop, in fen, shown struck through beside the draw price in wool.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('shop_price', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
