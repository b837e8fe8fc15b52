import { requireUser, userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { noFields, type AreaApp } from '../../http/schema'
import { invitationCodeOf, invitationLink } from './invitations'

export default async function invitationRoutes(app: AreaApp) {
  // ApiUserInvitationFrontShareLink: the caller's invitation link, in the answer's msg. The link
  // names the address the caller reached us by, the same one that serves the invitation page.
  app.get('/user/invitation/front/shareLink', { schema: noFields, preHandler: requireUser }, async (request) => {
    const code = await invitationCodeOf(app.db, userOf(request).id)
    return ok(undefined, invitationLink(`${request.protocol}://${request.host}`, code))
  })
}
