import { requireUser, userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import type { AreaApp } from '../../http/schema'
import { exchangeVip, VIP_EXCHANGED, vipInfo, type VipTerms } from './membership'

export default async function vipRoutes(app: AreaApp) {
  const guarded = { preHandler: requireUser }
  const { drawTimeZone: timeZone } = app.config
  const terms: VipTerms = {
    // Read at each exchange: an operator may change it while the service runs.
    get priceWool() {
      return app.config.vipPriceWool
    },
    days: app.config.vipDays,
  }

  // ApiVipGetInfo: whether the caller is a VIP now, and until when; and what an exchange costs and brings.
  app.get('/user/vip/front/getInfo', { schema: schemaOf('ApiVipGetInfo'), ...guarded }, async (request) =>
    ok({ ...(await vipInfo(app.db, userOf(request).id, timeZone)), priceWool: terms.priceWool, days: terms.days }),
  )

  // ApiVipExchange: wool for a VIP period; the page shows the message either way.
  app.get(
    '/user/vip/front/exchange',
    { schema: schemaOf('ApiVipExchange'), ...guarded, config: { idempotent: true } },
    async (request) => {
      await exchangeVip(app.db, userOf(request).id, terms)
      return ok(undefined, VIP_EXCHANGED)
    },
  )
}
