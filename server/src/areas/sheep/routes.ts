/*
 * Connects the farm's HTTP paths to the sheep and ledger functions and wraps their results in the
 * shared envelope. Except for the index, the routes run `requireUser` first and act on the id of
 * the user it found. Feeding and the two harvests change balances and are marked idempotent. Farm
 * settings, time zone and invitation terms are taken from the config once, at registration.
 */
import type { Asset } from '../../db/tables/wallet'
import { callerToken, foundForCaller, requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { pathOf, type OperationName } from '#common/operations'
import { schemaOf } from '../../http/operation'
import type { AreaApp } from '../../http/schema'
import { invitationTerms } from '../invitations/invitations'
import { listBalanceEntries } from './ledgers'
import { farmIndex, feedSheep, harvestMilk, harvestWool, sheepRecord } from './sheep'

export default async function sheepRoutes(app: AreaApp) {
  const guarded = { preHandler: requireUser }
  const { farm, drawTimeZone: timeZone } = app.config
  const invitations = invitationTerms(app.config)

  // ApiSheepFrontIndex: wheel chances and the three balances, read with the login itself.
  app.get('/sheep/sheep/front/index', { schema: schemaOf('ApiSheepFrontIndex') }, async (request) => {
    // Without a token the `&&` skips the database read. `foundForCaller` answers a missing token
    // and one that matches no valid login alike, with 401.
    const caller = callerToken(request)
    return ok(foundForCaller(caller && (await farmIndex(app.db, caller, farm))))
  })

  // ApiSheepFrontGetSheep: the sheep, its wool grown until now, and the balances.
  app.post('/sheep/sheep/front/getSheep', { schema: schemaOf('ApiSheepFrontGetSheep'), ...guarded }, async (request) =>
    ok(await sheepRecord(app.db, userOf(request).id, farm)),
  )

  // ApiSheepFeedBalanceFrontEat
  app.get(
    '/sheep/feedBalance/front/eat',
    { schema: schemaOf('ApiSheepFeedBalanceFrontEat'), ...guarded, config: { idempotent: true } },
    async (request) =>
      ok(await feedSheep(app.db, userOf(request).id, request.query.weight, farm, timeZone, invitations)),
  )

  // ApiSheepFrontHarvestMilk
  app.post(
    '/sheep/sheep/front/harvest/milk',
    { schema: schemaOf('ApiSheepFrontHarvestMilk'), ...guarded, config: { idempotent: true } },
    async (request) => {
      // The result is dropped: the caller gets a bare success and reads the new balance elsewhere.
      await harvestMilk(app.db, userOf(request).id, farm, timeZone)
      return ok()
    },
  )

  // ApiSheepFrontHarvestWool
  app.post(
    '/sheep/sheep/front/harvest/wool',
    { schema: schemaOf('ApiSheepFrontHarvestWool'), ...guarded, config: { idempotent: true } },
    async (request) => ok(await harvestWool(app.db, userOf(request).id, farm, timeZone)),
  )

  // ApiSheepWoolBalanceList, ApiSheepMilkBalanceList
  const ledgers = [
    ['ApiSheepWoolBalanceList', 'wool'],
    ['ApiSheepMilkBalanceList', 'milk'],
  ] as const satisfies [OperationName, Asset][]
  // Both lists share one handler and differ only in schema, path and asset. `pathOf` gives the
  // path without its leading slash, so it is added here.
  for (const [name, asset] of ledgers) {
    app.get(`/${pathOf(name)}`, { schema: schemaOf(name), ...guarded }, async (request) => {
      const { rows, total } = await listBalanceEntries(app.db, userOf(request).id, asset, request.query, timeZone)
      return okRows(rows, total)
    })
  }
}
