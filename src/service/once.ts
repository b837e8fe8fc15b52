// Requests that move value or create something carry an Idempotency-Key: a new one for each tap,
// the same one for every retry of that tap, so that the service makes the effect once and answers
// each repeat with its first answer.
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/types'
import { isEnvelope } from './request'
import { IDEMPOTENCY_HEADER, newIdempotencyKey } from '#common/idempotencyKey'

/**
 * Each attempt waits this long for its answer (the app's 60 s would leave the user waiting a minute
 * before the first retry); with the retries, a tap is given up after about a minute in all.
 */
export const ONCE_TIMEOUT_MS = 20_000
/** The pauses before the retries of an attempt that got no answer. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000]

/** Shown when a tap's answer never came: its effect may have been made. */
export const LOST_ANSWER = '网络超时，请稍后查看结果'

/**
 * Whether a failed exchange leaves the outcome unknown: no answer at all (no connection, a time-out)
 * or a gateway's error in place of the service's answer. The service's own envelope is an answer.
 */
export function isLostAnswer(error: unknown): boolean {
  if (!(error instanceof HttpError) || !error.response) return true
  return !isEnvelope(error.response.body) && error.response.status >= 500
}

/** The taps whose answers were lost that are remembered. */
const LOST_TAPS_KEPT = 50

export type TapSender = (req: HttpRequest) => Promise<HttpResponse>

/**
 * Sends each request as one tap: with a new key, and again with the same key while the answer is
 * lost, a bounded number of times. A tap whose answer stayed lost keeps its key, so that the same
 * request again (the user tapping once more after the time-out) is a retry of it and gets its
 * first answer.
 */
export function createTapSender(http: HttpClient, pause: (ms: number) => Promise<void>): TapSender {
  const lostTaps = new Map<string, string>()
  return async (req) => {
    const tap = JSON.stringify([req.method, req.url, req.headers?.Authorization ?? '', req.data ?? {}])
    const key = lostTaps.get(tap) ?? newIdempotencyKey()
    lostTaps.delete(tap)
    const keyed: HttpRequest = {
      ...req,
      headers: { ...req.headers, [IDEMPOTENCY_HEADER]: key },
      timeout: ONCE_TIMEOUT_MS,
    }
    for (let attempt = 0; ; attempt++) {
      try {
        return await http.request(keyed)
      } catch (error) {
        const delay = RETRY_DELAYS_MS[attempt]
        if (delay !== undefined && isLostAnswer(error)) {
          await pause(delay)
          continue
        }
        if (isLostAnswer(error)) {
          lostTaps.set(tap, key)
          if (lostTaps.size > LOST_TAPS_KEPT) lostTaps.delete(lostTaps.keys().next().value as string)
        }
        throw error
      }
    }
  }
}
