import { requireUser, userOf } from '../../http/auth'
import { ok } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import type { AreaApp } from '../../http/schema'
import { invitationCodeOf, invitationLink } from './invitations'

export default async function invitationRoutes(app: AreaApp) {
  // ApiUserInvitationFrontShareLink: the caller's invitation link, in the answer's msg. The link
  // names the public host, which serves the invitation page; the request's own Host header is
  // the caller's to choose and would put any address on the poster.
  app.get(
    '/user/invitation/front/shareLink',
    { schema: schemaOf('ApiUserInvitationFrontShareLink'), preHandler: requireUser },
    async (request) => {
      const code = await invitationCodeOf(app.db, userOf(request).id)
      return ok(undefined, invitationLink(`${request.protocol}://${app.config.publicHost}`, code))
    },
  )
}
