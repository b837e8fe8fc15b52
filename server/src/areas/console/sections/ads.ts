// The splash poster and the home banners: their pictures, links, order and period.
import { Type } from 'typebox'
import { adsAnswers, adsBodies, adType } from '#common/console/ads'
import type { Selectable } from 'kysely'
import { transaction, type Db } from '../../../db/index'
import type { AdsTable } from '../../../db/tables/goods'
import { nowIso } from '../../../db/time'
import { recordAdminAction } from '../../../http/admin'
import { ok, okRows } from '../../../http/envelope'
import { BusinessError } from '../../../http/errors'
import { countRows, onPage } from '../../../http/paging'
import type { AreaApp } from '../../../http/schema'
import { listFields, withinDays } from '../filters'
import { operatorOf, requireSection } from '../session'

export const NO_SUCH_AD = '广告不存在'
export const PERIOD_REVERSED = '结束时间须晚于开始时间'

const listSchema = {
  querystring: Type.Object({ ...listFields, typeId: Type.Optional(adType) }),
  response: { 200: adsAnswers.ads },
}

const saveSchema = {
  body: adsBodies['ads/save'],
  response: { 200: adsAnswers['ads/save'] },
}

const statusSchema = {
  body: adsBodies['ads/status'],
  response: { 200: adsAnswers['ads/status'] },
}

/**
 * Also gives the before and after of the audit records, so those carry the names the console uses,
 * not the column names. A column left out here is missing from both.
 */
const answerOf = (row: Selectable<AdsTable>) => ({
  id: row.id,
  typeId: row.type_id,
  title: row.title,
  imgUrl: row.img_url,
  jumpUrl: row.jump_url,
  sort: row.sort,
  status: row.status,
  startTime: row.start_time,
  endTime: row.end_time,
})

/**
 * Takes a transaction as well as the plain connection. Inside one, it sees that transaction's own
 * writes, and the error for a missing row rolls it back.
 */
async function adRow(db: Db, adId: number) {
  const row = await db.selectFrom('ads').selectAll().where('id', '=', adId).executeTakeFirst()
  if (!row) throw new BusinessError(NO_SUCH_AD)
  return row
}

/** A moment as stored: an ISO timestamp in UTC, whatever offset it was given with. */
function stored(moment: string | null): string | null {
  // Null means the period is open on that side and is kept as null.
  if (moment === null) return null
  const at = new Date(moment)
  // Date does not throw on text it cannot read but holds NaN, and toISOString would then fail with
  // a RangeError instead of an answer for the operator.
  if (Number.isNaN(at.getTime())) throw new BusinessError('时间格式错误')
  // One fixed UTC form makes stored moments comparable as text: 2020-01-01T08:00+08:00 becomes
  // 2020-01-01T00:00:00.000Z.
  return at.toISOString()
}

export default async function adsSection(app: AreaApp) {
  // An onRequest hook runs before the body is parsed and validated, so a role without this section
  // is turned away whatever it sends.
  const guard = { onRequest: requireSection('ads') }

  app.get('/console/ads', { schema: listSchema, ...guard }, async (request) => {
    const { typeId } = request.query
    // Each builder call returns a new query, so every filter has to be assigned back to take
    // effect.
    let query = app.db.selectFrom('ads')
    if (typeId !== undefined) query = query.where('type_id', '=', typeId)
    query = withinDays(query, 'created_at', request.query, app.config.drawTimeZone)
    // Both reads start from the same filtered query, so the total counts all matches and not just
    // the page. Ordering by id last settles equal sort values, which keeps rows from moving
    // between pages.
    const [rows, total] = await Promise.all([
      onPage(query.selectAll().orderBy('type_id').orderBy('sort').orderBy('id'), request.query).execute(),
      countRows(query),
    ])
    return okRows(rows.map(answerOf), total)
  })

  app.post('/console/ads/save', { schema: saveSchema, ...guard }, async (request) => {
    const { id: adId, typeId, title, imgUrl, jumpUrl, sort, status } = request.body
    const startTime = stored(request.body.startTime)
    const endTime = stored(request.body.endTime)
    // Compared as text, which works because both are in the stored form. An end equal to its start
    // is refused too; with either side open there is nothing to compare.
    if (startTime !== null && endTime !== null && endTime <= startTime) throw new BusinessError(PERIOD_REVERSED)
    const fields = {
      type_id: typeId,
      title,
      img_url: imgUrl,
      jump_url: jumpUrl,
      sort,
      status,
      start_time: startTime,
      end_time: endTime,
    }
    const operator = operatorOf(request).name
    // The change and its audit record commit together or not at all.
    const saved = await transaction(app.db, async (trx) => {
      if (adId !== undefined) {
        // Read before the update for the audit, and to refuse an unknown id: the update alone
        // would match no row and still succeed.
        const before = answerOf(await adRow(trx, adId))
        // Replaces all the editable columns at once; created_at is not among them and keeps its
        // first value.
        await trx.updateTable('ads').set(fields).where('id', '=', adId).execute()
        const after = answerOf(await adRow(trx, adId))
        await recordAdminAction(trx, { operator, action: 'saveAd', target: `ads:${adId}`, before, after })
        return adId
      }
      // Without an id the advertisement is new: only here is created_at set, and the audit record
      // has no before.
      const { id: created } = await trx
        .insertInto('ads')
        .values({ ...fields, created_at: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow()
      const after = answerOf(await adRow(trx, created))
      await recordAdminAction(trx, { operator, action: 'addAd', target: `ads:${created}`, after })
      return created
    })
    return ok({ id: saved })
  })

  app.post('/console/ads/status', { schema: statusSchema, ...guard }, async (request) => {
    const { id: adId, status } = request.body
    await transaction(app.db, async (trx) => {
      // Supplies the old status for the audit and throws for an unknown id before anything is
      // written.
      const before = await adRow(trx, adId)
      await trx.updateTable('ads').set({ status }).where('id', '=', adId).execute()
      await recordAdminAction(trx, {
        operator: operatorOf(request).name,
        action: status === 1 ? 'showAd' : 'hideAd',
        target: `ads:${adId}`,
        before: { status: before.status },
        after: { status },
      })
    })
    return ok()
  })
}
