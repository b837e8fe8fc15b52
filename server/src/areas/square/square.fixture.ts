// Test fixtures: a winner's order put straight into a state, pictures uploaded through the upload
// path (which records whose they are), and the paths of the square as the app calls them.
import type { ReviewComment, ReviewPost, ReviewSubmit } from '#common/records'
import { isoAfter, nowIso } from '../../db/time'
import { ADMIN_HEADER } from '../../http/admin'
import { createUser, type TestService } from '../../test/harness'
import { JPEG } from '../files/files.fixture'
import { addEntry, drawByHand, numberOf } from '../prizes/prizes.fixture'

export const ADMIN_TOKEN = 'operator-secret-0123456789'
export const operator = { [ADMIN_HEADER]: ADMIN_TOKEN }

export const POST = 'goods/prizeInfo/front/reviews'
export const FEED = 'goods/reviewsData/front/list'
export const LIKE = 'goods/reviewsLikeData/front/like'
export const COMMENTS = 'goods/reviewsCommentData/front/list'
export const COMMENT = 'goods/reviewsCommentData/front/comment'
export const VIEW = 'goods/reviewsData/front/view'
export const HIDE_POST = 'goods/reviewsData/admin/hide'
export const HIDE_COMMENT = 'goods/reviewsCommentData/admin/hide'

const DAY_MS = 24 * 60 * 60 * 1000

let serial = 0

export interface Winner {
  userId: number
  token: string
}

export const winner = async (s: TestService, profile: { province?: string; city?: string } = {}): Promise<Winner> => {
  const { user, token } = await createUser(s.db, profile)
  return { userId: user.id, token }
}

/**
 * A new order of the user's for a winning entry of an issue of its own: received (3) unless told
 * otherwise; `sentDaysAgo` makes it a sent order (2) dispatched that many days ago.
 */
export async function orderOf(
  s: TestService,
  userId: number,
  { status = 3, sentDaysAgo = 1 }: { status?: 0 | 1 | 2 | 3; sentDaysAgo?: number } = {},
): Promise<number> {
  const n = ++serial
  const issue = String(20300000 + n)
  const goods = await s.db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow()
  const entry = await addEntry(s.db, { userId, goodsId: goods.id, issue, drawNum: numberOf(n) })
  await drawByHand(s.db, issue, numberOf(n), [entry])
  const sent = status === 1 ? null : isoAfter(-sentDaysAgo * DAY_MS)
  const { id } = await s.db
    .insertInto('prize_orders')
    .values({
      order_sn: `240101${String(n).padStart(10, '0')}`,
      user_id: userId,
      draw_entry_id: entry,
      user_name: '张三',
      phone: '13912345678',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      site: '文三路 1 号',
      status,
      express_company: sent === null ? null : 1,
      tracking_num: sent === null ? null : 'SF1',
      created_at: nowIso(),
      send_out_at: sent,
      signing_at: status === 3 || status === 0 ? nowIso() : null,
      complete_at: status === 0 ? nowIso() : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Uploads a picture as the user and resolves the address the upload answered. */
export async function upload(s: TestService, token: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([JPEG], { type: 'image/jpeg' }), 'prize.jpg')
  const res = await s.fetch('/prod-api/file/upload', { method: 'POST', body: form, headers: { Authorization: token } })
  return ((await res.json()) as { data: { url: string } }).data.url
}

export const publish = (s: TestService, token: string, submit: Partial<ReviewSubmit> & Pick<ReviewSubmit, 'id'>) =>
  s.post(POST, { content: '收到啦，质量很好', imgUrls: [], isShowArea: 0, ...submit }, { token })

/** A received order of a new winner's, posted with one picture; resolves the post's id. */
export async function postOf(s: TestService, content = '收到啦'): Promise<number> {
  const me = await winner(s)
  const orderId = await orderOf(s, me.userId)
  const answer = await publish(s, me.token, { id: orderId, content, imgUrls: [await upload(s, me.token)] })
  if (answer.code !== 200) throw new Error(`post refused: ${answer.msg}`)
  const { id } = await s.db
    .selectFrom('reviews')
    .select('id')
    .where('prize_order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  return id
}

export const feed = (s: TestService, options: { token?: string; pageNum?: number } = {}) =>
  s.get<never, ReviewPost>(FEED, {
    token: options.token,
    query: { pageNum: options.pageNum ?? 1, pageSize: 10, orderByColumn: 'draw_num_id', isAsc: 'desc' },
  })

/** The post as the feed shows it to the reader (logged out without a token), or undefined when not listed. */
export async function postInFeed(s: TestService, reviewId: number, token?: string): Promise<ReviewPost | undefined> {
  for (let pageNum = 1; ; pageNum++) {
    const rows = (await feed(s, { token, pageNum })).rows ?? []
    const found = rows.find((row) => row.id === reviewId)
    if (found || rows.length < 10) return found
  }
}

export const comments = (s: TestService, reviewsId: number, options: { token?: string; pageNum?: number } = {}) =>
  s.get<never, ReviewComment>(COMMENTS, {
    token: options.token,
    query: { reviewsId, pageNum: options.pageNum ?? 1, pageSize: 10, orderByColumn: 'id', isAsc: 'desc' },
  })

export const comment = (s: TestService, token: string, reviewsId: number, content: string) =>
  s.get(COMMENT, { token, query: { reviewsId, content } })

export const like = (s: TestService, token: string, type: 1 | 2, typeId: number) =>
  s.get<0 | 1>(LIKE, { token, query: { type, typeId } })
