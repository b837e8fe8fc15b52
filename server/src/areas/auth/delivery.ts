import { createHmac } from 'node:crypto'
import type { CodeWebhook } from '../../config'
import type { CodePurpose } from '../../db/tables/accounts'

/** One verification code on its way to a phone or an e-mail address. */
export interface CodeMessage {
  channel: 'sms' | 'email'
  /** The phone number, or the e-mail address in lower case. */
  to: string
  purpose: CodePurpose
  code: string
}

/** Hands codes to whatever delivers them (a text-message or mail gateway); throws when it could not. */
export interface CodeSender {
  send(message: CodeMessage): Promise<void>
}

export const SIGNATURE_HEADER = 'x-mdd-signature'
export const TIMESTAMP_HEADER = 'x-mdd-timestamp'

/** How long the gateway may take to take a code. */
const WEBHOOK_TIMEOUT_MS = 10_000

/** The signature of one request: HMAC-SHA256 over "<timestamp>.<body>", in hex. */
export function signWebhook(secret: string, timestamp: string, body: string): string {
  return createHmac('sha256', secret).update(`${timestamp}.${body}`).digest('hex')
}

/**
 * Posts each code as JSON to a gateway of the operator's. The timestamp is signed with the body,
 * so the receiver can refuse forged requests and replays of old ones. A redirect is a failure:
 * a code goes to the configured address or nowhere.
 */
export function webhookSender(webhook: CodeWebhook): CodeSender {
  return {
    async send(message) {
      const body = JSON.stringify(message)
      const timestamp = String(Date.now())
      const res = await fetch(webhook.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          [TIMESTAMP_HEADER]: timestamp,
          [SIGNATURE_HEADER]: signWebhook(webhook.secret, timestamp, body),
        },
        body,
        redirect: 'error',
        signal: AbortSignal.timeout(WEBHOOK_TIMEOUT_MS),
      })
      await res.body?.cancel()
      if (!res.ok) throw new Error(`code gateway answered HTTP ${res.status}`)
    },
  }
}
