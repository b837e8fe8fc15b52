/*
 * Follows one picture through the avatar page: picked, shown, uploaded, then set as the avatar.
 * The fake platform supplies the picked file and holds uploads, questions and requests open until
 * a test answers them. Two pieces of state are checked apart, the local picture on show and the
 * uploaded address, because an upload can fail and a deletion clears only the first. Fake timers
 * cover the delay before the page goes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import type { PickedFile } from '../../../platform/types'
import { avatarPage } from './avatar'

const picked: PickedFile = { path: 'blob:fake/me', name: 'me.jpg' }
/**
 * An upload is answered with raw text, not an object, which is why a test can also hand back
 * something that is not JSON.
 */
const uploadAnswer = (url: string) => `{"code":200,"msg":null,"data":{"name":"abc.jpg","url":"${url}"}}`

const build = (pickAnswer: PickedFile | null = picked) =>
  buildPage(avatarPage, { route: ROUTES.avatar, store: { token: 'tok' }, platform: { pickAnswer } }, { shown: false })

/**
 * The choice is not awaited at first: it ends only when the upload has answered, so awaiting it
 * here would hang. The wait is for the picker, which resolves before the upload starts.
 */
async function pickAndUpload(p: ReturnType<typeof build>, answer: string) {
  const choosing = p.chooseImage()
  await vi.waitFor(() => expect(p.platform.http.uploads).toHaveLength(1))
  await p.platform.http.uploads[0].resolve(answer)
  await choosing
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('avatar page', () => {
  it('shows the picked picture and uploads it at once with the token', async () => {
    const p = build()
    await pickAndUpload(p, uploadAnswer('/files/u/abc.jpg'))
    expect(p.state.filesHead).toEqual(['blob:fake/me'])
    const { req } = p.platform.http.uploads[0]
    expect(req).toMatchObject({ name: 'file', headers: { Authorization: 'tok' } })
    expect(req.url).toMatch(/prod-api\/file\/upload$/)
    expect(p.state.url1).toBe('/files/u/abc.jpg')
  })

  it('allows one picture only, and does nothing when the choice is cancelled', async () => {
    const p = build()
    await pickAndUpload(p, uploadAnswer('/files/u/abc.jpg'))
    await p.chooseImage()
    expect(p.toasts()).toEqual(['最多上传1张图片'])
    // The limit is checked before the picker opens, so the count stays at the first pick.
    expect(p.platform.images.picks).toBe(1)

    const cancelled = build(null)
    await cancelled.chooseImage()
    expect(cancelled.state.filesHead).toEqual([])
    expect(cancelled.platform.http.uploads).toEqual([])
  })

  // In both cases the picture stays on show without an address, and submitting looks at the
  // address alone: it asks for a picture and sends nothing.
  it.each([
    ['a refused upload', '{"code":500,"msg":"只能上传JPG、PNG、WebP或GIF图片"}'],
    ['an unreadable answer', 'Bad Gateway'],
  ])('after %s leaves url1 empty, so "点击上传" asks for a picture', async (_case, answer) => {
    const p = build()
    await pickAndUpload(p, answer)
    expect(p.state.url1).toBe('')
    p.Submit()
    expect(p.toasts()).toEqual(['请选择图片'])
    expect(p.platform.http.calls).toEqual([])
  })

  it('drops a picture chosen after the page closed: nothing is shown or uploaded', async () => {
    const p = build()
    const choosing = p.chooseImage()
    // The page closes while the picker is still open; the choice resolves afterwards and has to be
    // dropped by the page itself.
    p.fire.unload()
    await choosing
    expect(p.state.filesHead).toEqual([])
    expect(p.platform.http.uploads).toEqual([])
  })

  it('previews the picture, and deletes it after the question, keeping the uploaded address', async () => {
    const p = build()
    await pickAndUpload(p, uploadAnswer('/files/u/abc.jpg'))
    p.previewImage()
    expect(p.platform.images.previews).toEqual([{ urls: ['blob:fake/me'], current: 0 }])

    // The deletion waits for its question, so the promise is kept, the question answered, and only
    // then is it awaited.
    const declined = p.delImage()
    await p.platform.ui.modals[0].answer(false)
    await declined
    expect(p.state.filesHead).toHaveLength(1)

    const deleting = p.delImage()
    expect(p.platform.ui.modals[1].options).toEqual({
      title: '删除照片',
      content: '确定要删除这张照片吗？',
      cancelText: '取消',
      confirmText: '确定',
    })
    await p.platform.ui.modals[1].answer(true)
    await deleting
    expect(p.toasts()).toEqual(['删除成功'])
    expect(p.state).toEqual({ filesHead: [], url1: '/files/u/abc.jpg' })

    p.Submit()
    // The address outlives the deleted picture, so submitting still sends it.
    expect(p.platform.http.last().req.data).toEqual({ avatar: '/files/u/abc.jpg' })
  })

  it('sets the avatar, says so and goes back 1 s later; a refusal is not reported as done', async () => {
    const p = build()
    await pickAndUpload(p, uploadAnswer('/files/u/abc.jpg'))
    p.Submit()
    await p.respond('updateAvatar', { code: 500, msg: '头像地址不正确' })
    // Twice the usual delay passes, so a departure scheduled despite the refusal would have shown.
    vi.advanceTimersByTime(2000)
    expect(p.toasts()).toEqual([])
    expect(p.router.calls).toEqual([])

    p.Submit()
    await p.respond('updateAvatar', { code: 200, msg: '修改成功' })
    expect(p.toasts()).toEqual(['头像上传成功'])
    vi.advanceTimersByTime(1000)
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  // Submitting does not block a second tap, so both requests go out and both succeed; the two
  // departures must still come to one step back.
  it('goes back one page only after a double tap that set the avatar twice', async () => {
    const p = build()
    await pickAndUpload(p, uploadAnswer('/files/u/abc.jpg'))
    p.Submit()
    p.Submit()
    for (const call of p.platform.http.pending()) await call.resolve({ code: 200, msg: '修改成功' })
    // Well past the 1000 ms of either answer, so a second step back would have been recorded by
    // now.
    vi.advanceTimersByTime(5000)
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })
})
