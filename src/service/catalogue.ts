import {
  operations,
  pathOf,
  type AnswerOf,
  type Endpoint,
  type Fields,
  type FieldsOf,
  type OperationName,
  type Shape,
} from '#common/operations'
import type { FailHandler, SendRequest } from './request'

/** Every operation of the service as the app knows it. */
export const catalogue = operations

/** Any operation's shape, for building the table of calls; each call's own type comes from `Api`. */
type Untyped = { fields: Fields; data: unknown; rows: unknown }

export { pathOf, type OperationName }

type ShapeOf<N extends OperationName> = (typeof catalogue)[N] extends Endpoint<infer S> ? S : never

/**
 * One operation: sends its fields and returns at once. `handler` gets the answer for the codes 200
 * and 500; `onFail` runs when the handler will not.
 */
type Operation<S extends Shape> = (
  data: FieldsOf<S>,
  handler?: (res: AnswerOf<S>) => void,
  onFail?: FailHandler,
) => void

export type Api = { [N in OperationName]: Operation<ShapeOf<N>> }

export function createApi(sendRequest: SendRequest): Api {
  const api: Record<string, Operation<Untyped>> = {}
  for (const [name, { method, idempotent }] of Object.entries(catalogue) as [OperationName, Endpoint<Untyped>][]) {
    const options = { idempotent: idempotent === true }
    api[name] = (data, handler, onFail) => {
      sendRequest(pathOf(name, data), method, data, handler, onFail, options)
    }
  }
  return api as unknown as Api
}
