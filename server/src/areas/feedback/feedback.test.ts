/*
 * Sends feedback through the HTTP routes and reads it back through the operator's list, so one
 * test covers storing, pictures and listing together. The tests share one service for each
 * database and its rows pile up, so they look for their own by a distinct text. Tests that send
 * while logged in create fresh users, which keeps the hourly limit of one from touching another.
 */
import { beforeAll, expect, it } from 'vitest'
import { FEEDBACK_MAX } from '#common/fields/feedback'
import type { FeedbackRow, FeedbackSubmit } from '#common/records'
import { NOT_AN_OPERATOR } from '../../http/admin'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { NOT_YOUR_PICTURE } from '../files/pictures'
import { ADMIN_TOKEN, operator, upload } from '../square/square.fixture'
import {
  FEEDBACK_EMPTY,
  FEEDBACK_PER_HOUR,
  FEEDBACK_TOO_FREQUENT,
  FEEDBACK_TOO_LONG,
  PICTURES_NEED_LOGIN,
  SUBMITTED,
  TOO_MANY_PICTURES,
} from './feedback'

const ADD = 'user/feedback/front/add'
const LIST = 'user/feedback/admin/list'

describeEachDb('feedback', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build({ config: { adminToken: ADMIN_TOKEN } })
  })

  // A valid submission by default; the fields given replace the defaults. Without a token it is
  // sent logged out.
  const send = (submit: Partial<FeedbackSubmit>, token?: string) =>
    s.post(ADD, { type: '功能异常', content: '抽奖码没有显示', imgUrls: [], ...submit }, { token })
  // 100 is the largest page the route takes.
  const list = (pageNum = 1) =>
    s.get<never, FeedbackRow>(LIST, { query: { pageNum, pageSize: 100 }, headers: operator })
  // Looks only at the newest 100 rows; undefined means that the text was not kept.
  const listed = async (content: string) => (await list()).rows?.find((row) => row.content === content)

  it('keeps a user’s feedback with the user’s own pictures, and the operator lists it newest first', async () => {
    const { user, token } = await createUser(s.db)
    const pictures = [await upload(s, token), await upload(s, token), await upload(s, token), await upload(s, token)]
    // The markup has to come back unchanged, since feedback is kept as plain text.
    const content = '提现一直在处理中 <b>100%</b>'
    expect(await send({ type: '提现问题', content, imgUrls: pictures }, token)).toEqual({ code: 200, msg: SUBMITTED })
    expect(await send({ type: '', content: '第二条' }, token)).toMatchObject({ code: 200 })

    const answer = await list()
    // The list runs by descending id, so the second submission comes first. The pictures must keep
    // the order they were sent in.
    expect(answer.rows?.slice(0, 2)).toEqual([
      {
        id: expect.any(Number),
        userId: user.id,
        type: '',
        content: '第二条',
        imgUrls: [],
        createTime: expect.any(String),
      },
      {
        id: expect.any(Number),
        userId: user.id,
        type: '提现问题',
        content,
        imgUrls: pictures,
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])
    // Other tests may have added rows to the same database, so only a lower bound holds.
    expect(answer.total).toBeGreaterThanOrEqual(2)
    // Reading the list writes an audit row of its own, and the list call above is enough to
    // produce it.
    const audit = await s.db.selectFrom('admin_actions').selectAll().where('target', '=', 'feedback').execute()
    expect(audit.map((row) => row.action)).toContain('list')
  })

  it('takes feedback logged out, but without pictures', async () => {
    expect(await send({ content: '没登录也想说两句' })).toMatchObject({ code: 200, msg: SUBMITTED })
    expect(await listed('没登录也想说两句')).toMatchObject({ userId: null, imgUrls: [] })

    // The upload needs a user's token, but the feedback is then sent without one.
    const { token } = await createUser(s.db)
    expect(await send({ content: '带图但没登录', imgUrls: [await upload(s, token)] })).toEqual({
      code: 500,
      msg: PICTURES_NEED_LOGIN,
    })
    expect(await listed('带图但没登录')).toBeUndefined()
  })

  // Functions rather than lists, because the table below is built before beforeAll has set the
  // service and before the users exist.
  type Pictures = (mine: string, others: string) => Promise<string[]>
  const none: Pictures = async () => []
  const uploads =
    (count: number, whose: 'mine' | 'others'): Pictures =>
    async (mine, others) =>
      Promise.all(Array.from({ length: count }, () => upload(s, whose === 'mine' ? mine : others)))
  // The last two rows fail at different steps. The web address lacks the upload prefix. The path
  // with '..' does begin with /files/u/, but the rest, '../seed/goods-1.svg', is the name of no
  // upload of the user's.
  it.each<[string, string, Pictures, string]>([
    ['an empty text', '   ', none, FEEDBACK_EMPTY],
    ['a text over the limit', '字'.repeat(FEEDBACK_MAX + 1), none, FEEDBACK_TOO_LONG],
    ['five pictures', '五张图', uploads(5, 'mine'), TOO_MANY_PICTURES],
    ['another user’s picture', '别人的图', uploads(1, 'others'), NOT_YOUR_PICTURE],
    ['a web address', '网址', async () => ['https://example.com/a.jpg'], NOT_YOUR_PICTURE],
    ['a path out of the upload folder', '越界', async () => ['/files/u/../seed/goods-1.svg'], NOT_YOUR_PICTURE],
  ])('refuses %s and keeps nothing', async (_case, content, pictures, msg) => {
    const [me, other] = [await createUser(s.db), await createUser(s.db)]
    const imgUrls = await pictures(me.token, other.token)
    expect(await send({ content, imgUrls }, me.token)).toEqual({ code: 500, msg })
    expect(await listed(content)).toBeUndefined()
  })

  it('accepts a text of exactly the limit, counted in characters', async () => {
    const { token } = await createUser(s.db)
    // This character takes two UTF-16 units, so the string's length is twice FEEDBACK_MAX; a check
    // on length would refuse it.
    const content = '𠀀'.repeat(FEEDBACK_MAX)
    expect(await send({ content }, token)).toMatchObject({ code: 200 })
  })

  it.each([
    ['an unknown type', { type: '随便' }],
    ['pictures that are not a list', { imgUrls: 'a.jpg' }],
  ])('refuses %s as a bad field', async (_case, body) => {
    const { token } = await createUser(s.db)
    // Posted directly, because the typed send helper would not accept these values.
    expect(await s.post(ADD, { content: '坏字段', ...body }, { token })).toMatchObject({ code: 500 })
  })

  it('limits how often one user sends feedback', async () => {
    const { token } = await createUser(s.db)
    // The first ten pass and the eleventh within the hour is refused. The count is kept by user
    // id, so a new user starts from zero.
    for (let i = 0; i < FEEDBACK_PER_HOUR; i++)
      expect(await send({ content: `第${i}条` }, token)).toMatchObject({ code: 200 })
    expect(await send({ content: '一条太多' }, token)).toEqual({ code: 500, msg: FEEDBACK_TOO_FREQUENT })
  })

  it('shows the list to the operator only', async () => {
    const { token } = await createUser(s.db)
    // Logged out, logged in as a user, and with a wrong admin token: all three get the same
    // answer, which does not tell them apart.
    const strangers = [
      await s.get(LIST, { query: { pageNum: 1, pageSize: 10 } }),
      await s.get(LIST, { query: { pageNum: 1, pageSize: 10 }, token }),
      await s.get(LIST, { query: { pageNum: 1, pageSize: 10 }, headers: { 'x-admin-token': 'guess' } }),
    ]
    expect(strangers.map((answer) => answer.code)).toEqual([401, 401, 401])
    expect(strangers.map((answer) => answer.msg)).toEqual([NOT_AN_OPERATOR, NOT_AN_OPERATOR, NOT_AN_OPERATOR])
  })
})
