// The operator's notices. The app opens a type 2 message's route and a web message's address as
// they come, so both are checked here before any user receives them.
import { isMessagePage } from '#common/messagePages'
import { findPage } from '#common/pageTable'
import { transaction, type Db } from '../../db/index'
import { recordAdminAction } from '../../http/admin'
import { BusinessError } from '../../http/errors'
import { APP_ROUTE, NOTICE, sendMessage, type NewMessage } from './messages'
import { sanitizeNotice } from './richText'

export const NOTICE_CONTENT_MAX = 20_000
export const USER_MISSING = '用户不存在'
export const BAD_ROUTE = '请填写应用内页面的路由'
export const BAD_ADDRESS = '请填写http或https网址'
export const NO_CONTENT = '通知内容不能为空'

export interface NoticeDraft {
  userId?: number
  type: number
  title: string
  typeName: string
  typeImgUrl: string
  messageUrl: string
  content: string
}

/**
 * A route as the app opens it from the root: without a leading "/" the app would take it relative
 * to the messages page and find no page.
 */
function fromRoot(url: string): string {
  return url.startsWith('/') ? url : `/${url}`
}

/** `url` is a route from the root, with its query if any: one of the pages a message may open. */
function isPageRoute(url: string): boolean {
  const route = url.split('?', 1)[0]!.slice(1)
  return findPage(route) !== undefined && isMessagePage(route)
}

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/**
 * What the message of a draft is, once its link is checked, or for a notice its content cut down
 * to what the app may show (a notice of nothing but hostile markup has no content).
 */
async function checked(draft: NoticeDraft): Promise<NewMessage> {
  const message = { ...draft, userId: draft.userId ?? null }
  if (draft.typeImgUrl !== '' && !isWebAddress(draft.typeImgUrl)) throw new BusinessError(BAD_ADDRESS)
  if (draft.type === NOTICE) {
    const content = await sanitizeNotice(draft.content)
    if (content.replace(/<[^>]*>|&nbsp;/g, '').trim() === '' && !/<img\s/i.test(content)) {
      throw new BusinessError(NO_CONTENT)
    }
    return { ...message, content, messageUrl: '' }
  }
  if (draft.type === APP_ROUTE) {
    const messageUrl = fromRoot(draft.messageUrl)
    if (!isPageRoute(messageUrl)) throw new BusinessError(BAD_ROUTE)
    return { ...message, messageUrl }
  }
  if (!isWebAddress(draft.messageUrl)) throw new BusinessError(BAD_ADDRESS)
  return message
}

/** Writes the operator's notice with its audit row (naming the console's `operator`); resolves the message's id. */
export async function writeNotice(db: Db, draft: NoticeDraft, operator?: string): Promise<number> {
  const message = await checked(draft)
  return transaction(db, async (trx) => {
    if (message.userId !== null) {
      const user = await trx.selectFrom('users').select('id').where('id', '=', message.userId).executeTakeFirst()
      if (!user) throw new BusinessError(USER_MISSING)
    }
    const id = await sendMessage(trx, message)
    await recordAdminAction(trx, {
      operator,
      action: 'notice',
      target: `messages:${id}`,
      after: { userId: message.userId, type: message.type, title: message.title, messageUrl: message.messageUrl },
    })
    return id
  })
}
