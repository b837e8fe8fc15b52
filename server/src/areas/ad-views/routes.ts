import { Type } from 'typebox'
import { isProduction } from '../../config'
import { requireUser, userOf } from '../../http/auth'
import { fail, ok } from '../../http/envelope'
import { BusinessError } from '../../http/errors'
import { API_PREFIX } from '../../http/paths'
import { schemaOf } from '../../http/operation'
import { integer, text, type AreaApp } from '../../http/schema'
import { createDevAdNetwork, ViewRefused } from './devNetwork'
import { CallbackRefused, fixedKeys, keyListSource, NO_KEYS, verifyCallback, type KeySource } from './verifier'
import { claimAdView, recordReward } from './views'

const devViewSchema = {
  body: Type.Object({
    adUnit: text(100),
    userId: text(20),
    customData: text(200),
    seconds: integer(0, 120),
  }),
}
const devCompleteSchema = { body: Type.Object({ token: text(2000) }) }

/** The path the ad network calls with each rewarded view, under the API prefix. */
export const CALLBACK_PATH = '/goods/adInfo/ssv'

export default async function adViewRoutes(app: AreaApp) {
  const limit = {
    // Read at each view: an operator may change it while the service runs.
    get perDay() {
      return app.config.farm.adViewsPerDay
    },
    timeZone: app.config.drawTimeZone,
  }
  const { ads } = app.config

  let keys: KeySource = NO_KEYS
  if (ads.keysUrl) keys = keyListSource(ads.keysUrl)
  else if (!isProduction(app.config)) keys = devAdNetwork(app)
  else app.log.warn('AD_SSV_KEYS_URL is not set: no rewarded video is confirmed, so none earns anything')

  // ApiGoodsAdInfoFrontAdd: a rewarded video watched to the end, claimed against the network's
  // confirmation of it; adType 1 names its goods.
  app.post(
    '/goods/adInfo/front/add',
    { schema: schemaOf('ApiGoodsAdInfoFrontAdd'), preHandler: requireUser, config: { idempotent: true } },
    async (request) => {
      const { adType, itemId } = request.body
      if (adType === 1 && !itemId) throw new BusinessError('缺少商品信息')
      const view = { userId: userOf(request).id, adType, itemId: itemId ?? null }
      await claimAdView(app.db, view, limit, ads.claimWaitMs)
      return ok()
    },
  )

  // The network's server-to-server callback: no login, the signature is the only credential. A
  // refusal is an HTTP error, so that the network's own logs show it.
  app.get(CALLBACK_PATH, async (request, reply) => {
    const raw = request.raw.url ?? ''
    const query = raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : ''
    try {
      const reward = await verifyCallback(query, keys, ads.adUnits)
      const outcome = await recordReward(app.db, { ...reward, mddId: Number(reward.userId) })
      if (outcome === 'unknown user') throw new CallbackRefused(400, 'unknown user')
      return { code: 200, msg: outcome }
    } catch (error) {
      if (!(error instanceof CallbackRefused)) throw error
      request.log.warn({ reason: error.message }, 'ad callback refused')
      return reply.code(error.status).send({ code: error.status, msg: error.message })
    }
  })
}

/**
 * The development network's paths: the player begins a view, and completes it when it has been
 * watched to its end, upon which the network delivers its signed callback to our callback path.
 * Answers the network's keys, which verify its callbacks.
 */
function devAdNetwork(app: AreaApp): KeySource {
  const network = createDevAdNetwork()

  app.get('/dev/ads/verifier-keys', async () => network.keyList)

  app.post('/dev/ads/views', { schema: devViewSchema }, async (request) => ok({ token: network.begin(request.body) }))

  app.post('/dev/ads/views/complete', { schema: devCompleteSchema }, async (request) => {
    let query: string
    try {
      query = network.complete(request.body.token)
    } catch (error) {
      if (error instanceof ViewRefused) return fail('广告未看完')
      throw error
    }
    const delivered = await app.inject({ method: 'GET', url: `${API_PREFIX}${CALLBACK_PATH}?${query}` })
    return delivered.statusCode === 200 ? ok() : fail('广告平台回调被拒绝')
  })

  return fixedKeys(network.keyList)
}
