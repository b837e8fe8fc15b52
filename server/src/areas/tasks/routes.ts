import type { FastifyInstance } from 'fastify'
import { requireUser, userOf } from '../../http/auth'
import { ok, okRows } from '../../http/envelope'
import { id } from '../../http/schema'
import { setTaskTimeZone } from './progress'
import { completeTask, listTasks, type TaskQuery } from './tasks'

const listSchema = {
  querystring: {
    type: 'object',
    required: ['taskCycle', 'taskPosition'],
    properties: {
      taskCycle: { type: 'integer', enum: [1, 2] },
      taskPosition: { type: 'integer', enum: [1, 2] },
      pageNum: { type: 'integer', minimum: 1, maximum: 10_000, default: 1 },
      pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 50 },
    },
  },
} as const

const completeSchema = {
  querystring: { type: 'object', required: ['id'], properties: { id } },
} as const

export default async function taskRoutes(app: FastifyInstance) {
  setTaskTimeZone(app.config.drawTimeZone)

  // ApiGoodsFrontTaskList: the farm's (position 1) or the reward page's (2) tasks of one cycle.
  app.get<{ Querystring: TaskQuery }>(
    '/goods/task/front/list',
    { schema: listSchema, preHandler: requireUser },
    async (request) => {
      const { rows, total } = await listTasks(app.db, userOf(request).id, request.query)
      return okRows(rows, total)
    },
  )

  // ApiGoodsFrontTaskCompleteTask: completes an open task that is done, or claims a ready one.
  app.get<{ Querystring: { id: number } }>(
    '/goods/task/front/completeTask',
    { schema: completeSchema, preHandler: requireUser },
    async (request) => ok(await completeTask(app.db, userOf(request).id, request.query.id)),
  )
}
