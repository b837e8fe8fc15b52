import type { FastifyInstance } from 'fastify'
import { isMobileNumber } from '../../../../src/app/checks'
import { isProduction } from '../../config'
import { requireUser, userOf } from '../../http/auth'
import { fail, ok } from '../../http/envelope'
import { BusinessError } from '../../http/errors'
import { callerIpv4 } from '../../http/ip'
import { requiredText, text } from '../../http/schema'
import {
  BAD_PHONE,
  changePhone,
  closeAccount,
  loginWithCode,
  loginWithPassword,
  register,
  resetPassword,
  setPassword,
  type Registration,
} from './accounts'
import { codeDepsOf, latestDevCode, sendCode } from './codes'

const phone = requiredText(32)
const code = requiredText(16)
const password = requiredText(64)

const accountSchema = {
  body: {
    type: 'object',
    required: ['phone', 'code', 'password'],
    properties: { phone, code, password },
  },
} as const

const apkRegisterSchema = {
  body: {
    type: 'object',
    required: ['phone', 'code', 'password'],
    properties: {
      phone,
      code,
      password,
      os: { ...text(64), default: '' },
      ua: { ...text(), default: '' },
      deviceValue: { ...text(), default: '' },
      deviceType: { ...text(), default: '' },
      channelCode: { ...text(), default: '' },
      signalType: { ...text(64), default: '' },
      invitationStatus: { type: 'integer', minimum: 0, maximum: 99, default: 4 },
    },
  },
} as const

const codeSchema = {
  params: { type: 'object', required: ['phone'], properties: { phone } },
  querystring: { type: 'object', properties: { phone: text(32) } },
} as const

const loginSchema = {
  body: {
    type: 'object',
    required: ['username', 'password'],
    properties: { username: phone, password },
  },
} as const

const loginPhoneSchema = {
  body: {
    type: 'object',
    required: ['phone', 'code'],
    properties: {
      phone,
      code,
      deviceType: { ...text(), default: '' },
      deviceValue: { ...text(), default: '' },
      ip: { ...text(64), default: '' },
    },
  },
} as const

const phoneOnlySchema = {
  body: { type: 'object', required: ['phone'], properties: { phone } },
} as const

const bindPhoneSchema = {
  body: { type: 'object', required: ['phone', 'code'], properties: { phone, code } },
} as const

const setPasswordSchema = {
  body: { type: 'object', required: ['password'], properties: { password } },
} as const

const devCodeSchema = {
  querystring: { type: 'object', properties: { phone: text(32), email: text(254) } },
} as const

interface ApkRegisterBody {
  phone: string
  code: string
  password: string
  deviceValue: string
  deviceType: string
  channelCode: string
}

export default async function authRoutes(app: FastifyInstance) {
  const ttl = () => app.config.tokenTtlDays

  // ApiRegister; public.
  app.post<{ Body: Registration }>('/auth/user/register', { schema: accountSchema }, async (request) => {
    const { phone, code, password } = request.body
    await register(app.db, { phone, code, password })
    return ok(undefined, '注册成功')
  })

  // ApiApkRegister: a registration from an install-channel package records where it came from; public.
  app.post<{ Body: ApkRegisterBody }>('/auth/user/apk/register', { schema: apkRegisterSchema }, async (request) => {
    const { phone, code, password, channelCode, deviceType, deviceValue } = request.body
    await register(app.db, { phone, code, password, source: { channelCode, deviceType, deviceValue } })
    return ok(undefined, '注册成功')
  })

  // The text-message code for login, registration and password reset (the app's one code request).
  app.get<{ Params: { phone: string } }>('/auth/user/code/:phone', { schema: codeSchema }, async (request) => {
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
  app.post<{ Body: { username: string; password: string } }>(
    '/auth/user/login',
    { schema: loginSchema },
    async (request) => {
      const { username, password } = request.body
      return ok(await loginWithPassword(app.db, ttl(), username, password), '登录成功')
    },
  )

  // ApiLoginPhone: the phone number and a text-message code; public.
  app.post<{ Body: { phone: string; code: string } }>(
    '/auth/user/login/phone',
    { schema: loginPhoneSchema },
    async (request) => {
      const { phone, code } = request.body
      return ok(await loginWithCode(app.db, ttl(), phone, code), '登录成功')
    },
  )

  // ApiResetPwd: a new password with a text-message code; public.
  app.post<{ Body: Registration }>('/auth/user/resetPwd', { schema: accountSchema }, async (request) => {
    const { phone, code, password } = request.body
    await resetPassword(app.db, phone, code, password)
    return ok(undefined, '重置密码成功')
  })

  // ApiLogoff: closes the account.
  app.post('/auth/user/logoff', { preHandler: requireUser }, async (request) => {
    await closeAccount(app.db, userOf(request).id)
    return ok(undefined, '注销成功')
  })

  // ApiBindPhoneCode: a code to the new phone number of a phone change.
  app.post<{ Body: { phone: string } }>(
    '/auth/user/bindPhone/code',
    { schema: phoneOnlySchema, preHandler: requireUser },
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
  app.post<{ Body: { phone: string; code: string } }>(
    '/auth/user/bindPhone',
    { schema: bindPhoneSchema, preHandler: requireUser },
    async (request) => {
      await changePhone(app.db, userOf(request).id, request.body.phone, request.body.code)
      return ok(undefined, '修改成功')
    },
  )

  // ApiSetPwd: the first password of an account without one.
  app.post<{ Body: { password: string } }>(
    '/auth/user/setPwd',
    { schema: setPasswordSchema, preHandler: requireUser },
    async (request) => {
      await setPassword(app.db, userOf(request).id, request.body.password)
      return ok(undefined, '设置成功')
    },
  )

  // Outside production the codes that were "sent" can be read here (browser tests, local trials).
  if (!isProduction(app.config)) {
    app.get<{ Querystring: { phone?: string; email?: string } }>(
      '/dev/codes/latest',
      { schema: devCodeSchema },
      async (request) => {
        const target = request.query.phone || request.query.email?.toLowerCase()
        const found = target ? await latestDevCode(app.db, target) : undefined
        return found ? ok(found) : fail('没有验证码')
      },
    )
  }
}
