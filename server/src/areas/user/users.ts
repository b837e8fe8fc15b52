import { randomInt } from 'node:crypto'
import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../../db/index'
import type { UsersTable } from '../../db/tables/accounts'
import { nowIso } from '../../db/time'
import { applyLedger } from '../wallet/ledger'

export type User = Selectable<UsersTable>
export type NewUser = Omit<Insertable<UsersTable>, 'id' | 'mdd_id' | 'nickname' | 'created_at'> & { nickname?: string }

/** What a newly registered account starts with. */
export const NEW_USER_REWARD = { feed: 2000, wool: 100 } as const
export const NEW_USER_REMARK = '新用户奖励'

/** A new account's nickname, shown to everyone: from the public number, never from the phone. */
export const defaultNickname = (mddId: number) => `棉朵朵用户${String(mddId).slice(-4)}`

/** Creates the account with a fresh public number; balances start empty. */
export async function insertUser(db: Db, fields: NewUser): Promise<User> {
  const mddId = await freeMddId(db)
  return db
    .insertInto('users')
    .values({
      ...fields,
      mdd_id: mddId,
      nickname: fields.nickname ?? defaultNickname(mddId),
      created_at: nowIso(),
    })
    .returningAll()
    .executeTakeFirstOrThrow()
}

export async function grantNewUserReward(db: Db, userId: number): Promise<void> {
  for (const [asset, amount] of Object.entries(NEW_USER_REWARD) as [keyof typeof NEW_USER_REWARD, number][]) {
    await applyLedger(db, { userId, asset, amount, remark: NEW_USER_REMARK })
  }
}

/** Public numbers are random eight-digit numbers, so they say nothing about how many users there are. */
async function freeMddId(db: Db): Promise<number> {
  for (;;) {
    const candidate = randomInt(10_000_000, 100_000_000)
    const taken = await db.selectFrom('users').select('id').where('mdd_id', '=', candidate).executeTakeFirst()
    if (!taken) return candidate
  }
}

export function findUserByPhone(db: Db, phone: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}
