/*
 * Drives the console's moderation routes over a running test service and checks each change from
 * two sides: the console's own lists, and the square as app users read it. One seeded service and
 * two operator sessions are made once and shared, so rows left by one test are still there for the
 * next. Support stands for a role that may moderate and finance for one that may not. Each test
 * makes its own post first and works by that post's id.
 */
import { beforeAll, expect, it } from 'vitest'
import { describeEachDb, type TestService } from '../../../test/harness'
import { comment, comments, postInFeed, postOf, winner } from '../../square/square.fixture'
import { consoleSession, type ConsoleSession } from '../console.fixture'

interface PostRow {
  id: number
  content: string
  pictures: string[]
  hidden: number
  likes: number
  comments: number
}

interface CommentRow {
  id: number
  postId: number
  content: string
  hidden: number
}

describeEachDb('console posts and comments', ({ build }) => {
  let s: TestService
  let support: ConsoleSession
  let finance: ConsoleSession
  beforeAll(async () => {
    s = await build({ seed: true })
    ;[support, finance] = await Promise.all([consoleSession(s, 'support'), consoleSession(s, 'finance')])
  })

  // Sorting by id returns the actions in the order they were written, so a hide followed by a show
  // can be compared as a list. A target is the table name and row id, such as reviews:7.
  const auditOf = (target: string) =>
    s.db.selectFrom('admin_actions').select(['operator', 'action']).where('target', '=', target).orderBy('id').execute()

  it('hides a post from the feed and shows it again, listing it in the console either way', async () => {
    const id = await postOf(s, '很好看')
    // The console lists the newest post first, so the first row is the one just made, whatever
    // else the database holds.
    const [row] = (await support.get<never, PostRow>('posts', { hidden: 0 })).rows ?? []
    expect(row).toMatchObject({ id, content: '很好看', hidden: 0, likes: 0, comments: 0 })
    expect(row?.pictures).toEqual([expect.stringMatching(/^\/files\//)])

    expect((await support.post('posts/hidden', { id, hidden: 1 })).code).toBe(200)
    expect(await postInFeed(s, id)).toBeUndefined()
    // Other hidden posts may share this list, hence a check for membership and not equality.
    expect((await support.get<never, PostRow>('posts', { hidden: 1 })).rows?.map((post) => post.id)).toContain(id)

    expect((await support.post('posts/hidden', { id, hidden: 0 })).code).toBe(200)
    expect(await postInFeed(s, id)).toBeDefined()
    expect(await auditOf(`reviews:${id}`)).toEqual([
      { operator: support.name, action: 'hide' },
      { operator: support.name, action: 'show' },
    ])
  })

  it('hides a comment, which the post then lists no more', async () => {
    const postId = await postOf(s)
    const reader = await winner(s)
    expect((await comment(s, reader.token, postId, '恭喜')).code).toBe(200)
    const [row] = (await support.get<never, CommentRow>('comments', { postId })).rows ?? []
    expect(row).toMatchObject({ postId, content: '恭喜', hidden: 0 })

    expect((await support.post('comments/hidden', { id: row!.id, hidden: 1 })).code).toBe(200)
    // This post has had a single comment, so hiding it must leave the square's list empty.
    expect((await comments(s, postId)).rows).toEqual([])
    expect((await support.get<never, CommentRow>('comments', { postId, hidden: 1 })).rows?.map((c) => c.id)).toEqual([
      row!.id,
    ])
    expect(await auditOf(`review_comments:${row!.id}`)).toEqual([{ operator: support.name, action: 'hide' }])
  })

  it('refuses moderation to finance, and without the CSRF token', async () => {
    const id = await postOf(s)
    expect((await finance.get('posts')).code).toBe(403)
    expect((await finance.post('posts/hidden', { id, hidden: 1 })).code).toBe(403)
    expect((await support.post('posts/hidden', { id, hidden: 1 }, null)).code).toBe(403)
    // Both refused posts named this id, so finding it still in the feed shows that neither took
    // effect.
    expect(await postInFeed(s, id)).toBeDefined()
  })
})
