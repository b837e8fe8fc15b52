/*
 * Sends notices through the console as support and reads them back as the app's users do, by their
 * own tokens. The cases share one unseeded service and its two sessions, and create fresh users,
 * so an inbox holds nothing from earlier single-user notices. A notice to everyone does reach
 * users left by earlier cases, so its count is taken from the database and not written as a fixed
 * number.
 */
import { beforeAll, expect, it } from 'vitest'
import type { MessageDetail, MessageRecord } from '#common/records'
import { createUser, describeEachDb, type TestService } from '../../../test/harness'
import { USER_MISSING } from '../../messages/notices'
import { consoleSession, type ConsoleSession } from '../console.fixture'

describeEachDb('console notices', ({ build }) => {
  let s: TestService
  let support: ConsoleSession
  let finance: ConsoleSession
  beforeAll(async () => {
    s = await build()
    ;[support, finance] = await Promise.all([consoleSession(s, 'support'), consoleSession(s, 'finance')])
  })

  // Reads the first 50 messages; a failed answer without rows looks like an empty inbox.
  const inbox = async (token: string) =>
    (await s.get<never, MessageRecord>('user/messageRecord/front/list', { token, query: { pageNum: 1, pageSize: 50 } }))
      .rows ?? []

  it('sends a notice to one user, its text shown as text, with the operator in the audit row', async () => {
    const me = await createUser(s.db)
    const other = await createUser(s.db)
    const answer = await support.post('messages/notice', {
      userId: me.user.id,
      title: '奖品补发',
      content: '您好 <b>张三</b>\n已补发',
    })
    expect(answer).toMatchObject({ code: 200, data: { sent: 1 } })
    const [message] = await inbox(me.token)
    expect(message).toMatchObject({ title: '奖品补发', type: 1, typeName: '系统通知' })
    const detail = await s.get<MessageDetail>('user/messageRecord/front/get', {
      token: me.token,
      query: { id: message!.id },
    })
    // Stored as the sanitiser serialises it: the same text, escaped by name.
    expect(detail.data?.content).toBe('<p>您好 &lt;b&gt;张三&lt;/b&gt;</p><p>已补发</p>')
    expect((await inbox(other.token)).map((row) => row.title)).not.toContain('奖品补发')
    // The audit target carries the id of the message the user sees, which ties the notice to its
    // operator.
    const [audit] = await s.db
      .selectFrom('admin_actions')
      .select(['operator', 'action'])
      .where('target', '=', `messages:${message!.id}`)
      .execute()
    expect(audit).toEqual({ operator: support.name, action: 'notice' })
  })

  it('sends a notice to everyone, answering how many open accounts it reaches', async () => {
    const me = await createUser(s.db)
    // Counted before sending, while the server counts after; they agree because no account opens
    // or closes in between.
    const open = await s.db.selectFrom('users').select('id').where('closed_at', 'is', null).execute()
    const answer = await support.post('messages/notice', { userId: null, title: '系统维护', content: '今晚维护' })
    expect(answer).toMatchObject({ code: 200, data: { sent: open.length } })
    expect((await inbox(me.token)).map((row) => row.title)).toContain('系统维护')
  })

  it.each([
    ['an unknown user', { userId: 2_000_000, title: 't', content: 'c' }, { code: 500, msg: USER_MISSING }],
    ['an empty text', { userId: null, title: 't', content: '' }, { code: 500 }],
  ])('refuses %s', async (_, body, refusal) => {
    // Matched in part: the empty text is checked by its code alone.
    expect(await support.post('messages/notice', body)).toMatchObject(refusal)
  })

  it('is closed to finance', async () => {
    expect((await finance.post('messages/notice', { userId: null, title: 't', content: 'c' })).code).toBe(403)
  })
})
