import type { FastifyInstance } from 'fastify'
import { optionalUser } from '../../http/auth'
import { ok } from '../../http/envelope'
import { requiredText, text } from '../../http/schema'
import { callerIpv4 } from '../../http/ip'
import { recordInstall, type InstallReport } from './install'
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

export default async function userRoutes(app: FastifyInstance) {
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
