/*
 * Drives picture uploads through the HTTP route and checks three things together: the answer's
 * text, the files in the upload folder and, for the quota, the database rows. The first suite
 * shares one service and one logged-in user, so its refusal tests compare the folder before and
 * after instead of expecting it empty. The quota suite builds a service per test with one limit
 * lowered, which lets it count files and rows outright. The last suite calls the encoder directly,
 * without a service.
 */
import { readdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { fourteenthPiece } from '#common/uploadAnswer'
import { LOGIN_EXPIRED, MALFORMED_REQUEST } from '../../http/errors'
import { createUser, describeEachDb, testConfig, type TestService } from '../../test/harness'
import { JPEG } from './files.fixture'
import { MAX_PICTURE_BYTES, MAX_PICTURE_SIDE, reencodePicture, UPLOAD_FOLDER } from './pictures'
import { UPLOAD_QUOTA_REACHED } from './quota'
import { NO_PICTURE, NOT_A_PICTURE, TOO_LARGE } from './routes'

/**
 * Markup that can carry script, so it has to be refused by its kind rather than kept and served.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')

/**
 * Returns a pipeline that is not yet encoded, so each caller picks the format. The single flat
 * colour compresses well, which keeps even large dimensions far below the upload limit.
 */
const drawn = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 250, g: 180, b: 200 } } })

