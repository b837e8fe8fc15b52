/*
 * Sends feedback through the app's route, once logged in with a picture and once logged out, then
 * follows it through the console: listed, marked handled, refused a second time and recorded in
 * the audit log. One service and two operator sessions are shared; support may use the section and
 * finance may not.
 */
import { beforeAll, expect, it } from 'vitest'
import { createUser, describeEachDb, type TestService } from '../../../test/harness'
import { ALREADY_HANDLED } from '../../feedback/feedback'
import { upload } from '../../square/square.fixture'
import { consoleSession, type ConsoleSession } from '../console.fixture'

/**
 * A feedback sent logged out has neither userId nor phone, and both handled fields are null until
 * an operator marks it.
 */
interface FeedbackRow {
  id: number
  userId: number | null
  phone: string | null
  content: string
  pictures: string[]
  handledAt: string | null
  handledBy: string | null
}

describeEachDb('console feedback', ({ build }) => {
  let s: TestService
  let support: ConsoleSession
  let finance: ConsoleSession
  beforeAll(async () => {
    s = await build()
    ;[support, finance] = await Promise.all([consoleSession(s, 'support'), consoleSession(s, 'finance')])
  })

  // Without a token the request goes out logged out, which the route accepts.
  const send = (content: string, token?: string, imgUrls: string[] = []) =>
    s.post('user/feedback/front/add', { type: '功能异常', content, imgUrls }, { token })
  const listed = async (query: Record<string, number> = {}) =>
    (await support.get<never, FeedbackRow>('feedback', query)).rows ?? []

  it('lists feedback with its sender and pictures, and marks it handled once, by the operator', async () => {
    const { user, token } = await createUser(s.db)
    const picture = await upload(s, token)
    expect((await send('抽奖码没有显示', token, [picture])).code).toBe(200)
    expect((await send('未登录的反馈')).code).toBe(200)

    // The list is newest first, so the logged-out feedback, sent second, comes before the user's
    // own.
    const [anonymous, mine] = await listed({ handled: 0 })
    expect(anonymous).toMatchObject({ userId: null, phone: null, content: '未登录的反馈' })
    expect(mine).toMatchObject({ userId: user.id, phone: user.phone, pictures: [picture], handledAt: null })

    expect((await support.post('feedback/handled', { id: mine!.id })).code).toBe(200)
    const [handled] = await listed({ handled: 1 })
    expect(handled).toMatchObject({ id: mine!.id, handledBy: support.name, handledAt: expect.any(String) })
    expect((await listed({ handled: 0 })).map((row) => row.id)).not.toContain(mine!.id)
    // A second mark is an error and not a silent success, so the first operator's name and time
    // stay.
    expect(await support.post('feedback/handled', { id: mine!.id })).toMatchObject({ code: 500, msg: ALREADY_HANDLED })

    const audit = await s.db
      .selectFrom('admin_actions')
      .select(['operator', 'action'])
      .where('target', '=', `feedback:${mine!.id}`)
      .execute()
    // Exactly one record after two attempts: the refused one leaves no trace in the log.
    expect(audit).toEqual([{ operator: support.name, action: 'handle' }])
  })

  it('is closed to finance', async () => {
    // Finance is refused both reading and marking; the id sent below does not matter, as the role
    // is checked first.
    expect((await finance.get('feedback')).code).toBe(403)
    expect((await finance.post('feedback/handled', { id: 1 })).code).toBe(403)
  })
})
