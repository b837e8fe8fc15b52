import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // The number of a user's ledger rows of each asset, kept on the balance that every ledger row
  // changes (in the same statement), so that a ledger page reads it instead of counting the rows.
  await db.schema
    .alterTable('balances')
    .addColumn('ledger_rows', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`update balances set ledger_rows =
    (select count(*) from ledger l where l.user_id = balances.user_id and l.asset = balances.asset)`.execute(db)
  // A ledger written without its balance row shows the balance 0; its rows keep their count on one.
  await sql`insert into balances (user_id, asset, amount, ledger_rows)
    select user_id, asset, 0, count(*) from ledger l
    where not exists (select 1 from balances b where b.user_id = l.user_id and b.asset = l.asset)
    group by user_id, asset`.execute(db)

  // How many players share each result, kept with their results: a player's place is the players
  // of the groups ahead plus those of its own group who joined before, whatever the rank.
  await db.schema
    .createTable('ranking_groups')
    .addColumn('total_award', 'integer', (c) => c.notNull())
    .addColumn('wins', 'integer', (c) => c.notNull())
    .addColumn('total_count', 'integer', (c) => c.notNull())
    .addColumn('players', 'integer', (c) => c.notNull().check(sql`players >= 0`))
    .addPrimaryKeyConstraint('ranking_groups_pk', ['total_award', 'wins', 'total_count'])
    .execute()
  await sql`insert into ranking_groups (total_award, wins, total_count, players)
    select total_award, wins, total_count, count(*) from player_results
    group by total_award, wins, total_count`.execute(db)
}
