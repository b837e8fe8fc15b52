/*
 * Exercises the HTTP client against a real Node server on the loopback address instead of a mocked
 * fetch. The server picks its answer by path and stores what it received in one shared variable,
 * which the tests read after their request has resolved. Because that variable holds just the
 * latest request, each check on it must follow its own request before another is sent.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HttpError } from '../types'
import { createWebHttp, withQuery } from './http'

interface Seen {
  method?: string
  url?: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
/**
 * Empty until beforeAll has learned the port, so addresses must be built inside a test body, not
 * while the tests are being declared.
 */
let base = ''
let seen: Seen

function reply(res: ServerResponse, status: number, body: string, type = 'application/json') {
  res.writeHead(status, { 'content-type': type })
  res.end(body)
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      seen = { method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString() }
      // Matching ignores the query, so "/ok?pageNum=1" still reaches "/ok".
      const path = req.url?.split('?')[0]
      if (path === '/ok') reply(res, 200, JSON.stringify({ code: 200, msg: null, data: 'fine' }))
      else if (path === '/text') reply(res, 200, '203.0.113.7 北京', 'text/plain')
      else if (path === '/json-as-text') reply(res, 200, '{"code":200}', 'text/html')
      else if (path === '/refused') reply(res, 502, JSON.stringify({ msg: '上游不可用' }))
      else if (path === '/slow') setTimeout(() => reply(res, 200, '{}'), 500)
      else reply(res, 404, 'nothing here', 'text/plain')
    })
  })
  // Port 0 lets the system choose a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

const http = createWebHttp()

/**
 * Turns an expected rejection into a value to inspect. A promise that resolves becomes undefined
 * here, so the instance check fails the test rather than letting an unexpected success pass.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  )
  expect(error).toBeInstanceOf(HttpError)
  return error as HttpError
}

describe('the web HTTP client', () => {
  it('sends GET fields as query parameters, leaving out empty ones and encoding objects as JSON', async () => {
    const res = await http.request({
      url: `${base}/ok`,
      method: 'GET',
      data: { pageNum: 1, title: '杯 子&', skip: undefined, none: null, filter: { a: 1 } },
      headers: { 'Device-Type': 'OAID' },
    })
    expect(seen.method).toBe('GET')
    const query = new URLSearchParams(seen.url?.split('?')[1])
    expect(Object.fromEntries(query)).toEqual({ pageNum: '1', title: '杯 子&', filter: '{"a":1}' })
    expect(seen.headers['device-type']).toBe('OAID')
    // The reported address must include the query: seen.url is the path and query that really
    // arrived, so both sides have to agree on the encoding.
    expect(res).toEqual({ status: 200, url: `${base}${seen.url}`, data: { code: 200, msg: null, data: 'fine' } })
  })

  it('sends POST fields as a JSON body', async () => {
    await http.request({
      url: `${base}/ok`,
      method: 'POST',
      data: { phone: '138', n: 2 },
      headers: { 'content-type': 'application/json' },
    })
    expect(seen.method).toBe('POST')
    expect(seen.headers['content-type']).toBe('application/json')
    expect(JSON.parse(seen.body)).toEqual({ phone: '138', n: 2 })
  })

  it('gives text answers as text and JSON answers parsed, whatever their content type says', async () => {
    expect((await http.request({ url: `${base}/text`, method: 'POST' })).data).toBe('203.0.113.7 北京')
    // A POST without data sends no body at all, not "null" or "{}".
    expect(seen.body).toBe('')
    expect((await http.request({ url: `${base}/json-as-text`, method: 'GET' })).data).toEqual({ code: 200 })
  })

  // The table holds bare paths because base is still empty when these rows are evaluated. The
  // first row takes its message from the body's msg; the second has a plain text body, so the
  // status text is used.
  it.each([
    ['/refused', 502, '上游不可用', { msg: '上游不可用' }],
    ['/missing', 404, 'Not Found', 'nothing here'],
  ])('rejects %s with its status, URL, message and body', async (path, status, msg, body) => {
    const error = await failure(http.request({ url: `${base}${path}`, method: 'GET', data: { a: 1 } }))
    expect(error.response).toEqual({ status, url: `${base}${path}?a=1`, msg, body })
  })

  it('rejects without a response on a time-out or a refused connection', async () => {
    // The client gives up after 50 ms, well before the server's answer at 500 ms.
    expect((await failure(http.request({ url: `${base}/slow`, method: 'GET', timeout: 50 }))).response).toBeUndefined()
    expect((await failure(http.request({ url: 'http://127.0.0.1:1/', method: 'GET' }))).response).toBeUndefined()
  })

  it('uploads one file as multipart form data and resolves with the answer text', async () => {
    const res = await http.upload({
      url: `${base}/ok`,
      file: { path: 'blob:x', name: 'a.png', blob: new Blob(['PNGDATA'], { type: 'image/png' }) },
      name: 'file',
      headers: { Authorization: 'tok' },
    })
    // Unlike request, upload leaves a JSON answer as unparsed text.
    expect(res).toEqual({ status: 200, data: '{"code":200,"msg":null,"data":"fine"}' })
    expect(seen.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen.headers.authorization).toBe('tok')
    expect(seen.body).toContain('name="file"; filename="a.png"')
    expect(seen.body).toContain('PNGDATA')
  })

  it('appends the query to an address that has one', () => {
    expect(withQuery('/x?ie=utf-8', { a: 'b c' })).toBe('/x?ie=utf-8&a=b+c')
    expect(withQuery('/x', {})).toBe('/x')
  })
})
