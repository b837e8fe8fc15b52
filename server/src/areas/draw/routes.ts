import { Type } from 'typebox'
import { issue } from '#common/fields/draw'
import { requireUser, userOf } from '../../http/auth'
import { devRoutes } from '../../http/dev'
import { ok, okRows } from '../../http/envelope'
import { BusinessError } from '../../http/errors'
import { schemaOf } from '../../http/operation'
import type { AreaApp } from '../../http/schema'
import { invitationTerms } from '../invitations/invitations'
import { ENTRY_LIMIT, enterDraw, type EntryTerms } from './entries'
import { createGate, openGate } from './gate'
import { closeIssue, drawIssue, issueOf, openIssue, proofEntries, readProof } from './issues'
import { drawRules } from './rules'

export const NO_SUCH_ISSUE = '没有这一期抽奖'
export const FUTURE_ISSUE = '这一期还没有到开奖的日子'

const devDrawSchema = { body: Type.Object({ issue: Type.Optional(issue) }) }

export default async function drawRoutes(app: AreaApp) {
  const { config } = app
  const rules = drawRules(config)
  // The beacon's chain is fetched ahead, so that an entry that opens its issue finds it at hand.
  rules.beacon?.chain().catch((error: unknown) => app.log.error(error, 'draw: the beacon cannot be reached'))
  // SQLite has one writer: entries queue here, in order and boundedly, rather than without limit behind it.
  const gate = config.database.dialect === 'sqlite' ? createGate(config.drawEntryQueue) : openGate
  // The AB switch and the discount are read at each entry: an operator may change them while the service runs.
  const terms: EntryTerms = {
    get limit() {
      return config.appAB === 1 ? ENTRY_LIMIT : 1
    },
    draw: rules,
    get vipDiscount() {
      return config.vipDiscount
    },
    invitations: invitationTerms(config),
  }

  // The draw entry: drawWay 1 sent directly by goods detail, 2 through the catalogue after a video.
  // The login is looked up inside the gate too, so that a waiting entry holds no database work in line.
  app.post(
    '/goods/drawInfo/front/draw',
    { schema: schemaOf('ApiGoodsDrawInfoFrontDraw'), config: { idempotent: true } },
    async (request) =>
      gate(async () => {
        await requireUser(request)
        return ok(await enterDraw(app.db, userOf(request).id, request.body.itemId, terms))
      }),
  )

  // ApiGoodsDrawIssueFrontProof, public: what anyone may check of an issue. Today's issue opens at
  // the first look, so that its commitment can be seen before its first entry.
  app.get('/goods/drawIssue/front/proof', { schema: schemaOf('ApiGoodsDrawIssueFrontProof') }, async (request) => {
    const asked = request.query.issue
    if (asked === issueOf(new Date(), config.drawTimeZone)) await openIssue(app.db, asked, rules)
    const proof = await readProof(app.db, asked, config)
    if (!proof) throw new BusinessError(NO_SUCH_ISSUE)
    return ok(proof)
  })

  // ApiGoodsDrawIssueFrontEntries, public: the issue's entries in id order, with their owners' tags for names.
  app.get('/goods/drawIssue/front/entries', { schema: schemaOf('ApiGoodsDrawIssueFrontEntries') }, async (request) => {
    const { issue: asked, ...page } = request.query
    const { rows, total } = await proofEntries(app.db, asked, page)
    return okRows(rows, total)
  })

  // Outside production an issue (today's unless named) can be closed and drawn at once, so that
  // browser tests and local trials need not wait for the draw hour; an issue still to come cannot.
  await devRoutes(app, (dev) => {
    dev.post('/draw', { schema: devDrawSchema }, async (request) => {
      const today = issueOf(new Date(), config.drawTimeZone)
      const asked = request.body.issue ?? today
      if (asked > today) throw new BusinessError(FUTURE_ISSUE)
      await openIssue(app.db, asked, rules)
      await closeIssue(app.db, asked, rules)
      await drawIssue(app.db, asked, rules)
      return ok(await readProof(app.db, asked, config))
    })
  })
}
