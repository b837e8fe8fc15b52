// A route's schema from its operation: the fields the app sends (the querystring of a GET, the body
// of a POST) and the answer, which the service writes with its schema's serialiser.
import type { TObject, TSchema } from 'typebox'
import { NO_FIELDS } from './schema'
import { operations, type Method, type OperationName, type Schemas } from '#common/operations'

export type { OperationName }

type Op<N extends OperationName> = (typeof operations)[N]
type SchemasOf<N extends OperationName> = Op<N> extends { schemas?: infer C extends Schemas } ? C : never
type AnswerOf<N extends OperationName> = Op<N> extends { answer?: infer A extends TSchema } ? A : never
type FieldsOf<N extends OperationName> =
  SchemasOf<N> extends { fields: infer F extends TObject } ? F : TObject<Record<never, never>>
/** A GET's fields are its querystring, none when it has none; a POST's its body, unchecked when it has none. */
type RequestPart<N extends OperationName> = Op<N>['method'] extends 'GET'
  ? { querystring: FieldsOf<N> }
  : SchemasOf<N> extends { fields: TObject }
    ? { body: FieldsOf<N> }
    : unknown

export type RouteSchema<N extends OperationName> = RequestPart<N> & { response: { 200: AnswerOf<N> } }

/** The querystring of a GET without fields. */
const made = new Map<OperationName, object>()

/** The schema of the route that serves the operation `name`; the same object on every call. */
export function schemaOf<N extends OperationName>(name: N): RouteSchema<N> {
  let schema = made.get(name)
  if (!schema) {
    const { method, schemas, answer } = operations[name] as { method: Method; schemas?: Schemas; answer?: TSchema }
    if (!schemas || !answer) throw new Error(`${name} has no schemas to serve it with`)
    const request =
      method === 'GET' ? { querystring: schemas.fields ?? NO_FIELDS } : schemas.fields ? { body: schemas.fields } : {}
    schema = { ...request, response: { 200: answer } }
    made.set(name, schema)
  }
  return schema as RouteSchema<N>
}
