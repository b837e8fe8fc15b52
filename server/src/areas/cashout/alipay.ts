// Payouts through Alipay's fund transfer: each approved application is one transfer to the payee's
// Alipay account, under the payout's own business number (out_biz_no), under which Alipay makes one
// transfer however often it is asked, and under which it answers a query. Every answer's
// signature is checked with Alipay's public key: an answer that does not verify tells nothing.
import { createPrivateKey } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import type { AlipayConfig } from '../../config'
import type { GatewayAnswer, PayoutGateway } from './payouts'

const TRANSFER = 'alipay.fund.trans.uni.transfer'
const QUERY = 'alipay.fund.trans.common.query'
const PRODUCT = { product_code: 'TRANS_ACCOUNT_NO_PWD', biz_scene: 'DIRECT_TRANSFER' }
const SUCCESS = '10000'
const BUSINESS_REFUSAL = '40004'
/** Refusals that say nothing certain of the transfer: it is asked after again. */
const UNCERTAIN_REFUSALS = new Set(['SYSTEM_ERROR', 'ACQ.SYSTEM_ERROR', 'AQC.SYSTEM_ERROR'])
/** Query states of a transfer that has ended without paying. */
const ENDED_UNPAID = new Set(['FAIL', 'REFUND', 'CLOSED'])

interface AlipayAnswer {
  code?: string
  msg?: string
  subCode?: string
  subMsg?: string
  orderId?: string
  payFundOrderId?: string
  status?: string
  failReason?: string
  errorCode?: string
}

/** A call whose outcome is unknown: its transfer is asked after. */
export class UncertainAnswer extends Error {}

function yuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** PKCS#1 keys begin "RSA PRIVATE KEY"; a bare base64 key is whichever of the two it reads as. */
function keyType(privateKey: string): 'PKCS1' | 'PKCS8' {
  if (privateKey.includes('BEGIN RSA PRIVATE KEY')) return 'PKCS1'
  if (privateKey.includes('BEGIN PRIVATE KEY')) return 'PKCS8'
  try {
    createPrivateKey({ key: Buffer.from(privateKey, 'base64'), format: 'der', type: 'pkcs8' })
    return 'PKCS8'
  } catch {
    return 'PKCS1'
  }
}

export function alipayGateway(config: AlipayConfig): PayoutGateway {
  const sdk = new AlipaySdk({
    appId: config.appId,
    privateKey: config.privateKey,
    keyType: keyType(config.privateKey),
    alipayPublicKey: config.alipayPublicKey,
    gateway: config.gateway,
    timeout: config.timeoutMs,
    signType: 'RSA2',
  })

  async function call(method: string, bizContent: Record<string, unknown>): Promise<AlipayAnswer> {
    try {
      return (await sdk.exec(method, { bizContent }, { validateSign: true })) as AlipayAnswer
    } catch (error) {
      throw new UncertainAnswer(`${method}: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  const refusal = (answer: AlipayAnswer) => `${answer.subCode ?? answer.code}: ${answer.subMsg ?? answer.msg ?? ''}`

  return {
    async transfer(order): Promise<GatewayAnswer> {
      const answer = await call(TRANSFER, {
        out_biz_no: order.businessNo,
        trans_amount: yuan(order.moneyFen),
        ...PRODUCT,
        order_title: '棉朵朵提现',
        payee_info: { identity: order.accountNumber, identity_type: 'ALIPAY_LOGON_ID', name: order.accountName },
      })
      if (answer.code === SUCCESS) {
        if (answer.status === 'SUCCESS' && answer.orderId) {
          return { outcome: 'paid', status: answer.status, orderId: answer.orderId }
        }
        if (answer.status && ENDED_UNPAID.has(answer.status)) {
          return { outcome: 'failed', status: answer.status, reason: answer.status }
        }
        return { outcome: 'pending', status: answer.status ?? 'DEALING' }
      }
      if (answer.code === BUSINESS_REFUSAL && answer.subCode && !UNCERTAIN_REFUSALS.has(answer.subCode)) {
        return { outcome: 'failed', status: answer.subCode, reason: refusal(answer) }
      }
      throw new UncertainAnswer(`${TRANSFER}: ${refusal(answer)}`)
    },

    async query(order): Promise<GatewayAnswer> {
      const answer = await call(QUERY, { out_biz_no: order.businessNo, ...PRODUCT })
      if (answer.code === BUSINESS_REFUSAL && answer.subCode === 'ORDER_NOT_EXIST') return { outcome: 'absent' }
      if (answer.code !== SUCCESS) throw new UncertainAnswer(`${QUERY}: ${refusal(answer)}`)
      const status = answer.status ?? ''
      if (status === 'SUCCESS' && answer.orderId) return { outcome: 'paid', status, orderId: answer.orderId }
      if (ENDED_UNPAID.has(status)) {
        return { outcome: 'failed', status, reason: `${answer.errorCode ?? status}: ${answer.failReason ?? ''}` }
      }
      return { outcome: 'pending', status: status || 'DEALING' }
    },
  }
}
