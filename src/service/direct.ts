// The requests that pages send past the request layer: other headers, a multipart body or an
// outside address. None of them shows a toast or opens the login page.
import {
  HttpError,
  type Fields,
  type HttpClient,
  type HttpResponse,
  type KeyValueStore,
  type PickedFile,
} from '../platform/types'
import { pathOf } from './catalogue'
import type { ApiResponse, MddAd } from '#common/records'
import { readUploadAnswer } from '#common/uploadAnswer'
import { createTapSender } from './once'
import { isEnvelope } from './request'
import { readToken } from './stored'

export interface DirectDeps {
  http: HttpClient
  store: KeyValueStore
  /** `apiBaseUrl`, ending in "/". */
  baseUrl: string
  ipLookupUrl: string
}

/** The device facts of the install report; the fixed fields are added here. */
export interface InstallReportFields {
  os: string
  deviceValue: string
  deviceType: string
  channelCode: string
  signalType: string
}

const JSON_UTF8 = 'application/json; charset=UTF-8'
/** The splash advertisements' category of the advertisement list. */
const splash = { typeId: 1 }

/** The first run of four groups of one to three digits joined by dots; "" when there is none. */
export function findIpv4(text: string): string {
  return /\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}/.exec(text)?.[0] ?? ''
}

/**
 * The answer's body. As in the request layer, an answer that carries the service's envelope counts
 * as that envelope whatever its HTTP status; other failed exchanges reject.
 */
async function bodyOf(exchange: Promise<HttpResponse>): Promise<unknown> {
  try {
    return (await exchange).data
  } catch (error) {
    const body = error instanceof HttpError ? error.response?.body : undefined
    if (isEnvelope(body)) return body
    throw error
  }
}

export function createDirectRequests(deps: DirectDeps) {
  const { http, store, baseUrl } = deps
  const sendTap = createTapSender(http, (ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
  const withToken = (headers: Record<string, string>) => {
    const token = readToken(store)
    return token ? { ...headers, Authorization: token } : headers
  }

  return {
    /** The splash advertisements: resolves the parsed body; rejects when neither a 2xx answer nor an envelope arrives. */
    async splashAds(): Promise<ApiResponse<unknown, MddAd>> {
      const body = await bodyOf(
        http.request({
          url: baseUrl + pathOf('ApiGoodsMddAdFrontList', splash),
          method: 'GET',
          data: splash,
          headers: { 'content-type': 'application/json' },
        }),
      )
      return body as ApiResponse<unknown, MddAd>
    },

    /** Asks for a verification code; resolves on any answer, HTTP errors included, and rejects only without one. */
    async sendPhoneCode(phone: string): Promise<void> {
      try {
        await http.request({
          url: baseUrl + pathOf('ApiCode', { phone }),
          method: 'GET',
          data: { phone },
          headers: { 'content-type': 'application/json' },
        })
      } catch (error) {
        if (error instanceof HttpError && error.response) return
        throw error
      }
    },

    /** Uploads one picture in the form field "file" and resolves the stored file's address. */
    async uploadFile(file: PickedFile): Promise<string> {
      const res = await http.upload({
        url: baseUrl + pathOf('ApiFileUpload'),
        file,
        name: 'file',
        headers: withToken({}),
      })
      return readUploadAnswer(res.data)
    },

    /** The first (free) draw entry, one tap with its Idempotency-Key; the caller handles the codes 200, 500 and 401 itself. */
    async drawFirstWay(goods: Fields): Promise<ApiResponse<string>> {
      const body = await bodyOf(
        sendTap({
          url: baseUrl + pathOf('ApiGoodsDrawInfoFrontDraw'),
          method: 'POST',
          data: { ...goods, drawWay: 1 },
          headers: withToken({ 'Content-Type': JSON_UTF8 }),
        }),
      )
      return body as ApiResponse<string>
    },

    /** The install report, sent once per installation with an install channel. */
    async installReport(fields: InstallReportFields): Promise<ApiResponse> {
      const body = await bodyOf(
        http.request({
          url: `${baseUrl}user/apkInvitationInfo/front/report`,
          method: 'POST',
          data: { ...fields, ua: 'app', invitationStatus: 3 },
          headers: { 'Content-Type': JSON_UTF8 },
        }),
      )
      return body as ApiResponse
    },

    /** The device's public IPv4 address; "" when the lookup fails or its answer holds none. */
    async lookupIp(): Promise<string> {
      const url = deps.ipLookupUrl + (deps.ipLookupUrl.includes('?') ? '&' : '?') + 'ie=utf-8'
      try {
        const res = await http.request({ url, method: 'POST' })
        return findIpv4(typeof res.data === 'string' ? res.data : JSON.stringify(res.data))
      } catch {
        return ''
      }
    },
  }
}

export type DirectRequests = ReturnType<typeof createDirectRequests>
