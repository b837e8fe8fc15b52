// The upload answer as the app reads it; the service's upload tests read their answers the same way.
import type { ApiResponse } from './records'

/** The stored file's address read the old way: the answer cut at every double quote, its fourteenth piece. */
export function fourteenthPiece(answer: string): string {
  return answer.split('"')[13] ?? ''
}

/** The stored file's address from the upload answer `{"code":200,"msg":null,"data":{"name":…,"url":…}}`. */
export function readUploadAnswer(answer: string): string {
  let body: unknown
  try {
    body = JSON.parse(answer)
  } catch {
    throw new Error('unreadable upload answer')
  }
  const envelope = body as ApiResponse<{ url?: unknown }>
  const url = envelope?.code === 200 ? envelope.data?.url : undefined
  if (typeof url !== 'string' || !url) throw new Error(envelope?.msg || 'upload refused')
  return url
}
