// Route schemas are TypeBox types: JSON schema that Fastify's own validator checks, and from which
// each handler's request types are read. Querystring values arrive as text and are coerced by the schema.
// A field with a default stays required (not Type.Optional): the validator fills the default in
// before it checks, so the handler's type rightly has the field; a field that may be absent and has
// no default is Type.Optional.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'

/** An area's routes: a plugin whose handlers take their request types from their schemas. */
export type AreaRoutes = FastifyPluginAsyncTypebox

/** The app an area's routes are registered on. */
export type AreaApp = Parameters<AreaRoutes>[0]

// PostgreSQL refuses text holding NUL characters; refused here, it is a bad field like any other.
const NO_NUL = '^[^\\u0000]*$'

export const text = (maxLength = 255) => Type.String({ maxLength, pattern: NO_NUL })

export const requiredText = (maxLength = 255) => Type.String({ minLength: 1, maxLength, pattern: NO_NUL })

/** Text the app may leave out; left out, it reads as empty. */
export const textOrEmpty = (maxLength = 255) => Type.String({ maxLength, pattern: NO_NUL, default: '' })

/**
 * A whole number from `minimum` to `maximum`; every number field is declared with it. The validator
 * reads a querystring's (or a JSON text's) "Infinity" or "1e400" as Infinity after its type check
 * and skips the bounds of a number that is not finite, so the type is checked once more on the
 * value as read: only finite numbers pass it.
 */
export function integer(minimum: number, maximum: number, fallback?: number) {
  return Type.Integer({
    minimum,
    maximum,
    allOf: [{ type: 'integer' }],
    ...(fallback === undefined ? {} : { default: fallback }),
  })
}

// Row ids are 32-bit integers in both dialects; a larger number names no row and must not reach PostgreSQL.
export const id = integer(1, 2_147_483_647)

/**
 * One of the listed values. The type keyword is what lets the validator read a querystring's text
 * as the number it spells, so it is always given.
 */
export function oneOf<const V extends (string | number)[]>(values: readonly [...V], fallback?: V[number]) {
  return Type.Enum(values, {
    type: typeof values[0] === 'number' ? 'integer' : 'string',
    ...(fallback === undefined ? {} : { default: fallback }),
  })
}

/** The schema of an operation without fields. */
export const noFields = { querystring: Type.Object({}) }
