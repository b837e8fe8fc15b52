// The messages that the service's own events send, each written in its event's transaction so that
// an event undone sends nothing.
import { formatIssue } from '#common/issue'
import { ROUTES, routeUrl } from '#common/routes'
import { carrierLine } from '#common/order'
import type { Db } from '../../db/index'
import { yuanOf } from '../cashout/money'
import { FAILED, FROZEN, PAID, PENDING, PROCESSED, REJECTED } from '../cashout/states'
import { APP_ROUTE, NOTICE, sendMessage, sendToEach } from './messages'

export const WIN_TITLE = '恭喜您中奖了'
export const DRAWN_TITLE = '您参与的抽奖已开奖'
export const DISPATCH_TITLE = '您的奖品已发货'
export const WITHDRAWAL_TITLE = '提现进度通知'
export const REWARD_TITLE = '晒单奖励已到账'

export const WITHDRAWAL_STATES: Record<number, string> = {
  [PENDING]: '未处理',
  [PROCESSED]: '已处理，等待打款',
  [PAID]: '已打款',
  [REJECTED]: '已拒绝，羊奶已退回',
  [FAILED]: '打款失败，羊奶已退回',
  [FROZEN]: '已冻结',
}

/** Texts from users and operators go into the HTML as text. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

export const paragraphs = (...lines: string[]) => lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('')

const resultsOf = (issue: string) => `${routeUrl(ROUTES.luckDraw)}?issue=${issue}`

/** One message to each winner of a drawn issue, opening the issue's results. */
export async function sendWinMessages(db: Db, issue: string): Promise<void> {
  const winners = await db
    .selectFrom('draw_entries')
    .select('user_id')
    .distinct()
    .where('issue', '=', issue)
    .where('is_prize', '=', 1)
    .orderBy('user_id')
    .execute()
  for (const { user_id } of winners) {
    await sendMessage(db, {
      userId: user_id,
      type: APP_ROUTE,
      title: WIN_TITLE,
      typeName: '中奖通知',
      reminder: 'drawn',
      messageUrl: resultsOf(issue),
      content: paragraphs(`您参与的${formatIssue(issue)}期抽奖已开奖，您中奖了！请在开奖结果中领取奖品。`),
    })
  }
}

/**
 * One message to each entrant of a drawn issue who won nothing, however many their entries,
 * opening the issue's results. An issue may have a million entries: one statement writes them all.
 */
export async function sendDrawnMessages(db: Db, issue: string, drawNum: string): Promise<void> {
  const losers = db
    .selectFrom('draw_entries')
    .select('user_id')
    .where('issue', '=', issue)
    .groupBy('user_id')
    .having((eb) => eb.fn.max('is_prize'), '=', 0)
  await sendToEach(db, losers, {
    type: APP_ROUTE,
    title: DRAWN_TITLE,
    typeName: '开奖通知',
    reminder: 'drawn',
    messageUrl: resultsOf(issue),
    content: paragraphs(`您参与的${formatIssue(issue)}期抽奖已开奖，中奖号码 ${drawNum}，本期未中奖，再接再厉！`),
  })
}

/** The winner learns that the order went out, with the carrier and tracking number. */
export async function sendDispatchMessage(db: Db, orderId: number): Promise<void> {
  const order = await db
    .selectFrom('prize_orders')
    .innerJoin('draw_entries', 'draw_entries.id', 'prize_orders.draw_entry_id')
    .innerJoin('goods', 'goods.id', 'draw_entries.goods_id')
    .select(['prize_orders.user_id', 'prize_orders.express_company', 'prize_orders.tracking_num', 'goods.title'])
    .where('prize_orders.id', '=', orderId)
    .executeTakeFirstOrThrow()
  await sendMessage(db, {
    userId: order.user_id,
    type: NOTICE,
    title: DISPATCH_TITLE,
    typeName: '发货通知',
    reminder: 'dispatched',
    content: paragraphs(
      `您的奖品「${order.title}」已发货。`,
      carrierLine({ expressCompany: order.express_company ?? 0, trackingNum: order.tracking_num ?? '' }),
    ),
  })
}

/** The applicant learns each new state of a withdrawal, with the operator's note where there is one. */
export async function sendWithdrawalMessage(db: Db, applicationId: number): Promise<void> {
  const application = await db
    .selectFrom('cash_out_applications')
    .select(['user_id', 'status', 'money_fen', 'note'])
    .where('id', '=', applicationId)
    .executeTakeFirstOrThrow()
  const lines = [`您申请提现的${yuanOf(application.money_fen)}元${WITHDRAWAL_STATES[application.status] ?? ''}。`]
  if (application.note) lines.push(`说明：${application.note}`)
  await sendMessage(db, {
    userId: application.user_id,
    type: NOTICE,
    title: WITHDRAWAL_TITLE,
    typeName: '提现通知',
    reminder: 'paid',
    content: paragraphs(...lines),
  })
}

/** The poster learns that the post's reward was credited. */
export async function sendRewardMessage(db: Db, userId: number): Promise<void> {
  await sendMessage(db, {
    userId,
    type: NOTICE,
    title: REWARD_TITLE,
    typeName: '晒单奖励',
    content: paragraphs('感谢您的晒单！晒单奖励的羊奶已到账，可在羊奶明细中查看。'),
  })
}
