// For tests: every answer written with its route's schema must read exactly as the handler's own
// value would by JSON.stringify. The schema's serialiser writes only the fields the schema names and
// coerces values to its types, so a field missing from a schema, a wrong type or another key order
// would silently change what the app receives; here it is reported instead.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export type AnswerProblem = (problem: string) => void

export function checkAnswers(api: FastifyInstance, report: AnswerProblem): void {
  const expected = new WeakMap<FastifyRequest, string>()
  api.addHook('preSerialization', (request, reply, payload, done) => {
    if (reply.statusCode === 200 && request.routeOptions.schema?.response)
      expected.set(request, JSON.stringify(payload))
    done(null, payload)
  })
  api.addHook('onSend', (request, _reply, payload, done) => {
    const text = expected.get(request)
    if (text !== undefined && payload !== text)
      report(
        `${request.method} ${request.routeOptions.url}: the handler answered\n${text}\nbut its schema wrote\n${String(payload)}`,
      )
    done(null, payload)
  })
}
