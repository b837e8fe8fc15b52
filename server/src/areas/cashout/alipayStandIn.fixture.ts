// A stand-in for Alipay's gateway on 127.0.0.1, for tests: it checks each request's signature with
// the application's public key, makes each transfer once per business number (as Alipay does), answers
// queries, and signs its answers with a key of its own; a test tells it to lose an answer, to keep
// one back, or to refuse a transfer.
import { createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { AlipayConfig } from '../../config'

/** What the stand-in does with the next transfer: 'lose' pays and breaks the connection, 'hang' pays and never answers. */
export type TransferBehaviour = 'answer' | 'lose' | 'hang' | 'refuse'

export interface StandInTransfer {
  outBizNo: string
  amount: string
  identity: string
  name: string
  orderId: string
}

/**
 * The maps and the list are the very objects the running server writes to, so a test reads their
 * current state at any moment without asking again.
 */
export interface AlipayStandIn {
  config: AlipayConfig
  /** Transfers made, one per business number. */
  transfers: Map<string, StandInTransfer>
  /** Transfer requests received per business number, repeats included. */
  transferCalls: Map<string, number>
  /**
   * Business numbers queried, in order of arrival, including those for which no transfer exists.
   */
  queries: string[]
  /** The behaviour of the next transfer requests, in order; then 'answer'. */
  next(...behaviours: TransferBehaviour[]): void
  close(): Promise<void>
}

/**
 * The PKCS#8 form puts "BEGIN PRIVATE KEY" in the text, by which the gateway's keyType recognises
 * the key.
 */
const pem = (
  key: { export(options: { type: 'spki' | 'pkcs8'; format: 'pem' }): string | Buffer },
  type: 'spki' | 'pkcs8',
) => key.export({ type, format: 'pem' }).toString()

export async function startAlipayStandIn(timeoutMs = 1000): Promise<AlipayStandIn> {
  const app = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const transfers = new Map<string, StandInTransfer>()
  const transferCalls = new Map<string, number>()
  const queries: string[] = []
  const behaviours: TransferBehaviour[] = []
  const hung: ServerResponse[] = []

  // The signature covers the exact JSON text of the inner object, so that same string is placed in
  // the body. Building it a second time or adding blanks to it would break verification.
  const answer = (response: ServerResponse, method: string, body: Record<string, unknown>) => {
    const inner = JSON.stringify(body)
    const sign = createSign('RSA-SHA256').update(inner, 'utf8').sign(alipay.privateKey, 'base64')
    response.setHeader('content-type', 'application/json;charset=utf-8')
    response.end(`{"${method.replaceAll('.', '_')}_response":${inner},"sign":"${sign}"}`)
  }

  async function handle(request: IncomingMessage, response: ServerResponse) {
    let raw = ''
    for await (const chunk of request) raw += chunk
    const params = new URLSearchParams(new URL(request.url ?? '/', 'http://127.0.0.1').search)
    // Parameters may come in the URL or in the form body; the signature covers both, so they are
    // merged before checking.
    for (const [key, value] of new URLSearchParams(raw)) params.set(key, value)
    const sign = params.get('sign') ?? ''
    params.delete('sign')
    // The signed text is every parameter but sign, sorted by name and joined with decoded values.
    const content = [...params.keys()]
      .sort()
      .map((key) => `${key}=${params.get(key)}`)
      .join('&')
    const method = params.get('method') ?? ''
    if (!createVerify('RSA-SHA256').update(content, 'utf8').verify(app.publicKey, sign, 'base64')) {
      return answer(response, method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      })
    }
    const biz = JSON.parse(params.get('biz_content') ?? '{}') as {
      out_biz_no: string
      trans_amount?: string
      payee_info?: { identity: string; name: string }
    }
    // Queries are handled before a behaviour is taken from the queue, so they never use one up.
    if (method === 'alipay.fund.trans.common.query') {
      queries.push(biz.out_biz_no)
      const made = transfers.get(biz.out_biz_no)
      if (!made)
        return answer(response, method, {
          code: '40004',
          msg: 'Business Failed',
          sub_code: 'ORDER_NOT_EXIST',
          sub_msg: '转账订单不存在',
        })
      return answer(response, method, {
        code: '10000',
        msg: 'Success',
        out_biz_no: made.outBizNo,
        order_id: made.orderId,
        status: 'SUCCESS',
        trans_amount: made.amount,
      })
    }
    if (method !== 'alipay.fund.trans.uni.transfer')
      return answer(response, method, { code: '40004', msg: 'Business Failed', sub_code: 'UNKNOWN_METHOD' })
    // Counted before the behaviour is chosen, so refused, lost and hung requests count too.
    transferCalls.set(biz.out_biz_no, (transferCalls.get(biz.out_biz_no) ?? 0) + 1)
    const behaviour = behaviours.shift() ?? 'answer'
    // A refusal leaves before anything is recorded, so a later query answers ORDER_NOT_EXIST
    // unless an earlier request made the transfer.
    if (behaviour === 'refuse') {
      return answer(response, method, {
        code: '40004',
        msg: 'Business Failed',
        sub_code: 'PAYEE_NOT_EXIST',
        sub_msg: '收款账号不存在',
      })
    }
    let made = transfers.get(biz.out_biz_no)
    if (!made) {
      // The first transfer gets order id 2027000000000001. A repeat finds the recorded one and
      // keeps its id and amount, whatever the repeat sends.
      made = {
        outBizNo: biz.out_biz_no,
        amount: biz.trans_amount ?? '',
        identity: biz.payee_info?.identity ?? '',
        name: biz.payee_info?.name ?? '',
        orderId: `2027${String(transfers.size + 1).padStart(12, '0')}`,
      }
      transfers.set(biz.out_biz_no, made)
    }
    // From here on the transfer is already recorded: the caller sees an error, yet a query reports
    // it as paid.
    if (behaviour === 'lose') return response.socket?.destroy()
    // Kept so that close can break the connection; until then the caller waits for its own
    // timeout.
    if (behaviour === 'hang') return void hung.push(response)
    answer(response, method, {
      code: '10000',
      msg: 'Success',
      out_biz_no: made.outBizNo,
      order_id: made.orderId,
      pay_fund_order_id: `P${made.orderId}`,
      status: 'SUCCESS',
      trans_date: '2027-01-04 10:00:00',
    })
  }

  const server: Server = createServer((request, response) => void handle(request, response))
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    config: {
      appId: '2021000000000001',
      privateKey: pem(app.privateKey, 'pkcs8'),
      alipayPublicKey: pem(alipay.publicKey, 'spki'),
      gateway: `http://127.0.0.1:${port}/gateway.do`,
      timeoutMs,
    },
    transfers,
    transferCalls,
    queries,
    next: (...more) => void behaviours.push(...more),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so a hung answer would otherwise hold it
        // up.
        for (const response of hung) response.socket?.destroy()
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
