// Every answer of the console's service paths (relative to /console/), by path: the service writes
// each route's answer with its schema here and the console reads its types from the same one.
import type { Static } from 'typebox'
import { adsAnswers } from './ads'
import { auditAnswers } from './audit'
import { dashboardAnswers } from './dashboard'
import { drawsAnswers } from './draws'
import { feedbackAnswers } from './feedback'
import { gamesAnswers } from './games'
import { goodsAnswers } from './goods'
import { messagesAnswers } from './messages'
import { ordersAnswers } from './orders'
import { postsAnswers } from './posts'
import { sessionAnswers } from './session'
import { settingsAnswers } from './settings'
import { usersAnswers } from './users'
import { withdrawalsAnswers } from './withdrawals'

export const consoleAnswers = {
  ...sessionAnswers,
  ...dashboardAnswers,
  ...goodsAnswers,
  ...adsAnswers,
  ...drawsAnswers,
  ...settingsAnswers,
  ...ordersAnswers,
  ...withdrawalsAnswers,
  ...postsAnswers,
  ...feedbackAnswers,
  ...messagesAnswers,
  ...usersAnswers,
  ...gamesAnswers,
  ...auditAnswers,
}

export type ConsolePath = keyof typeof consoleAnswers

/** The whole answer of a console path, as the console receives it. */
export type ConsoleAnswer<P extends ConsolePath> = Static<(typeof consoleAnswers)[P]>
