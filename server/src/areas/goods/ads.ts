import type { MddAdRow } from '../../../../src/service/records'
import { formatLocal } from '../../calendar'
import type { Db } from '../../db/index'
import { nowIso } from '../../db/time'

/** The shown advertisements of one type within their period, in their order. */
export async function listAds(db: Db, typeId: number, timeZone: string): Promise<MddAdRow[]> {
  const now = nowIso()
  const rows = await db
    .selectFrom('ads')
    .select(['id', 'type_id', 'title', 'img_url', 'jump_url', 'end_time'])
    .where('type_id', '=', typeId)
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('start_time', 'is', null), eb('start_time', '<=', now)]))
    .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute()
  return rows.map((row) => ({
    id: row.id,
    typeId: row.type_id,
    title: row.title,
    imgUrl: row.img_url,
    jumpUrl: row.jump_url,
    adName: row.title,
    endTime: row.end_time ? formatLocal(row.end_time, timeZone) : '',
  }))
}
