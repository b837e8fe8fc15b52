import type { FastifyInstance } from 'fastify'
import { optionalUser, requireUser, userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { requiredText, text } from '../../http/schema'
import { callerIpv4 } from '../../http/ip'
import { codeDepsOf, sendCode } from '../auth/codes'
import { recordInstall, type InstallReport } from './install'
import {
  normaliseEmail,
  profileOf,
  updateArea,
  updateAvatar,
  updateEmail,
  updateNickname,
  type Region,
} from './profile'
import { bindPush, type PushClient } from './push'

const pushBindSchema = {
  body: {
    type: 'object',
    required: ['clientid'],
    properties: {
      id: { ...text(), default: '' },
      token: { ...text(1024), default: '' },
      clientid: requiredText(),
      appid: { ...text(), default: '' },
      appkey: { ...text(), default: '' },
    },
  },
} as const

const installReportSchema = {
  body: {
    type: 'object',
    required: ['deviceValue'],
    properties: {
      os: { ...text(64), default: '' },
      ua: { ...text(), default: '' },
      deviceValue: requiredText(),
      deviceType: { ...text(), default: '' },
      channelCode: { ...text(), default: '' },
      signalType: { ...text(64), default: '' },
      invitationStatus: { type: 'integer', minimum: 0, maximum: 99, default: 3 },
    },
  },
} as const

const noFields = { querystring: { type: 'object', properties: {} } } as const

const query = (properties: Record<string, unknown>) =>
  ({ querystring: { type: 'object', required: Object.keys(properties), properties } }) as const

const emailSchema = query({ email: requiredText(254) })
const updateEmailSchema = query({ email: requiredText(254), code: requiredText(16) })
const avatarSchema = query({ avatar: requiredText(512) })
const nicknameSchema = query({ nickName: requiredText(64) })
const areaSchema = query({ province: requiredText(64), city: requiredText(64), district: requiredText(64) })

export default async function userRoutes(app: FastifyInstance) {
  const guarded = { preHandler: requireUser }

  // ApiUserFrontInfo: the profile page's facts.
  app.get('/user/user/front/info', { ...guarded, schema: noFields }, async (request) =>
    ok(await profileOf(app.db, userOf(request).id)),
  )

  // ApiUserFrontSendEmailCode: a code to the address that is to become the account's.
  app.get<{ Querystring: { email: string } }>(
    '/user/user/front/sendEmailCode',
    { ...guarded, schema: emailSchema },
    async (request) => {
      await sendCode(codeDepsOf(request), {
        channel: 'email',
        target: normaliseEmail(request.query.email),
        purpose: 'email',
        userId: userOf(request).id,
        ip: callerIpv4(request.ip),
      })
      return ok(undefined, '验证码已发送')
    },
  )

  // ApiUserFrontUpdateEmail: the new address with its code.
  app.get<{ Querystring: { email: string; code: string } }>(
    '/user/user/front/updateEmail',
    { ...guarded, schema: updateEmailSchema },
    async (request) => {
      await updateEmail(app.db, userOf(request).id, request.query.email, request.query.code)
      return ok(undefined, '修改成功')
    },
  )

  // ApiUserFrontUpdateAvatar: the address of an uploaded picture.
  app.get<{ Querystring: { avatar: string } }>(
    '/user/user/front/updateAvatar',
    { ...guarded, schema: avatarSchema },
    async (request) => {
      await updateAvatar(app.db, userOf(request).id, request.query.avatar)
      return ok(undefined, '修改成功')
    },
  )

  // ApiUserFrontUpdateNickName
  app.get<{ Querystring: { nickName: string } }>(
    '/user/user/front/updateNickName',
    { ...guarded, schema: nicknameSchema },
    async (request) => {
      await updateNickname(app.db, userOf(request).id, request.query.nickName)
      return ok(undefined, '修改成功')
    },
  )

  // ApiUserFrontUpdateArea: province, city and district names as the region picker gives them.
  app.get<{ Querystring: Region }>(
    '/user/user/front/updateArea',
    { ...guarded, schema: areaSchema },
    async (request) => {
      const { province, city, district } = request.query
      await updateArea(app.db, userOf(request).id, { province, city, district })
      return ok(undefined, '修改成功')
    },
  )

  // ApiUserPushBind: sent logged in and logged out alike.
  app.post<{ Body: PushClient }>(
    '/user/push/bind',
    { schema: pushBindSchema, preHandler: optionalUser },
    async (request) => {
      await bindPush(app.db, request.body, request.user?.id ?? null)
      return ok()
    },
  )

  // The install report, once per installation; public.
  app.post<{ Body: InstallReport }>(
    '/user/apkInvitationInfo/front/report',
    { schema: installReportSchema },
    async (request) => {
      await recordInstall(app.db, request.body, callerIpv4(request.ip))
      return ok()
    },
  )
}
