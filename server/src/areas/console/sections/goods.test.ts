/*
 * Runs the goods section end to end through HTTP: an operator's picture and goods go in by the
 * console routes, and the results are read back from the console list, the app's feed and search,
 * the database, the disk and the audit log. The cases share one seeded service, one admin session
 * and one category, so rows of earlier cases stay visible to later ones. That is why the titles
 * differ from case to case and why exact search results hold.
 */
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import sharp from 'sharp'
import { beforeAll, expect, it } from 'vitest'
import type { ApiResponse, GoodsRecord } from '#common/records'
import { API_PREFIX } from '../../../http/paths'
import { describeEachDb, type TestService } from '../../../test/harness'
import { NOT_A_PICTURE, TOO_LARGE } from '../../files/routes'
import { UPLOAD_FOLDER } from '../../files/pictures'
import { NOT_ALLOWED } from '../operators'
import { CSRF_HEADER } from '../session'
import { consoleSession, type ConsoleSession } from '../console.fixture'
import { NO_SUCH_CATEGORY } from './goods'

// A 1 × 1 PNG, drawn for these tests.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

interface ConsoleGoods {
  id: number
  categoryId: number
  categoryTitle: string
  title: string
  pictUrl: string
  price: number
  shopPrice: number
  prizeCount: number
  status: number
}

/**
 * The console's audit list hands before and after over as objects, so cases can match single
 * fields without parsing.
 */
interface AuditRow {
  operator: string
  action: string
  target: string
  before: Record<string, unknown> | null
  after: Record<string, unknown> | null
}

