import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ROUTES } from '#common/routes'
import { buildPage } from '../../../app/testing/pageHarness'
import { feedbackPage, MAX_PICTURE_BYTES } from './feedback'

const ADD = 'user/feedback/front/add'
const uploaded = (url: string) => `{"code":200,"msg":null,"data":{"name":"a.jpg","url":"${url}"}}`

const open = (store: Record<string, string> = { token: 'tok' }) =>
  buildPage(feedbackPage, { route: ROUTES.feedback, store })
type Page = ReturnType<typeof open>

/** Picks the picture `n` (blob:n) of `bytes` bytes; resolves its upload, left on its way. */
async function pick(p: Page, n: number, bytes = 1000) {
  // The size check reads nothing but `blob.size`, so a bare object with a size is enough.
  p.platform.images.pickAnswer = { path: `blob:${n}`, name: `${n}.jpg`, blob: { size: bytes } as Blob }
  const before = p.platform.http.uploads.length
  await p.chooseImage()
  // Indexing by the earlier count gives this pick's own upload, or undefined when none was
  // started: picture too large, list full, or logged out.
  return p.platform.http.uploads[before]
}

async function submitNow(p: Page) {
  void p.submit()
  // `submit` first waits for the uploads to settle, so the request is not there at once. `waitFor`
  // retries until `pending` stops throwing.
  await vi.waitFor(() => p.pending(ADD))
  return p.pending(ADD)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('feedback: the form', () => {
  it('chooses one kind at a time, and a second tap on it clears it', () => {
    const p = open()
    p.chooseType(2)
    p.chooseType(4)
    expect(p.state.typeIndex).toBe(4)
    p.chooseType(4)
    expect(p.state.typeIndex).toBe(-1)
  })

  it('keeps the text to 500 characters and counts characters, not code units', () => {
    const p = open()
    // This character takes two UTF-16 code units, so 501 of them are 1002 units. Cutting at 500
    // units would keep just 250 characters.
    p.goInput('𠀀'.repeat(501))
    expect(p.state.count).toBe(500)
    expect(p.state.content).toBe('𠀀'.repeat(500))
  })

  // Exactly 3145728 bytes is accepted and one byte more is refused, although the message rounds
  // that size to 3.00M as well.
  it.each([
    [MAX_PICTURE_BYTES, []],
    [MAX_PICTURE_BYTES + 1, ['您选择的图片大小是3.00M，限定是3M，请重新选择']],
    [5 * 1024 * 1024, ['您选择的图片大小是5.00M，限定是3M，请重新选择']],
  ])('a picture of %i bytes: toasts %j', async (bytes, toasts) => {
    const p = open()
    const upload = await pick(p, 1, bytes)
    expect(p.toasts()).toEqual(toasts)
    expect(p.state.imageList).toEqual(toasts.length ? [] : ['blob:1'])
    expect(upload === undefined).toBe(toasts.length > 0)
  })

  it('uploads each picture with the login token, and takes four at most', async () => {
    const p = open()
    // None of these uploads is answered, so a picture counts towards the four as soon as it is
    // picked.
    for (let n = 1; n <= 4; n++) expect((await pick(p, n))?.req.headers).toEqual({ Authorization: 'tok' })
    expect(await pick(p, 5)).toBeUndefined()
    expect(p.platform.images.picks).toBe(4)
    expect(p.toasts()).toEqual(['最多上传4张图片'])
  })

  it('picks no picture logged out: the upload needs a login', async () => {
    const p = open({})
    expect(await pick(p, 1)).toBeUndefined()
    expect(p.platform.images.picks).toBe(0)
    expect(p.toasts()).toEqual(['登录后才能上传图片'])
  })

  it('removes a picture only when the dialog is confirmed', async () => {
    const p = open()
    await pick(p, 1)
    await pick(p, 2)
    const kept = p.delImage(0)
    expect(p.platform.ui.modals[0]?.options).toMatchObject({ title: '删除照片', content: '确定要删除这张照片吗？' })
    await p.platform.ui.modals[0]?.answer(false)
    await kept
    const removed = p.delImage(0)
    await p.platform.ui.modals[1]?.answer(true)
    await removed
    expect(p.state.imageList).toEqual(['blob:2'])
  })
})

describe('feedback: sending', () => {
  it('sends the kind, the text and the uploaded pictures, then says "提交成功" and goes back', async () => {
    const p = open()
    p.chooseType(2)
    p.goInput('提现很久没到账')
    await (await pick(p, 1))?.resolve(uploaded('/files/u/1.jpg'))
    // The second upload is refused, so its address is missing from `imgUrls` below while the
    // feedback itself still goes out.
    await (await pick(p, 2))?.resolve('{"code":500,"msg":"只能上传图片"}')
    const request = await submitNow(p)
    expect(request.req).toMatchObject({
      method: 'POST',
      data: { type: '提现问题', content: '提现很久没到账', imgUrls: ['/files/u/1.jpg'] },
    })
    expect(p.toasts()).toEqual([])
    await request.resolve({ code: 200, msg: '提交成功' })
    expect(p.toasts()).toEqual(['提交成功'])
    // Stepping 999 ms and then 1 ms pins the return to exactly one second after the answer.
    vi.advanceTimersByTime(999)
    expect(p.router.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.router.calls).toEqual([{ op: 'back', url: '', delta: 1 }])
  })

  it('waits for an upload still on its way', async () => {
    const p = open()
    p.goInput('有图')
    const upload = await pick(p, 1)
    void p.submit()
    expect(p.platform.http.calls.filter((c) => c.req.url.includes(ADD))).toEqual([])
    await upload?.resolve(uploaded('/files/u/1.jpg'))
    await vi.waitFor(() => p.pending(ADD))
    // No kind was chosen, so `typeIndex` is -1, the lookup finds nothing and the type is sent as
    // an empty string.
    expect(p.pending(ADD).req.data).toMatchObject({ type: '', imgUrls: ['/files/u/1.jpg'] })
  })

  it.each(['', '   '])('refuses the text %j and sends nothing', async (text) => {
    const p = open()
    p.goInput(text)
    await p.submit()
    expect(p.toasts()).toEqual(['请输入反馈内容'])
    expect(p.platform.http.calls).toEqual([])
  })

  it('keeps everything after a refusal, stays, and may send again', async () => {
    const p = open()
    p.chooseType(0)
    p.goInput('再试一次')
    await (await submitNow(p)).resolve({ code: 500, msg: '提交过于频繁，请稍后再试' })
    vi.advanceTimersByTime(2000)
    expect(p.toasts()).not.toContain('提交成功')
    expect(p.router.calls).toEqual([])
    expect(p.state).toMatchObject({ typeIndex: 0, content: '再试一次' })
    // A second request can go out only because the refusal cleared the page's `sending` flag.
    expect((await submitNow(p)).req.data).toMatchObject({ content: '再试一次' })
  })

  it('sends once however often "提交反馈" is tapped while sending', async () => {
    const p = open()
    p.goInput('一次')
    await submitNow(p)
    // The first request is still unanswered, so this call returns early at the `sending` check.
    await p.submit()
    expect(p.platform.http.calls.filter((c) => c.req.url.includes(ADD))).toHaveLength(1)
  })

  it('sends logged out, without pictures', async () => {
    const p = open({})
    p.goInput('没登录')
    expect((await submitNow(p)).req).toMatchObject({ data: { imgUrls: [] } })
  })
})
