// A notice from the console to one user or to every account; the operator writes plain text.
import { messagesAnswers, messagesBodies } from '#common/console/messages'
import { ok } from '../../../http/envelope'
import { countRows } from '../../../http/paging'
import type { AreaApp } from '../../../http/schema'
import { paragraphs } from '../../messages/events'
import { NOTICE } from '../../messages/messages'
import { writeNotice } from '../../messages/notices'
import { operatorOf, requireSection } from '../session'

const noticeSchema = {
  body: messagesBodies['messages/notice'],
  response: { 200: messagesAnswers['messages/notice'] },
}

export const NOTICE_KIND = '系统通知'

export default async function messagesSection(app: AreaApp) {
  app.post(
    '/console/messages/notice',
    { schema: noticeSchema, onRequest: requireSection('messages') },
    async (request) => {
      const { userId, title, content } = request.body
      // The app shows a notice as HTML: each line of the text becomes a paragraph, its markup text.
      const draft = {
        type: NOTICE,
        title,
        typeName: NOTICE_KIND,
        typeImgUrl: '',
        messageUrl: '',
        content: paragraphs(...content.split(/\r?\n/).filter((line) => line.trim() !== '')),
      }
      await writeNotice(app.db, userId === null ? draft : { ...draft, userId }, operatorOf(request).name)
      // A notice to everyone reaches the accounts open now.
      const sent = userId === null ? await countRows(app.db.selectFrom('users').where('closed_at', 'is', null)) : 1
      return ok({ sent })
    },
  )
}
