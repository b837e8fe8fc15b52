import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WithdrawalRecord } from '#common/records'
import { alipayGateway } from '../areas/cashout/alipay'
import { startAlipayStandIn, type AlipayStandIn } from '../areas/cashout/alipayStandIn.fixture'
import {
  ACCOUNT_ADD,
  ADMIN_TOKEN,
  ALIPAY_ACCOUNT,
  applicationsOf,
  applyMilk,
  cashOutService,
  member,
  MILK_APPLY,
  milkOf,
  operator,
  payee,
  RECORDS,
} from '../areas/cashout/cashout.fixture'
import { applyLedger } from '../areas/wallet/ledger'
import { createDb, type DbHandle } from '../db/index'
import {
  FAILED_REMARK,
  PAID_BY_GATEWAY,
  PAYOUT_UNDER_WAY,
  type OperatorApplicationRow,
  type PayoutGateway,
} from '../areas/cashout/payouts'
import { ledgerFaults } from '../test/invariants'
import { createUser, describeEachDb, type TestService } from '../test/harness'
import { startServiceProcess, type ServiceProcess } from '../test/processes'
import { LEASE_MS, RETRY_MS, runPayoutPass } from './payouts'

const ADMIN = 'sheep/cashOutApply/admin'

describeEachDb('payouts through the gateway', ({ build }) => {
  let s: TestService
  let standIn: AlipayStandIn
  let gateway: PayoutGateway
  /** The jobs' clock, moved on by the tests past leases and retry times. */
  let ahead = 0
  const clock = () => new Date(Date.now() + ahead)
  const pass = (owner = 'job-a', using = gateway) => runPayoutPass({ db: s.db, gateway: using, owner, clock })

  beforeAll(async () => {
    standIn = await startAlipayStandIn(800)
    gateway = alipayGateway(standIn.config)
    s = await cashOutService(() => build({ config: { adminToken: ADMIN_TOKEN, alipay: standIn.config } }))
  })
  afterAll(() => standIn.close())

  const act = (step: string, id: number) =>
    s.post(`${ADMIN}/${step}`, { id, ...(step === 'pay' ? { reference: 'BYHAND1' } : {}) }, { headers: operator })

  /** A user's approved milk application of 1 yuan (1000 of their 5000 milk). */
  async function approved() {
    const me = await member(s, 5000)
    expect((await applyMilk(s, me.token, '1')).code).toBe(200)
    const [{ id }] = await applicationsOf(s, me.userId)
    expect((await act('approve', id)).code).toBe(200)
    const { business_no: biz } = await payoutOf(id)
    return { ...me, id, biz }
  }
  const payoutOf = (id: number) =>
    s.db.selectFrom('payouts').selectAll().where('application_id', '=', id).executeTakeFirstOrThrow()
  const statusShown = async (token: string) =>
    (await s.get<never, WithdrawalRecord>(RECORDS, { token, query: { pageNum: 1, pageSize: 10 } })).rows?.[0]?.status
  const later = (ms: number) => (ahead += ms + 1)

  it('writes the payout with the approval, pays it once by its business number, and records the order as the reference', async () => {
    const me = await approved()
    expect(await payoutOf(me.id)).toMatchObject({ state: 'queued', calls: 0 })
    expect(await act('pay', me.id)).toEqual({ code: 500, msg: PAID_BY_GATEWAY })
    await pass()
    const made = standIn.transfers.get(me.biz)
    expect(made).toMatchObject({ amount: '1.00', identity: '13912345678', name: '张三' })
    const [paid] = await applicationsOf(s, me.userId)
    expect(paid).toMatchObject({ status: 0, payout_reference: made?.orderId })
    expect(await payoutOf(me.id)).toMatchObject({
      state: 'paid',
      calls: 1,
      gateway_status: 'SUCCESS',
      gateway_order_id: made?.orderId,
    })
    expect(await statusShown(me.token)).toBe(0)
    expect(await milkOf(s, me.userId)).toBe(4000)
    later(RETRY_MS)
    await pass()
    expect(standIn.transferCalls.get(me.biz)).toBe(1)
  })

  it('settles a transfer whose answer was lost by asking for it, not by paying again', async () => {
    const me = await approved()
    // The SDK's HTTP client sends a request once more on a broken connection: both answers are lost.
    standIn.next('lose', 'lose')
    await pass()
    expect(await payoutOf(me.id)).toMatchObject({ state: 'sent', calls: 1 })
    const sent = standIn.transferCalls.get(me.biz)
    expect(await statusShown(me.token)).toBe(2)
    // Not before its retry time.
    await pass()
    expect(standIn.queries.filter((q) => q === me.biz)).toEqual([])
    later(RETRY_MS)
    await pass()
    expect(standIn.queries.filter((q) => q === me.biz)).toHaveLength(1)
    expect(standIn.transferCalls.get(me.biz)).toBe(sent)
    expect(await payoutOf(me.id)).toMatchObject({ state: 'paid', calls: 1 })
    expect(await statusShown(me.token)).toBe(0)
  })

  it('settles a transfer that timed out the same way', async () => {
    const me = await approved()
    standIn.next('hang')
    await pass()
    expect(await payoutOf(me.id)).toMatchObject({
      state: 'sent',
      error: expect.stringContaining('alipay.fund.trans.uni.transfer'),
    })
    later(RETRY_MS)
    await pass()
    expect(standIn.transferCalls.get(me.biz)).toBe(1)
    expect(await statusShown(me.token)).toBe(0)
  })

  it('settles a payout whose job died between the call and its record, once its lease has run out', async () => {
    const me = await approved()
    let wakeDeadJob: () => void = () => undefined
    const dying: PayoutGateway = {
      ...gateway,
      // The transfer is made; the job never gets to record what it answered.
      transfer: async (order) => {
        await gateway.transfer(order)
        return new Promise((_, reject) => (wakeDeadJob = () => reject(new Error('woke after the crash'))))
      },
    }
    const dead = pass('job-dead', dying)
    await expect.poll(() => standIn.transfers.has(me.biz)).toBe(true)
    // Another job leaves it alone while the lease holds, then asks the gateway.
    await pass('job-b')
    expect(await payoutOf(me.id)).toMatchObject({ state: 'sent', lease_owner: 'job-dead' })
    later(LEASE_MS)
    await pass('job-b')
    expect(await payoutOf(me.id)).toMatchObject({ state: 'paid' })
    expect(standIn.transferCalls.get(me.biz)).toBe(1)
    // The dead job waking late changes nothing.
    wakeDeadJob()
    await dead
    expect(await payoutOf(me.id)).toMatchObject({ state: 'paid' })
    expect(await statusShown(me.token)).toBe(0)
  })

  it('fails a payout the gateway refuses and gives the milk back once', async () => {
    const me = await approved()
    standIn.next('refuse')
    await pass()
    expect(await payoutOf(me.id)).toMatchObject({ state: 'failed', gateway_status: 'PAYEE_NOT_EXIST' })
    const [failed] = await applicationsOf(s, me.userId)
    expect(failed).toMatchObject({ status: -2, note: expect.stringContaining('收款账号不存在') })
    expect(await statusShown(me.token)).toBe(-2)
    later(RETRY_MS)
    await pass()
    expect(await milkOf(s, me.userId)).toBe(5000)
    const returned = await s.db
      .selectFrom('ledger')
      .select('amount')
      .where('user_id', '=', me.userId)
      .where('remark', '=', FAILED_REMARK)
      .execute()
    expect(returned).toEqual([{ amount: 1000 }])
    expect(standIn.transfers.has(me.biz)).toBe(false)
  })

  it('lets two jobs pay many payouts, each once', async () => {
    const applications = await Promise.all(Array.from({ length: 8 }, () => approved()))
    await Promise.all([pass('job-a'), pass('job-b'), pass('job-c')])
    for (const { biz, token } of applications) {
      expect(standIn.transferCalls.get(biz)).toBe(1)
      expect(await statusShown(token)).toBe(0)
    }
  })

  it.each(['reject', 'fail'])(
    'lets an operator’s %s racing the job either stop the payout or lose to it, never both',
    async (move) => {
      const applications = await Promise.all(Array.from({ length: 6 }, () => approved()))
      const answers = await Promise.all([pass('job-a'), ...applications.map(({ id }) => act(move, id))])
      for (const [n, { id, biz, userId, token }] of applications.entries()) {
        const refused = answers[n + 1] as { code: number; msg: string }
        const paid = standIn.transfers.has(biz)
        const status = await statusShown(token)
        if (paid) {
          expect(refused).toEqual({ code: 500, msg: PAYOUT_UNDER_WAY })
          expect(status).toBe(0)
          expect(await milkOf(s, userId)).toBe(4000)
        } else {
          expect(refused.code).toBe(200)
          expect(status).toBe(move === 'reject' ? -1 : -2)
          expect(await milkOf(s, userId)).toBe(5000)
          expect(await payoutOf(id)).toMatchObject({ state: 'cancelled' })
        }
      }
      later(RETRY_MS)
      await pass()
      expect(applications.filter(({ biz }) => (standIn.transferCalls.get(biz) ?? 0) > 1)).toEqual([])
    },
  )

  it('holds a frozen payout until it is unfrozen, and refuses moves while a transfer is under way', async () => {
    const me = await approved()
    expect((await act('freeze', me.id)).code).toBe(200)
    await pass()
    expect(await payoutOf(me.id)).toMatchObject({ state: 'held' })
    expect(standIn.transferCalls.has(me.biz)).toBe(false)
    expect((await act('unfreeze', me.id)).code).toBe(200)
    standIn.next('lose', 'lose')
    await pass()
    for (const step of ['reject', 'fail', 'freeze', 'pay']) {
      expect(await act(step, me.id)).toEqual({ code: 500, msg: PAYOUT_UNDER_WAY })
    }
    later(RETRY_MS)
    await pass()
    expect(await statusShown(me.token)).toBe(0)
  })

  it('shows the console each payout’s gateway state and reference', async () => {
    const me = await approved()
    await pass()
    const row = await s.db
      .selectFrom('payouts')
      .select('gateway_order_id')
      .where('application_id', '=', me.id)
      .executeTakeFirstOrThrow()
    const listed = await s.get<never, OperatorApplicationRow>(`${ADMIN}/list`, {
      headers: operator,
      query: { status: 0, pageNum: 1, pageSize: 50, orderByColumn: 'id', isAsc: 'desc' },
    })
    expect(listed.rows?.find((r) => r.id === me.id)).toMatchObject({
      payoutState: 'paid',
      gatewayStatus: 'SUCCESS',
      payoutReference: row.gateway_order_id,
    })
  })

  it('leaves every ledger whole', async () => {
    expect(await ledgerFaults(s.db)).toEqual([])
  })
})

