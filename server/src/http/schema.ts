// Route schemas are TypeBox types: JSON schema that Fastify's own validator checks and its serialiser
// writes answers with, and from which each handler's request types are read. The building blocks
// live with the operations they describe, shared with the app.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'

export { id, integer, oneOf, requiredText, text, textOrEmpty } from '#common/schema'

/** An area's routes: a plugin whose handlers take their request types from their schemas. */
export type AreaRoutes = FastifyPluginAsyncTypebox

/** The app an area's routes are registered on. */
export type AreaApp = Parameters<AreaRoutes>[0]

/** The fields of an operation that takes none. */
export const NO_FIELDS = Type.Object({})

/** The schema of a route without fields. */
export const noFields = { querystring: NO_FIELDS }