/** A phone's photo: taken on its side (orientation 6), with the camera's place and owner in its EXIF. */
const photoWithPlace = () =>
  drawn(300, 100)
    .jpeg()
    .withExif({
      IFD0: { Artist: 'Zhang San', Make: 'PhoneCo' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '39/1 54/1 27/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '116/1 23/1 5/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toBuffer()
describeEachDb('picture uploads', ({ build }) => {
  let s: TestService
  let token: string
  beforeAll(async () => {
    s = await build()
    token = (await createUser(s.db)).token
  })

  // The options are spread after the token, so `{ token: '' }` replaces the shared login, and
  // uploadTo then sends no Authorization header at all.
  const upload = (bytes: Buffer, name: string, options: { token?: string; field?: string } = {}) =>
    uploadTo(s, bytes, name, { token, ...options })
  // The folder may not exist before the first picture is stored, and then counts as empty.
  const stored = () => readdir(path.join(s.config.uploadDir, UPLOAD_FOLDER)).catch(() => [])

  it('stores a JPEG re-encoded under a new name and answers its address in the fixed key order', async () => {
    // The path parts in the sender's file name must leave no trace in the stored name, which is 32
    // hex digits and the extension of the detected format.
    const text = await upload(JPEG, '../../../etc/avatar.jpg')
    const answer = JSON.parse(text) as { data: { name: string; url: string } }
    expect(answer).toEqual({
      code: 200,
      msg: null,
      data: { name: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/), url: expect.any(String) },
    })
    // toEqual ignores the order of keys, so the raw text is compared too. Cut at double quotes,
    // the pieces at index 1, 3, 5, 7 and 11 are the keys, 9 is the name and 13, the fourteenth, is
    // the address. A string in place of the null msg would shift the address by two.
    expect(text).toBe(`{"code":200,"msg":null,"data":{"name":"${answer.data.name}","url":"${answer.data.url}"}}`)
    expect(fourteenthPiece(text)).toBe(answer.data.url)
    expect(answer.data.url).toBe(`/files/${UPLOAD_FOLDER}/${answer.data.name}`)
    const kept = await readFile(path.join(s.config.uploadDir, UPLOAD_FOLDER, answer.data.name))
    expect(await sharp(kept).metadata()).toMatchObject({ format: 'jpeg', width: 4, height: 4 })

    const served = await s.fetch(answer.data.url)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(kept)
  })

  it('serves a photo upright, without its EXIF (place, owner, camera) and without any other metadata', async () => {
    const photo = await photoWithPlace()
    const sent = await sharp(photo).metadata()
    // Checks the sample first: without the orientation and the name in its EXIF, the later checks
    // for their absence would prove nothing. Orientation 6 is a quarter turn, so 300 by 100 must
    // come out as 100 by 300.
    expect(sent).toMatchObject({ orientation: 6, width: 300, height: 100 })
    expect(sent.exif?.includes('Zhang San')).toBe(true)

    const answer = JSON.parse(await upload(photo, 'IMG_0001.jpg')) as { data: { url: string } }
    const served = Buffer.from(await (await s.fetch(answer.data.url)).arrayBuffer())
    const meta = await sharp(served).metadata()
    expect(meta).toMatchObject({ format: 'jpeg', width: 100, height: 300 })
    expect([meta.orientation, meta.exif, meta.xmp, meta.iptc, meta.icc]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ])
    // Searches the raw bytes as well, in case metadata remains where the parser does not report
    // it.
    expect(served.includes('Exif')).toBe(false)
    expect(served.includes('Zhang San')).toBe(false)
  })

  // The longer side is brought down to MAX_PICTURE_SIDE and the other follows in proportion: 4000
  // by 1000 keeps its 4 to 1. The 64 by 32 picture already fits and is not enlarged.
  it.each([
    ['a large JPEG', () => drawn(4000, 1000).jpeg().toBuffer(), 'jpeg', MAX_PICTURE_SIDE, MAX_PICTURE_SIDE / 4],
    [
      'a tall PNG',
      () => drawn(500, 3000).png().toBuffer(),
      'png',
      Math.round((500 * MAX_PICTURE_SIDE) / 3000),
      MAX_PICTURE_SIDE,
    ],
    ['a small WebP', () => drawn(64, 32).webp().toBuffer(), 'webp', 64, 32],
    ['a GIF', () => drawn(2100, 2100).gif().toBuffer(), 'gif', MAX_PICTURE_SIDE, MAX_PICTURE_SIDE],
  ])('keeps %s in its format, scaled to fit', async (_case, make, format, width, height) => {
    // The name says .txt and uploadTo declares image/jpeg for each of them, so the format can only
    // come from the bytes.
    const answer = JSON.parse(await upload(await make(), 'picture.txt')) as { data: { url: string } }
    const served = await s.fetch(answer.data.url)
    expect(served.headers.get('content-type')).toBe(`image/${format}`)
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata()
    expect(meta).toMatchObject({ format, width, height })
  })

  it.each([
    ['a text file named .jpg', Buffer.from('just some text, honestly'), 'photo.jpg', NOT_A_PICTURE],
    ['an SVG', SVG, 'picture.svg', NOT_A_PICTURE],
    ['a JPEG cut short', JPEG.subarray(0, JPEG.length - 40), 'cut.jpg', NOT_A_PICTURE],
    [
      'a WebP header without a picture',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(16)]),
      'a.webp',
      NOT_A_PICTURE,
    ],
    ['a picture of 6 MiB', Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)]), 'big.jpg', TOO_LARGE],
  ])('refuses %s and stores nothing', async (_case, bytes, name, msg) => {
    const before = await stored()
    // A refusal travels as code 500 in the body, while the HTTP status stays 200, as uploadTo
    // checks.
    expect(JSON.parse(await upload(bytes, name))).toEqual({ code: 500, msg })
    expect(await stored()).toEqual(before)
  })

  it('holds the limit to the byte: a picture of exactly 5 MiB is stored, one byte more is refused', async () => {
    // Zero bytes after the end of the JPEG bring the file to the exact size and leave the image
    // itself decodable.
    const picture = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length)])
    expect(JSON.parse(await upload(picture(MAX_PICTURE_BYTES), 'full.jpg'))).toMatchObject({ code: 200 })
    const before = await stored()
    expect(JSON.parse(await upload(picture(MAX_PICTURE_BYTES + 1), 'over.jpg'))).toEqual({ code: 500, msg: TOO_LARGE })
    expect(await stored()).toEqual(before)
  })

  it('refuses every one of many pictures of 6 MiB sent at once, and stores none of them', async () => {
    const before = await stored()
    const big = Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)])
    // Sent together, the uploads' chunks and limit events interleave differently, so this covers
    // both ways of noticing a picture that is too large: the truncation flag and the length.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => upload(big, `big-${i}.jpg`)))
    expect(answers.map((text) => JSON.parse(text))).toEqual(Array(50).fill({ code: 500, msg: TOO_LARGE }))
    expect(await stored()).toEqual(before)
  })

  it.each([
    ['without a boundary', 'multipart/form-data', 'just text'],
    [
      'cut short',
      'multipart/form-data; boundary=XyZ',
      '--XyZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
    ],
  ])('answers a form %s as a bad request and stores nothing', async (_case, contentType, body) => {
    const before = await stored()
    // Sent by hand, because FormData would write a correct boundary and a complete body.
    const res = await s.fetch('/prod-api/file/upload', {
      method: 'POST',
      headers: { 'content-type': contentType, Authorization: token },
      body,
    })
    expect(await res.json()).toEqual({ code: 500, msg: MALFORMED_REQUEST })
    expect(await stored()).toEqual(before)
  })

  it('refuses an upload without a login or without the file field', async () => {
    expect(JSON.parse(await upload(JPEG, 'a.jpg', { token: '' }))).toEqual({ code: 401, msg: LOGIN_EXPIRED })
    expect(JSON.parse(await upload(JPEG, 'a.jpg', { field: 'picture' }))).toEqual({ code: 500, msg: NO_PICTURE })
    const plain = await s.post('file/upload', { file: 'x' }, { token })
    expect(plain).toEqual({ code: 500, msg: NO_PICTURE })
  })
})

