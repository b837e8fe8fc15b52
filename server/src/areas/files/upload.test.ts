/*
 * Uploads pictures through the real multipart route and checks the answer, the files on disk and,
 * for accepted pictures, how they are served. The upload helper sends the form and returns the raw
 * answer text, while stored lists the upload folder. Refusal tests compare that listing before and
 * after, so a file left behind by a refused upload fails them. All tests share one service, one
 * user and one folder, which is why they compare listings instead of expecting an empty folder.
 */
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { beforeAll, expect, it } from 'vitest'
import { fourteenthPiece } from '../../../../src/service/direct'
import { LOGIN_EXPIRED, MALFORMED_REQUEST } from '../../http/errors'
import { createUser, describeEachDb, type TestService } from '../../test/harness'
import { MAX_PICTURE_BYTES, UPLOAD_FOLDER } from './pictures'
import { NO_PICTURE, NOT_A_PICTURE, TOO_LARGE } from './routes'

// A 4 × 4 pink JPEG, drawn for these tests.
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCoAKif/9k=',
  'base64',
)
/**
 * Only bytes 0 to 4 and 8 to 12 matter to pictureKind; the four zero bytes between them fill the
 * place of the RIFF size.
 */
const WEBP_HEAD = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)])
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

describeEachDb('picture uploads', ({ build }) => {
  let s: TestService
  let token: string
  beforeAll(async () => {
    s = await build()
    token = (await createUser(s.db)).token
  })

  // The declared type is always image/jpeg, so a refusal or another extension can only come from
  // the bytes. Refusals also arrive with HTTP status 200; the code inside the body tells them
  // apart.
  const upload = async (bytes: Buffer, name: string, options: { token?: string; field?: string } = {}) => {
    const form = new FormData()
    form.append(options.field ?? 'file', new Blob([bytes], { type: 'image/jpeg' }), name)
    const headers: Record<string, string> = {}
    // An empty string means no Authorization header at all, while leaving the token out uses the
    // shared user's.
    const auth = options.token === undefined ? token : options.token
    if (auth) headers.Authorization = auth
    const res = await s.fetch('/prod-api/file/upload', { method: 'POST', body: form, headers })
    expect(res.status).toBe(200)
    return res.text()
  }
  // The folder is created by the first stored picture, so until then a failed read counts as
  // empty.
  const stored = () => readdir(path.join(s.config.uploadDir, UPLOAD_FOLDER)).catch(() => [])

  it('stores a JPEG under a new name and answers its address in the fixed key order', async () => {
    // The name sent tries to climb out of the folder; the stored name comes from 16 random bytes,
    // written as 32 hex digits.
    const text = await upload(JPEG, '../../../etc/avatar.jpg')
    const answer = JSON.parse(text) as { data: { name: string; url: string } }
    expect(answer).toEqual({
      code: 200,
      msg: null,
      data: { name: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/), url: expect.any(String) },
    })
    // Compared as text, since toEqual ignores key order. Cut at double quotes, the pieces run "{",
    // "code", ":200,", "msg", ":null,", "data", ":{", "name", ":", the name, ",", "url", ":", and
    // the address comes fourteenth.
    expect(text).toBe(`{"code":200,"msg":null,"data":{"name":"${answer.data.name}","url":"${answer.data.url}"}}`)
    expect(fourteenthPiece(text)).toBe(answer.data.url)
    expect(answer.data.url).toBe(`/files/${UPLOAD_FOLDER}/${answer.data.name}`)
    expect(await readFile(path.join(s.config.uploadDir, UPLOAD_FOLDER, answer.data.name))).toEqual(JPEG)

    const served = await s.fetch(answer.data.url)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(JPEG)
  })

  it('judges by the bytes: WebP content named .txt is served as WebP', async () => {
    const answer = JSON.parse(await upload(WEBP_HEAD, 'notes.txt')) as { data: { url: string } }
    expect(answer.data.url).toMatch(/\.webp$/)
    expect((await s.fetch(answer.data.url)).headers.get('content-type')).toBe('image/webp')
  })

  // The 6 MiB file begins with a real JPEG, so its size is the only ground for refusing it.
  it.each([
    ['a text file named .jpg', Buffer.from('just some text, honestly'), 'photo.jpg', NOT_A_PICTURE],
    ['an SVG', SVG, 'picture.svg', NOT_A_PICTURE],
    ['a picture of 6 MiB', Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)]), 'big.jpg', TOO_LARGE],
  ])('refuses %s and stores nothing', async (_case, bytes, name, msg) => {
    const before = await stored()
    expect(JSON.parse(await upload(bytes, name))).toEqual({ code: 500, msg })
    expect(await stored()).toEqual(before)
  })

  it('holds the limit to the byte: a picture of exactly 5 MiB is stored, one byte more is refused', async () => {
    // Zeros after the JPEG do not change its kind, because pictureKind reads only the first three
    // bytes for a JPEG.
    const picture = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)])
    expect(JSON.parse(await upload(picture(MAX_PICTURE_BYTES), 'full.jpg'))).toMatchObject({ code: 200 })
    const before = await stored()
    // The form reader is set to read up to this very size, so the length check can tell it from a
    // full 5 MiB.
    expect(JSON.parse(await upload(picture(MAX_PICTURE_BYTES + 1), 'over.jpg'))).toEqual({ code: 500, msg: TOO_LARGE })
    expect(await stored()).toEqual(before)
  })

  it('refuses every one of many pictures of 6 MiB sent at once, and stores none of them', async () => {
    const before = await stored()
    const big = Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)])
    // Many large bodies at once vary how chunks and the parser's limit event interleave; each must
    // still end as TOO_LARGE and not as a malformed form.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => upload(big, `big-${i}.jpg`)))
    expect(answers.map((text) => JSON.parse(text))).toEqual(Array(50).fill({ code: 500, msg: TOO_LARGE }))
    expect(await stored()).toEqual(before)
  })

  // Written by hand because FormData would always produce a complete form. Both end in the last
  // branch of readPicture's catch.
  it.each([
    ['without a boundary', 'multipart/form-data', 'just text'],
    [
      'cut short',
      'multipart/form-data; boundary=XyZ',
      '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
    ],
  ])('answers a form %s as a bad request and stores nothing', async (_case, contentType, body) => {
    const before = await stored()
    const res = await s.fetch('/prod-api/file/upload', {
      method: 'POST',
      headers: { 'content-type': contentType, Authorization: token },
      body,
    })
    expect(await res.json()).toEqual({ code: 500, msg: MALFORMED_REQUEST })
    expect(await stored()).toEqual(before)
  })

  it('refuses an upload without a login or without the file field', async () => {
    // The three refusals take different ways: requireUser stops the first, the field name check
    // the second, and the third is not multipart at all.
    expect(JSON.parse(await upload(JPEG, 'a.jpg', { token: '' }))).toEqual({ code: 401, msg: LOGIN_EXPIRED })
    expect(JSON.parse(await upload(JPEG, 'a.jpg', { field: 'picture' }))).toEqual({ code: 500, msg: NO_PICTURE })
    const plain = await s.post('file/upload', { file: 'x' }, { token })
    expect(plain).toEqual({ code: 500, msg: NO_PICTURE })
  })
})
