/*
 * Reads the advertisements of one type that are on show now and turns the rows into the records
 * sent to the app. A prepared query does the filtering and ordering, and the exported function
 * supplies the current time and formats the expiry in the given time zone.
 */
import type { MddAdRow } from '#common/records'
import { formatLocal } from '#common/calendar'
import type { Db } from '../../db/index'
import { prepared } from '../../db/prepared'
import { nowIso } from '../../db/time'

/**
 * A null start or end leaves that side of the period open. The start is inclusive and the end
 * exclusive, so an advertisement whose end_time equals now is already gone.
 */
const shownAds = prepared((db: Db, a: { typeId: number; now: string }) =>
  db
    .selectFrom('ads')
    .select(['id', 'type_id', 'title', 'img_url', 'jump_url', 'end_time'])
    .where('type_id', '=', a.typeId)
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('start_time', 'is', null), eb('start_time', '<=', a.now)]))
    .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>', a.now)]))
    .orderBy('sort')
    .orderBy('id'),
)

/** The shown advertisements of one type within their period, in their order. */
export async function listAds(db: Db, typeId: number, timeZone: string): Promise<MddAdRow[]> {
  const { rows } = await shownAds(db, { typeId, now: nowIso() })
  // The title is sent under two names, and an advertisement without an end gets an empty endTime.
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
