import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'

/** The push client's information as the app sends it (ApiUserPushBind). */
export interface PushClient {
  id: string
  token: string
  clientid: string
  appid: string
  appkey: string
}

/** One binding per push client, linked to the account logged in at its latest binding. */
export async function bindPush(db: Db, client: PushClient, userId: number | null): Promise<void> {
  const now = nowIso()
  await db
    .insertInto('push_bindings')
    .values({
      client_id: client.clientid,
      push_id: client.id,
      push_token: client.token,
      app_id: client.appid,
      app_key: client.appkey,
      user_id: userId,
      created_at: now,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.column('client_id').doUpdateSet((eb) => ({
        push_id: eb.ref('excluded.push_id'),
        push_token: eb.ref('excluded.push_token'),
        app_id: eb.ref('excluded.app_id'),
        app_key: eb.ref('excluded.app_key'),
        user_id: eb.ref('excluded.user_id'),
        updated_at: now,
      })),
    )
    .execute()
}
