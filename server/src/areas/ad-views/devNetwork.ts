// The development ad network: outside production, where no real network is configured, it plays
// the network's part with a key of its own made at each start. The app's player asks it for a view,
// and when the view was watched to its end it signs the callback a real network would send and
// delivers it to our callback path, so that a view counts on the same road as a real one.
import { createPublicKey, generateKeyPairSync, randomBytes, randomInt, sign, verify } from 'node:crypto'
import type { KeyList } from './verifier'

/** What the player asks for: the ad unit, and what it hands the network for the callback. */
export interface DevView {
  adUnit: string
  userId: string
  customData: string
  /** The video's length: the view is complete no sooner. */
  seconds: number
}

interface IssuedView extends DevView {
  viewId: string
  startedAt: number
}

export class ViewRefused extends Error {}

/** The player counts from its first frame, a moment after it asked for the view: that much early is on time. */
const EARLY_MS = 1000

export interface DevAdNetwork {
  /** The network's key list, in the real network's shape. */
  keyList: KeyList
  /** A view begun now: a token the player hands back when it has been watched to its end. */
  begin(view: DevView, now?: number): string
  /** The signed callback query of a view watched to its end; the same view always gives the same transaction. */
  complete(token: string, now?: number): string
}

export function createDevAdNetwork(): DevAdNetwork {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' })
  const keyId = randomInt(1, 2 ** 31)
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString()
  const ecdsa = (data: string) => sign('sha256', Buffer.from(data), { key: privateKey, dsaEncoding: 'der' })
  const publicOnly = createPublicKey(pem)

  return {
    keyList: { keys: [{ keyId, pem, base64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64') }] },
    begin(view, now = Date.now()) {
      const issued: IssuedView = { ...view, viewId: randomBytes(12).toString('hex'), startedAt: now }
      const body = Buffer.from(JSON.stringify(issued)).toString('base64url')
      return `${body}.${ecdsa(body).toString('base64url')}`
    },
    complete(token, now = Date.now()) {
      const [body = '', signature = ''] = token.split('.')
      const genuine = verify(
        'sha256',
        Buffer.from(body),
        { key: publicOnly, dsaEncoding: 'der' },
        Buffer.from(signature, 'base64url'),
      )
      if (!genuine) throw new ViewRefused('unknown view')
      const view = JSON.parse(Buffer.from(body, 'base64url').toString()) as IssuedView
      if (now - view.startedAt < view.seconds * 1000 - EARLY_MS)
        throw new ViewRefused('the video has not been watched to its end')
      // The fields in the order the real network sends them; the signature covers them all.
      const query = new URLSearchParams({
        ad_network: 'dev',
        ad_unit: view.adUnit,
        custom_data: view.customData,
        reward_amount: '1',
        reward_item: 'reward',
        timestamp: String(now),
        transaction_id: `dev-${view.viewId}`,
        user_id: view.userId,
      }).toString()
      return `${query}&signature=${ecdsa(query).toString('base64url')}&key_id=${keyId}`
    },
  }
}