describeEachDb('the daily upload quota', ({ build }) => {
  it('takes exactly the daily count of many pictures sent at once, and refuses the rest with its message', async () => {
    const s = await build({ config: { userLimits: { ...testLimits(), uploadDailyCount: 3 } } })
    const { token } = await createUser(s.db)
    const other = await createUser(s.db)
    // With all ten in flight, many can pass the early look at the quota before one is counted. The
    // conditional insert then decides: 3 are taken and 7 refused.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => uploadTo(s, JPEG, `${i}.jpg`, { token })))
    const codes = answers.map((text) => JSON.parse(text) as { code: number; msg: string | null })
    expect(codes.filter((a) => a.code === 200)).toHaveLength(3)
    expect(codes.filter((a) => a.code !== 200)).toEqual(Array(7).fill({ code: 500, msg: UPLOAD_QUOTA_REACHED }))
    // Storing comes after counting, so a refused picture leaves neither a file nor an uploads row.
    expect(await readdir(path.join(s.config.uploadDir, UPLOAD_FOLDER))).toHaveLength(3)
    expect(await s.db.selectFrom('uploads').select('id').execute()).toHaveLength(3)
    // Another user's day is their own.
    expect(JSON.parse(await uploadTo(s, JPEG, 'x.jpg', { token: other.token }))).toMatchObject({ code: 200 })
  })

  it('counts the stored bytes of the day: a picture that would pass them is refused', async () => {
    const big = await drawn(1500, 1500).png().toBuffer()
    const s = await build({ config: { userLimits: { ...testLimits(), uploadDailyBytes: 2 * 1024 } } })
    const { token } = await createUser(s.db)
    expect(JSON.parse(await uploadTo(s, JPEG, 'small.jpg', { token }))).toMatchObject({ code: 200 })
    expect(JSON.parse(await uploadTo(s, big, 'big.png', { token }))).toEqual({ code: 500, msg: UPLOAD_QUOTA_REACHED })
    const [day] = await s.db.selectFrom('upload_days').selectAll().execute()
    // The refused picture added nothing: the day still holds the small one alone, with its
    // re-encoded size.
    expect(day).toMatchObject({ count: 1, bytes: expect.any(Number) })
    expect(day.bytes).toBeLessThan(2 * 1024)
  })
})

describe('the picture encoder', () => {
  it('refuses a small file that claims more pixels than it decodes', async () => {
    // A PNG chunk is the length of its data, the type, the data, and a checksum over type and
    // data. The checksum must be right, or the file could be refused for that instead of its size.
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
      const length = Buffer.alloc(4)
      length.writeUInt32BE(data.length)
      const crc = Buffer.alloc(4)
      crc.writeUInt32BE(crc32(body))
      return Buffer.concat([length, body, crc])
    }
    // Claims 30,000 by 30,000 pixels, 900 million in all, while the data below holds only 16 rows
    // of 30,001 bytes.
    const header = Buffer.alloc(13)
    header.writeUInt32BE(30_000, 0)
    header.writeUInt32BE(30_000, 4)
    header.set([8, 0, 0, 0, 0], 8)
    const bomb = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.alloc(30_001 * 16))),
      chunk('IEND', Buffer.alloc(0)),
    ])
    // The zeros deflate to almost nothing, so the limit on file size would never stop this
    // picture.
    expect(bomb.length).toBeLessThan(10_000)
    expect(await reencodePicture(bomb)).toBeNull()
  })
})

/**
 * Spread under a changed limit so that the other limits keep their test values. It may stand below
 * its uses because they run only once the module has loaded.
 */
const testLimits = () => testConfig().userLimits

/**
 * Returns the raw text instead of parsed JSON, because one test depends on the order of the keys.
 */
async function uploadTo(s: TestService, bytes: Buffer, name: string, options: { token?: string; field?: string }) {
  const form = new FormData()
  form.append(options.field ?? 'file', new Blob([bytes], { type: 'image/jpeg' }), name)
  const headers: Record<string, string> = {}
  if (options.token) headers.Authorization = options.token
  const res = await s.fetch('/prod-api/file/upload', { method: 'POST', body: form, headers })
  expect(res.status).toBe(200)
  return res.text()
}
