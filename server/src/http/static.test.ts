/*
 * Builds the service, fills its app directory with a small set of files, compresses them, and
 * checks over real HTTP which bytes and headers come back. Requests go through `raw`, which leaves
 * the answer as it was sent; `decoded` then undoes the encoding for comparison with the file on
 * disk. The tests share one service and one set of files, so the setup must finish first. The last
 * test writes to the upload directory instead.
 */
import { execFileSync } from 'node:child_process'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { beforeAll, describe, expect, it } from 'vitest'
import { describeEachDb, type TestService } from '../test/harness'

/**
 * `body` holds the bytes as received, still compressed when `content-encoding` says so, which is
 * why its length can be held against `content-length`.
 */
interface RawAnswer {
  status: number
  headers: IncomingHttpHeaders
  body: Buffer
}

/** A request whose answer is kept as sent: no decoding, no Accept-Encoding added. */
function raw(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  // `fetch` would add its own Accept-Encoding and decompress the body, hiding what these tests
  // look at, hence node:http.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers }, (res) => {
      // Kept as buffers and joined at the end: compressed data is not text, and a chunk may end in
      // the middle of a multi-byte character.
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    // Nothing is sent to completion before `end()`; without it the promise would stay pending.
    req.end()
  })
}

/**
 * Goes by the answer's own header, not by what was asked for, so a wrongly labelled body fails to
 * decompress or to compare equal.
 */
function decoded({ headers, body }: RawAnswer): Buffer {
  if (headers['content-encoding'] === 'br') return brotliDecompressSync(body)
  if (headers['content-encoding'] === 'gzip') return gunzipSync(body)
  return body
}

/**
 * Both names end in a dash and eight characters that `HASHED_ASSET` in static.ts accepts, where an
 * inner dash counts too: `Qw7-p2Lm` is eight. With a shorter ending they would be served as
 * `no-cache` and fail the caching test.
 */
const SCRIPT = 'assets/index-Ab3_x9Zq.js'
const GAME_SCRIPT = 'web/mdd-front/khj/assets/game-Qw7-p2Lm.js'