describeEachDb('console goods', ({ build }) => {
  let s: TestService
  let admin: ConsoleSession
  let categoryId: number

  beforeAll(async () => {
    s = await build({ seed: true })
    admin = await consoleSession(s, 'admin')
    // Any existing category would do for the saves; the second of the list is taken and reused as
    // the feed's typeId.
    const categories = await admin.get<{ id: number; title: string }[]>('goods/categories')
    categoryId = categories.data?.[1]?.id ?? 0
  })

  // Null, not undefined, leaves the CSRF header out, since undefined would bring the session's
  // token back by default. The part claims image/png whatever the bytes are, so a refusal has to
  // come from the content.
  const upload = async (session: ConsoleSession, bytes: Buffer, csrf: string | null = session.csrfToken) => {
    const form = new FormData()
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'mine.png')
    const headers: Record<string, string> = { cookie: session.cookie }
    if (csrf) headers[CSRF_HEADER] = csrf
    const res = await s.fetch(`${API_PREFIX}/console/files/upload`, { method: 'POST', body: form, headers })
    return (await res.json()) as ApiResponse<{ url: string }>
  }

  // Carries no id, so saving it as it stands creates a goods; spreading an id over it turns the
  // save into an edit.
  const goodsFields = (pictUrl: string, title: string) => ({
    categoryId,
    title,
    pictUrl,
    price: 7,
    shopPrice: 12_900,
    prizeCount: 2,
    description: '控制台新增',
    sort: 0,
    status: 1,
  })

  // Takes the first row of the audit list as the latest action, so call it straight after the
  // action under test.
  const lastAudit = async () => (await admin.get<never, AuditRow>('audit', { pageSize: 1 })).rows?.[0]

  it('adds a goods with an uploaded picture that the app then finds in its feed and its search', async () => {
    const uploaded = await upload(admin, PNG)
    expect(uploaded).toMatchObject({
      code: 200,
      data: { url: expect.stringMatching(/^\/files\/u\/[0-9a-f]{32}\.png$/) },
    })
    const url = uploaded.data?.url ?? ''
    // Stored re-encoded, as the users' pictures are.
    const stored = await readFile(path.join(s.config.uploadDir, UPLOAD_FOLDER, path.basename(url)))
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 })
    // No filter here: this relies on the upload above being the only operator picture stored so
    // far.
    const row = await s.db.selectFrom('operator_uploads').selectAll().executeTakeFirstOrThrow()
    expect(row.operator).toBe(admin.name)
    // The operator's picture is no user's upload.
    expect(await s.db.selectFrom('uploads').select('id').where('name', '=', row.name).execute()).toEqual([])

    const saved = await admin.post<{ id: number }>('goods/save', goodsFields(url, '控制台测试抱枕 超柔'))
    expect(saved.code).toBe(200)
    const id = saved.data?.id ?? 0

    // The feed is read for the one category, 50 to a page, and the new goods must fall within that
    // page.
    const feed = await s.get<GoodsRecord[]>('goods/goodsIndex/front/list', {
      query: { typeId: categoryId, pageSize: 50 },
    })
    const shown = feed.data?.find((goods) => goods.itemId === String(id))
    // Matched whole: volume and url were not in the saved fields, so they show what the server
    // filled in by itself.
    expect(shown).toEqual({
      itemId: String(id),
      title: '控制台测试抱枕 超柔',
      pictUrl: url,
      price: 7,
      shopPrice: 12_900,
      volume: 0,
      url: `//${s.config.publicHost}/web/goods/?id=${id}`,
    })
    // The term sits in the middle of the title, which proves a match anywhere in it. No other
    // goods may contain it.
    const found = await s.get<GoodsRecord[]>('goods/goods/front/search', { query: { title: '测试抱枕' } })
    expect(found.data?.map((goods) => goods.itemId)).toEqual([String(id)])
    expect(await lastAudit()).toMatchObject({
      operator: admin.name,
      action: 'addGoods',
      target: `goods:${id}`,
      before: null,
      after: { title: '控制台测试抱枕 超柔', prizeCount: 2, shopPrice: 12_900 },
    })
  })

  it('edits and hides a goods, each change with its before and after in the audit log', async () => {
    const { data } = await admin.post<{ id: number }>('goods/save', goodsFields('/files/seed/x.svg', '待编辑的台灯'))
    const id = data?.id ?? 0
    expect(
      (await admin.post('goods/save', { ...goodsFields('/files/seed/x.svg', '改名的台灯'), id, price: 9 })).code,
    ).toBe(200)
    expect(await lastAudit()).toMatchObject({
      action: 'saveGoods',
      before: { title: '待编辑的台灯', price: 7 },
      after: { title: '改名的台灯', price: 9 },
    })
    const listed = await admin.get<never, ConsoleGoods>('goods', { keyword: '改名的台灯' })
    expect(listed.rows).toMatchObject([{ id, title: '改名的台灯', price: 9, categoryId, status: 1 }])

    expect((await admin.post('goods/status', { id, status: 0 })).code).toBe(200)
    expect(await lastAudit()).toMatchObject({ action: 'hideGoods', before: { status: 1 }, after: { status: 0 } })
    const search = await s.get<GoodsRecord[]>('goods/goods/front/search', { query: { title: '改名的台灯' } })
    expect(search.data).toEqual([])
    // The hidden goods leaves the app's search but stays in the console under status 0, which also
    // shows that 0 works as a filter.
    expect((await admin.get('goods', { keyword: '改名的台灯', status: 0 })).total).toBe(1)
    expect((await admin.get('goods', { keyword: '改名的台灯', status: 1 })).total).toBe(0)
  })

  // The unknown category passes the schema and is refused by the handler's own lookup; the other
  // three are refused with the name of the offending field.
  it.each([
    ['an unknown category', { categoryId: 999_999 }, NO_SUCH_CATEGORY],
    ['a picture address of another scheme', { pictUrl: 'javascript:alert(1)' }, '参数错误: pictUrl'],
    ['an empty title', { title: '' }, '参数错误: title'],
    ['a price of 0 wool', { price: 0 }, '参数错误: price'],
  ])('refuses a goods with %s', async (_case, change, msg) => {
    const answer = await admin.post('goods/save', { ...goodsFields('/files/seed/x.svg', '不该保存'), ...change })
    expect(answer).toEqual({ code: 500, msg })
  })

  it('refuses an upload that is no picture, one too large, one without the CSRF token, and one by support', async () => {
    expect(await upload(admin, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'))).toEqual({
      code: 500,
      msg: NOT_A_PICTURE,
    })
    // The file begins as a valid PNG and is padded past 5 MiB, so its size is what gets it
    // refused.
    expect(await upload(admin, Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]))).toEqual({
      code: 500,
      msg: TOO_LARGE,
    })
    expect((await upload(admin, PNG, null)).code).toBe(403)
    // Support has no goods section, so the same guard closes both the upload and the list to it.
    const support = await consoleSession(s, 'support')
    expect(await upload(support, PNG)).toMatchObject({ code: 403, msg: NOT_ALLOWED })
    expect(await support.get('goods')).toMatchObject({ code: 403, msg: NOT_ALLOWED })
  })
})
