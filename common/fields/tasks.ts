// The request fields of the tasks' operations.
import { Type } from 'typebox'
import { id, oneOf, pageFields, type PageSize } from '../schema'

/** The task lists show a whole cycle's tasks on one page. */
export const TASK_PAGE: PageSize = { default: 50, max: 50 }

/** The farm's (position 1) or the reward page's (2) tasks of one cycle. */
export const taskListFields = Type.Object({
  taskCycle: oneOf([1, 2]),
  taskPosition: oneOf([1, 2]),
  ...pageFields(TASK_PAGE),
})

export const completeTaskFields = Type.Object({ id })