/** A small build: text worth compressing, a picture that is not, and the game's page. */
const BUILT: Record<string, string | Buffer> = {
  'index.html': `<!doctype html><title>棉朵朵</title>${'<link rel="modulepreload" href="/assets/x.js">'.repeat(40)}`,
  [SCRIPT]: `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, title: '商品 ${i}' }`).join(', ')}]\n`,
  'assets/logo-Zz81kQ0a.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]),
  'favicon.svg': `<svg xmlns="http://www.w3.org/2000/svg">${'<circle r="1"/>'.repeat(100)}</svg>`,
  'sw.js': `self.addEventListener('fetch', () => {})\n${'// precache\n'.repeat(100)}`,
  'manifest.webmanifest': JSON.stringify({
    name: '棉朵朵',
    icons: Array.from({ length: 30 }, () => ({ src: '/icon.png' })),
  }),
  'web/mdd-front/khj/index.html': `<!doctype html><title>game</title>${'<p>挑战</p>'.repeat(100)}`,
  [GAME_SCRIPT]: `export const board = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => i % 7))}\n`,
}

describeEachDb('the built app files', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build()
    // The app directory is known only from the built service, so the files are written after it.
    for (const [file, content] of Object.entries(BUILT)) {
      const target = path.join(s.config.appDir, file)
      await mkdir(path.dirname(target), { recursive: true })
      await writeFile(target, content)
    }
    // Runs synchronously, so the compressed copies exist before the first request, and a failing
    // script throws and fails the setup. The script's path is relative: the tests must run from
    // the folder that holds `scripts/`.
    execFileSync(process.execPath, ['scripts/compress.mjs', s.config.appDir])
  })

  // Each row pairs a request header with the expected `content-encoding`. Equal weights give br, a
  // higher q wins (gzip at 0.9 over br at 0.5), q=0 rules an encoding out, and `*` gives gzip. The
  // last row refuses even identity and still gets the plain file with status 200.
  describe.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
    ['br;q=0, gzip;q=0, identity;q=0', undefined],
  ])('asked with Accept-Encoding %j', (accept, encoding) => {
    const headers: Record<string, string> = accept === undefined ? {} : { 'accept-encoding': accept }

    it.each([
      [SCRIPT, 'application/javascript; charset=utf-8'],
      ['index.html', 'text/html; charset=utf-8'],
      ['favicon.svg', 'image/svg+xml'],
      ['sw.js', 'application/javascript; charset=utf-8'],
      ['manifest.webmanifest', 'application/manifest+json'],
      [GAME_SCRIPT, 'application/javascript; charset=utf-8'],
    ])(`sends %s ${encoding ?? 'uncompressed'}, decoding to the built file`, async (file, type) => {
      const answer = await raw(`${s.url}/${file}`, headers)
      expect(answer.status).toBe(200)
      expect(answer.headers['content-encoding']).toBe(encoding)
      expect(answer.headers['content-type']).toBe(type)
      // Expected on uncompressed answers too: a cache that stored one without it could hand it to
      // a browser that asked for another encoding.
      expect(answer.headers.vary).toMatch(/accept-encoding/i)
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'")
      expect(answer.headers['content-length']).toBe(String(answer.body.length))
      expect(decoded(answer).equals(await readFile(path.join(s.config.appDir, file)))).toBe(true)
    })

    it('answers a page address with index.html the same way', async () => {
      // No file has this path. Its last segment has no dot, so the not-found handler in static.ts
      // takes it for a page and sends index.html, with the same choice of encoding.
      const answer = await raw(`${s.url}/pages/affair/search/search`, headers)
      expect(answer.headers['content-encoding']).toBe(encoding)
      expect(answer.headers['cache-control']).toBe('no-cache')
      expect(decoded(answer).toString()).toBe(BUILT['index.html'])
    })
  })

  it('sends a picture as it is, whatever the browser accepts', async () => {
    const answer = await raw(`${s.url}/assets/logo-Zz81kQ0a.png`, { 'accept-encoding': 'br, gzip' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body.equals(BUILT['assets/logo-Zz81kQ0a.png'] as Buffer)).toBe(true)
  })

  // `/web/invite/` comes from `config.webDir`, which the setup does not write, so that folder must
  // already hold the page for the status to be 200.
  it.each([
    [`/${SCRIPT}`, 'public, max-age=31536000, immutable'],
    ['/assets/logo-Zz81kQ0a.png', 'public, max-age=31536000, immutable'],
    [`/${GAME_SCRIPT}`, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/favicon.svg', 'no-cache'],
    // A new service worker must be seen at the next start, never kept for a year.
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/web/mdd-front/khj/', 'no-cache'],
    ['/web/invite/', 'no-cache'],
  ])('caches %s with %s', async (urlPath, cacheControl) => {
    // Asks for the compressed copy and the original, because the header is chosen by file name:
    // `index-Ab3_x9Zq.js.br` would not match `HASHED_ASSET` unless `.br` were cut off first.
    for (const accept of ['br', 'identity']) {
      const answer = await raw(`${s.url}${urlPath}`, { 'accept-encoding': accept })
      expect(answer.status).toBe(200)
      expect(answer.headers['cache-control']).toBe(cacheControl)
    }
  })

  it.each(['br', 'gzip', 'identity'])('revalidates index.html sent as %s by its ETag and its date', async (accept) => {
    const first = await raw(`${s.url}/`, { 'accept-encoding': accept })
    const { etag, 'last-modified': lastModified } = first.headers
    expect(etag).toBeTruthy()
    const byTag = await raw(`${s.url}/`, { 'accept-encoding': accept, 'if-none-match': etag ?? '' })
    // Sent without If-None-Match, which would take precedence over the date.
    const byDate = await raw(`${s.url}/`, { 'accept-encoding': accept, 'if-modified-since': lastModified ?? '' })
    expect([byTag.status, byTag.body.length, byDate.status]).toEqual([304, 0, 304])
  })

  it('gives each encoding its own ETag, so that a cache never takes one for another', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accept) => (await raw(`${s.url}/`, { 'accept-encoding': accept })).headers.etag,
      ),
    )
    // A set drops duplicates: if two of the three encodings shared a tag, its size would be 2.
    expect(new Set(tags).size).toBe(tags.length)
  })

  it('answers HEAD with the headers of GET and no body', async () => {
    const get = await raw(`${s.url}/${SCRIPT}`, { 'accept-encoding': 'br' })
    const head = await raw(`${s.url}/${SCRIPT}`, { 'accept-encoding': 'br' }, 'HEAD')
    expect(head.status).toBe(200)
    expect(head.body.length).toBe(0)
    // `content-length` is among them: HEAD announces the length of the compressed body it leaves
    // out.
    for (const name of ['content-encoding', 'content-length', 'content-type', 'etag', 'cache-control', 'vary']) {
      expect(head.headers[name]).toBe(get.headers[name])
    }
  })

  it.each([
    ['identity', SCRIPT],
    ['br', `${SCRIPT}.br`],
  ])('answers a range asked with %s from the bytes of that encoding', async (accept, stored) => {
    // A range counts positions in the encoded bytes, so with br the first ten bytes are those of
    // the `.br` copy, and the total in `content-range` is that copy's size. `0-9` includes its
    // end, while `subarray(0, 10)` excludes it; both mean ten bytes.
    const answer = await raw(`${s.url}/${SCRIPT}`, { 'accept-encoding': accept, range: 'bytes=0-9' })
    const bytes = await readFile(path.join(s.config.appDir, stored))
    expect(answer.status).toBe(206)
    expect(answer.headers['content-range']).toBe(`bytes 0-9/${bytes.length}`)
    expect(answer.body.equals(bytes.subarray(0, 10))).toBe(true)
  })

  it('sends uploaded files as they were stored, with their own headers', async () => {
    await mkdir(s.config.uploadDir, { recursive: true })
    await writeFile(path.join(s.config.uploadDir, 'note.txt'), 'uploaded')
    // A decoy: the uploads are registered without `preCompressed`, so this neighbour must not be
    // sent even though the request accepts br.
    await writeFile(path.join(s.config.uploadDir, 'note.txt.br'), 'not this')
    const answer = await raw(`${s.url}/files/note.txt`, { 'accept-encoding': 'br' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body.toString()).toBe('uploaded')
    expect(answer.headers['content-security-policy']).toContain('sandbox')
    // The plugin's default, as the uploads' registration neither turns `cacheControl` off nor sets
    // the header itself.
    expect(answer.headers['cache-control']).toBe('public, max-age=0')
  })
})