describe('the service started with a gateway', () => {
  let dir: string
  let standIn: AlipayStandIn
  let service: ServiceProcess | undefined
  let handle: DbHandle | undefined
  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'mdd-payouts-'))
    standIn = await startAlipayStandIn()
  })
  afterAll(async () => {
    service?.child.kill('SIGKILL')
    await handle?.destroy()
    await standIn.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('pays an approved application by itself, through its own job', async () => {
    const file = path.join(dir, 'live.db')
    service = await startServiceProcess({
      DATABASE_URL: file,
      UPLOAD_DIR: path.join(dir, 'uploads'),
      APP_DIR: path.join(dir, 'app'),
      ADMIN_TOKEN,
      ALIPAY_APP_ID: standIn.config.appId,
      ALIPAY_PRIVATE_KEY: standIn.config.privateKey,
      ALIPAY_PUBLIC_KEY: standIn.config.alipayPublicKey,
      ALIPAY_GATEWAY: standIn.config.gateway,
    })
    handle = createDb({ database: { dialect: 'sqlite', file }, sqliteSynchronous: 'NORMAL' })
    const { db } = handle
    const { user, token } = await createUser(db)
    await applyLedger(db, { userId: user.id, asset: 'milk', amount: 5000, remark: '测试羊奶' })
    const call = async (apiPath: string, body: object, headers: Record<string, string>) =>
      (await (
        await fetch(`${service?.url}/prod-api/${apiPath}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(body),
        })
      ).json()) as { code: number }
    expect((await call(ACCOUNT_ADD, ALIPAY_ACCOUNT, { Authorization: token })).code).toBe(200)
    expect((await call(MILK_APPLY, { ...payee(), money: '1' }, { Authorization: token })).code).toBe(200)
    const { id } = await db.selectFrom('cash_out_applications').select('id').executeTakeFirstOrThrow()
    expect((await call(`${ADMIN}/approve`, { id }, operator)).code).toBe(200)
    await expect
      .poll(
        async () => (await db.selectFrom('cash_out_applications').select('status').executeTakeFirstOrThrow()).status,
        {
          timeout: 15_000,
          interval: 200,
        },
      )
      .toBe(0)
    const { business_no: biz } = await db
      .selectFrom('payouts')
      .select('business_no')
      .where('application_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(biz).toMatch(new RegExp(`^${id}_[0-9a-f]{16}$`))
    expect(standIn.transferCalls.get(biz)).toBe(1)
  })
})
