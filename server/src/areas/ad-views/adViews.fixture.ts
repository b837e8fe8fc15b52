// Tests' road to a rewarded view: watched on the development network, whose signed callback
// reaches the service, then reported by the app as it would.
import type { ApiResponse } from '#common/records'
import { hashToken } from '../../http/auth'
import type { TestService } from '../../test/harness'
import { customDataOf } from './verifier'
import type { AdType } from './views'

export const AD_ADD = 'goods/adInfo/front/add'

export type WatchedView = { adType: 1; itemId: string } | { adType: 2 }

/** The user's public number, which the app hands the network, from the login token. */
async function mddIdOf(s: TestService, token: string): Promise<number> {
  const row = await s.db
    .selectFrom('user_tokens')
    .innerJoin('users', 'users.id', 'user_tokens.user_id')
    .select('users.mdd_id')
    .where('user_tokens.token_hash', '=', hashToken(token))
    .executeTakeFirstOrThrow()
  return row.mdd_id
}

/** The network's confirmation of a view watched to its end: its callback, delivered. */
export async function confirmView(s: TestService, token: string, view: WatchedView): Promise<void> {
  const itemId = view.adType === 1 ? view.itemId : null
  const begun = await s.post<{ token: string }>('dev/ads/views', {
    adUnit: 'dev-rewarded',
    userId: String(await mddIdOf(s, token)),
    customData: customDataOf(view.adType as AdType, itemId),
    seconds: 0,
  })
  const completed = await s.post('dev/ads/views/complete', { token: begun.data?.token })
  if (completed.code !== 200) throw new Error(`the development network refused the view: ${completed.msg}`)
}

/** A video watched to its end and reported: the report's answer. */
export async function watchVideo(s: TestService, token: string, view: WatchedView): Promise<ApiResponse> {
  await confirmView(s, token, view)
  return s.post(AD_ADD, view, { token })
}
