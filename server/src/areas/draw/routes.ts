import { Type } from 'typebox'
import { requireUser, userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { id, oneOf, type AreaApp } from '../../http/schema'
import { ENTRY_LIMIT, enterDraw, type EntryTerms } from './entries'
import { createGate, openGate } from './gate'

// The goods record as the app holds it, plus how the entry was earned; the service trusts only itemId.
const drawSchema = {
  body: Type.Object({ itemId: id, drawWay: Type.Optional(oneOf([1, 2])) }),
}

export default async function drawRoutes(app: AreaApp) {
  const { config } = app
  // SQLite has one writer: entries queue here, in order and boundedly, rather than without limit behind it.
  const gate = config.database.dialect === 'sqlite' ? createGate(config.drawEntryQueue) : openGate
  const terms: EntryTerms = {
    limit: config.appAB === 1 ? ENTRY_LIMIT : 1,
    timeZone: config.drawTimeZone,
    vipDiscount: config.vipDiscount,
  }

  // The draw entry: drawWay 1 sent directly by goods detail, 2 through the catalogue after a video.
  // The login is looked up inside the gate too, so that a waiting entry holds no database work in line.
  app.post('/goods/drawInfo/front/draw', { schema: drawSchema }, async (request) =>
    gate(async () => {
      await requireUser(request)
      return ok(await enterDraw(app.db, userOf(request).id, request.body.itemId, terms))
    }),
  )
}
