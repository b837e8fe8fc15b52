/*
 * Posts push bindings and install reports to the service and then reads the tables directly,
 * because neither endpoint returns what it stored. The two tables treat repeats in opposite ways:
 * a binding takes over the latest values, an install report keeps the first. Each test uses its
 * own client id or device value, so rows left by one do not disturb another.
 */
import { beforeAll, expect, it } from 'vitest'
import { createUser, describeEachDb, type TestService } from '../../test/harness'

describeEachDb('push binding and the install report', ({ build }) => {
  let s: TestService
  beforeAll(async () => {
    s = await build()
  })

  const client = (clientid: string) => ({ id: 'p1', token: 'tk', clientid, appid: 'app', appkey: 'key' })
  // Returns all matching rows instead of the first, so comparing with a one-element list also
  // proves that binding again made no second row.
  const binding = (clientid: string) =>
    s.db.selectFrom('push_bindings').selectAll().where('client_id', '=', clientid).execute()

  it('binds a logged-out client, then links it to the account that logs in, then unlinks it at logout', async () => {
    const { user, token } = await createUser(s.db)
    expect(await s.post('user/push/bind', client('c-1'))).toEqual({ code: 200, msg: '操作成功' })
    expect((await binding('c-1')).map((b) => b.user_id)).toEqual([null])

    // Same client id, new push token and now a login: the existing row must take both the account
    // and "tk2".
    expect((await s.post('user/push/bind', { ...client('c-1'), token: 'tk2' }, { token })).code).toBe(200)
    expect(await binding('c-1')).toEqual([expect.objectContaining({ user_id: user.id, push_token: 'tk2' })])

    // Without a login the user id sent to the table is null, and the upsert writes it over the
    // account's id.
    await s.post('user/push/bind', client('c-1'))
    expect((await binding('c-1')).map((b) => b.user_id)).toEqual([null])
  })

  it('accepts the push client as it comes (numbers, nulls, missing fields) but needs a client id', async () => {
    // The number 7 is stored as the text "7"; the null token and the absent appkey both end up as
    // empty strings.
    expect((await s.post('user/push/bind', { clientid: 'c-2', id: 7, token: null })).code).toBe(200)
    expect(await binding('c-2')).toEqual([expect.objectContaining({ push_id: '7', push_token: '', app_key: '' })])
    expect(await s.post('user/push/bind', { id: 'p' })).toEqual({ code: 500, msg: '参数错误: clientid' })
  })

  it('answers a binding with an expired token with 401 and binds nothing', async () => {
    expect(await s.post('user/push/bind', client('c-3'), { token: 'expired-or-unknown' })).toMatchObject({ code: 401 })
    // Looks at the table as well as the answer, since the login check has to stop the request
    // before anything is written.
    expect(await binding('c-3')).toEqual([])
  })

  it('records the first install report of a device and accepts repeats', async () => {
    const report = {
      os: 'android',
      ua: 'app',
      deviceValue: 'device-1',
      deviceType: 'Xiaomi:MI 11',
      channelCode: 'store-a',
      signalType: 'wifi',
      invitationStatus: 3,
    }
    expect(await s.post('user/apkInvitationInfo/front/report', report)).toEqual({ code: 200, msg: '操作成功' })
    // The repeat names another channel, so the stored row shows which report won: "store-a", the
    // first.
    expect((await s.post('user/apkInvitationInfo/front/report', { ...report, channelCode: 'store-b' })).code).toBe(200)
    const rows = await s.db.selectFrom('install_reports').selectAll().where('device_value', '=', 'device-1').execute()
    expect(rows).toEqual([
      expect.objectContaining({
        channel_code: 'store-a',
        device_type: 'Xiaomi:MI 11',
        invitation_status: 3,
        ip: '127.0.0.1',
      }),
    ])
  })

  // The first body lacks the required device value; the second has it, so the refusal can only be
  // about the status that is not a number.
  it.each([
    [{ os: 'android' }, '参数错误: deviceValue'],
    [{ deviceValue: 'd', invitationStatus: 'three' }, '参数错误: invitationStatus'],
  ])('refuses the report %j', async (body, msg) => {
    expect(await s.post('user/apkInvitationInfo/front/report', body)).toEqual({ code: 500, msg })
  })
})
