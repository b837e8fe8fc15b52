import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { STORE_KEYS } from '../../../app/storeKeys'
import { balanceLedger } from '../../../components/ledger/ledger'

/** The wool ledger: the balance cached on the device and the entries, newest first. */
export function woolDetailPage(page: PageContext) {
  const state = reactive({ wool: 0 })
  const list = balanceLedger(page, 'ApiSheepWoolBalanceList')

  page.onShow(() => {
    state.wool = Number(page.store.get(STORE_KEYS.wool)) || 0
    list.loadPage()
  })

  return { state, ...list }
}
