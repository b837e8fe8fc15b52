import { reactive } from 'vue'
import type { PageContext } from '../../../app/page'
import { ROUTES, routeUrl } from '#common/routes'
import type { ReminderKind, ReminderSwitch } from '#common/records'

export interface ReminderRow extends ReminderSwitch {
  title: string
  text: string
}

/** What each kind reminds of, in the order the service lists them. */
export const REMINDER_TEXTS: Record<ReminderKind, { title: string; text: string }> = {
  woolFull: { title: '羊毛仓已满', text: '羊毛长满羊毛仓、该收取时提醒我' },
  milkFull: { title: '奶吧已满', text: '羊奶装满奶吧、该收取时提醒我' },
  drawn: { title: '中奖通知', text: '参与的抽奖开奖、我中奖时提醒我' },
  dispatched: { title: '奖品发货', text: '奖品发出时提醒我，附快递单号' },
  paid: { title: '提现进度', text: '提现到账或有新进展时提醒我' },
}

/**
 * Each kind of reminder with its switch, as the service keeps it for every device of the user. A
 * switch shows its new state once the service answered; after a lost answer the page reads them again.
 */
export function remindPage(page: PageContext) {
  const state = reactive({
    list: [] as ReminderRow[],
    loaded: false,
    /** The kind whose change is under way; its switch waits for the answer. */
    saving: null as ReminderKind | null,
  })

  const take = (switches: ReminderSwitch[]) => {
    state.list = switches.map((row) => ({ ...row, ...REMINDER_TEXTS[row.kind] }))
    state.loaded = true
  }

  function load() {
    page.api.ApiUserRemindFrontList({}, (res) => {
      if (res.code === 200 && res.data) take(res.data)
    })
  }

  page.onShow(() => {
    if (!page.util.isLogin()) {
      page.util.toast('请先登录')
      page.later(1000, () => page.router.open(routeUrl(ROUTES.login)))
      return
    }
    load()
  })

  function change(kind: ReminderKind, on: boolean) {
    if (state.saving !== null) return
    state.saving = kind
    page.api.ApiUserRemindFrontSet(
      { kind, enabled: on ? 1 : 0 },
      (res) => {
        state.saving = null
        if (res.code === 200 && res.data) take(res.data)
      },
      // The request layer has said the answer was lost; what the service holds is read again.
      () => {
        state.saving = null
        load()
      },
    )
  }

  return { state, change }
}
