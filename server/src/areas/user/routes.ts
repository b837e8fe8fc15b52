/*
 * Serves the account pages over HTTP: an account reads and changes its own profile, an app binds
 * its push client, and an installation is reported. Handlers hold no rules of their own; they take
 * fields from the checked query or body, pass them with app.db to a function of this area, and
 * wrap the outcome with ok. Login is settled per route by its preHandler, which is required,
 * optional or absent.
 */
import { Type } from 'typebox'
import { optionalUser, requireUser, userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import { integer, requiredText, textOrEmpty, type AreaApp } from '../../http/schema'
import { callerIpv4 } from '../../http/ip'
import { codeDepsOf, sendCode } from '../auth/codes'
import { recordInstall } from './install'
import { normaliseEmail, profileOf, updateArea, updateAvatar, updateEmail, updateNickname } from './profile'
import { bindPush } from './push'

/**
 * The report's shape is written out here, while the other routes take theirs from schemaOf by
 * operation name. deviceValue is the one field declared with requiredText; the other texts are
 * declared with textOrEmpty.
 */
const installReportSchema = {
  body: Type.Object({
    os: textOrEmpty(64),
    ua: textOrEmpty(),
    deviceValue: requiredText(),
    deviceType: textOrEmpty(),
    channelCode: textOrEmpty(),
    signalType: textOrEmpty(64),
    invitationStatus: integer(0, 99, 3),
  }),
}

export default async function userRoutes(app: AreaApp) {
  // A route that spreads this runs requireUser before its handler. The handler then takes the
  // account's id from userOf(request), not from the query, so a caller cannot name another account
  // to change.
  const guarded = { preHandler: requireUser }

  // ApiUserFrontInfo: the profile page's facts.
  app.get('/user/user/front/info', { ...guarded, schema: schemaOf('ApiUserFrontInfo') }, async (request) =>
    ok(await profileOf(app.db, userOf(request).id)),
  )

  // ApiUserFrontSendEmailCode: a code to the address that is to become the account's.
  app.get(
    '/user/user/front/sendEmailCode',
    { ...guarded, schema: schemaOf('ApiUserFrontSendEmailCode') },
    async (request) => {
      // The code goes to the normalised address from the query, not to the one the account has
      // now. The await matters: if sendCode throws, the success message below is not sent.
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
  app.get(
    '/user/user/front/updateEmail',
    { ...guarded, schema: schemaOf('ApiUserFrontUpdateEmail') },
    async (request) => {
      await updateEmail(app.db, userOf(request).id, request.query.email, request.query.code)
      return ok(undefined, '修改成功')
    },
  )

  // ApiUserFrontUpdateAvatar: the address of an uploaded picture.
  app.get(
    '/user/user/front/updateAvatar',
    { ...guarded, schema: schemaOf('ApiUserFrontUpdateAvatar') },
    async (request) => {
      await updateAvatar(app.db, userOf(request).id, request.query.avatar)
      return ok(undefined, '修改成功')
    },
  )

  // ApiUserFrontUpdateNickName
  app.get(
    '/user/user/front/updateNickName',
    { ...guarded, schema: schemaOf('ApiUserFrontUpdateNickName') },
    async (request) => {
      await updateNickname(app.db, userOf(request).id, request.query.nickName)
      return ok(undefined, '修改成功')
    },
  )

  // ApiUserFrontUpdateArea: province, city and district names as the region picker gives them.
  app.get(
    '/user/user/front/updateArea',
    { ...guarded, schema: schemaOf('ApiUserFrontUpdateArea') },
    async (request) => {
      // Picks the three names out, so nothing else in the query is handed on to updateArea.
      const { province, city, district } = request.query
      await updateArea(app.db, userOf(request).id, { province, city, district })
      return ok(undefined, '修改成功')
    },
  )

  // ApiUserPushBind: sent logged in and logged out alike.
  app.post('/user/push/bind', { schema: schemaOf('ApiUserPushBind'), preHandler: optionalUser }, async (request) => {
    // A logged-out caller becomes null, and bindPush writes that over an existing binding too. A
    // client bound by user 7 and then bound again while logged out therefore ends with no user.
    await bindPush(app.db, request.body, request.user?.id ?? null)
    return ok()
  })

  // The install report, once per installation; public.
  app.post('/user/apkInvitationInfo/front/report', { schema: installReportSchema }, async (request) => {
    // There is no preHandler here, so the report is stored from the body and the caller's address
    // alone, with no account attached.
    await recordInstall(app.db, request.body, callerIpv4(request.ip))
    return ok()
  })
}
