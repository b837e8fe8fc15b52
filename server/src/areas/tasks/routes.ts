import { requireUser, userOf } from '../../http/auth'
import { serviceNow } from '../../http/dev'
import { ok, okRows } from '../../http/envelope'
import { schemaOf } from '../../http/operation'
import type { AreaApp } from '../../http/schema'
import { completeTask, listTasks } from './tasks'

export default async function taskRoutes(app: AreaApp) {
  const { config } = app
  const timeZone = config.drawTimeZone

  // ApiGoodsFrontTaskList: the farm's (position 1) or the reward page's (2) tasks of one cycle.
  app.get(
    '/goods/task/front/list',
    { schema: schemaOf('ApiGoodsFrontTaskList'), preHandler: requireUser },
    async (request) => {
      const { rows, total } = await listTasks(app.db, userOf(request).id, request.query, timeZone, serviceNow(config))
      return okRows(rows, total)
    },
  )

  // ApiGoodsFrontTaskCompleteTask: completes an open task that is done, or claims a ready one; the
  // sign-in task's claim is the day's sign-in.
  app.get(
    '/goods/task/front/completeTask',
    { schema: schemaOf('ApiGoodsFrontTaskCompleteTask'), preHandler: requireUser, config: { idempotent: true } },
    async (request) =>
      ok(
        await completeTask(
          app.db,
          userOf(request).id,
          request.query.id,
          timeZone,
          serviceNow(config),
          config.signInStreakRewards,
        ),
      ),
  )
}
