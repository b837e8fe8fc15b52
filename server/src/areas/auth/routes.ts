import { Type } from 'typebox'
import { isMobileNumber } from '#common/checks'
import { requireUser, userOf } from '../../http/auth'
import { devRoutes } from '../../http/dev'
import { fail, ok } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import { BusinessError } from '../../http/errors'
import { callerIpv4 } from '../../http/ip'
import { text, type AreaApp } from '../../http/schema'
import { codePath } from '#common/fields/auth'
import {
  BAD_PHONE,
  changePhone,
  closeAccount,
  loginWithCode,
  loginWithPassword,
  register,
  resetPassword,
  setPassword,
} from './accounts'
import { removeUnusedUploads } from '../files/cleanup'
import { orderTermsOf } from '../prizes/orders'
import { codeDepsOf, latestDevCode, sendCode } from './codes'

const devCodeSchema = {
  querystring: Type.Object({ phone: Type.Optional(text(32)), email: Type.Optional(text(254)) }),
}

export default async function authRoutes(app: AreaApp) {
  const ttl = () => app.config.tokenTtlDays
  const invitationOf = (code: string) => ({ code, hashSecret: app.config.invitationHashSecret })

  // ApiRegister; public.
  app.post('/auth/user/register', { schema: schemaOf('ApiRegister') }, async (request) => {
    const { phone, code, password, invitationCode } = request.body
    await register(app.db, { phone, code, password, invitation: invitationOf(invitationCode) })
    return ok(undefined, '注册成功')
  })

  // ApiApkRegister: a registration from an install-channel package records where it came from; public.
  app.post('/auth/user/apk/register', { schema: schemaOf('ApiApkRegister') }, async (request) => {
    const { phone, code, password, channelCode, deviceType, deviceValue } = request.body
    const source = { channelCode, deviceType, deviceValue }
    // A package handed out by an inviter carries the inviter's code as its channel.
    await register(app.db, { phone, code, password, source, invitation: invitationOf(channelCode) })
    return ok(undefined, '注册成功')
  })

  // The text-message code for login, registration and password reset (the app's one code request).
  app.get('/auth/user/code/:phone', { schema: { ...schemaOf('ApiCode'), params: codePath } }, async (request) => {
    const target = request.params.phone
    if (!isMobileNumber(target)) throw new BusinessError(BAD_PHONE)
    await sendCode(codeDepsOf(request), {
      channel: 'sms',
      target,
      purpose: 'account',
      ip: callerIpv4(request.ip),
    })
    return ok(undefined, '验证码已发送')
  })

  // ApiLogin: the phone number and the password; public.
  app.post('/auth/user/login', { schema: schemaOf('ApiLogin') }, async (request) => {
    const { username, password } = request.body
    const login = { phone: username, password, address: callerIpv4(request.ip) }
    return ok(await loginWithPassword(app.db, ttl(), login), '登录成功')
  })

  // ApiLoginPhone: the phone number and a text-message code; public.
  app.post('/auth/user/login/phone', { schema: schemaOf('ApiLoginPhone') }, async (request) => {
    const { phone, code } = request.body
    return ok(await loginWithCode(app.db, ttl(), phone, code), '登录成功')
  })

  // ApiResetPwd: a new password with a text-message code; public.
  app.post('/auth/user/resetPwd', { schema: schemaOf('ApiResetPwd') }, async (request) => {
    const { phone, code, password } = request.body
    await resetPassword(app.db, phone, code, password)
    return ok(undefined, '重置密码成功')
  })

  // ApiLogoff: closes the account.
  app.post('/auth/user/logoff', { schema: schemaOf('ApiLogoff'), preHandler: requireUser }, async (request) => {
    const userId = userOf(request).id
    const now = new Date()
    await closeAccount(app.db, userId, orderTermsOf(app.config), now)
    await removeUnusedUploads(app.db, app.config.uploadDir, now, { userId })
    return ok(undefined, '注销成功')
  })

  // ApiBindPhoneCode: a code to the new phone number of a phone change.
  app.post(
    '/auth/user/bindPhone/code',
    { schema: schemaOf('ApiBindPhoneCode'), preHandler: requireUser },
    async (request) => {
      const target = request.body.phone
      if (!isMobileNumber(target)) throw new BusinessError(BAD_PHONE)
      await sendCode(codeDepsOf(request), {
        channel: 'sms',
        target,
        purpose: 'phone',
        userId: userOf(request).id,
        ip: callerIpv4(request.ip),
      })
      return ok(undefined, '验证码已发送')
    },
  )

  // ApiBindPhone: the account's new phone number with its code.
  app.post('/auth/user/bindPhone', { schema: schemaOf('ApiBindPhone'), preHandler: requireUser }, async (request) => {
    await changePhone(app.db, userOf(request).id, request.body.phone, request.body.code)
    return ok(undefined, '修改成功')
  })

  // ApiSetPwd: the first password of an account without one.
  app.post('/auth/user/setPwd', { schema: schemaOf('ApiSetPwd'), preHandler: requireUser }, async (request) => {
    await setPassword(app.db, userOf(request).id, request.body.password)
    return ok(undefined, '设置成功')
  })

  // Outside production the codes that were "sent" can be read here (browser tests, local trials).
  await devRoutes(app, (dev) => {
    dev.get('/codes/latest', { schema: devCodeSchema }, async (request) => {
      const target = request.query.phone || request.query.email?.toLowerCase()
      const found = target ? await latestDevCode(app.db, target) : undefined
      return found ? ok(found) : fail('没有验证码')
    })
  })
}
