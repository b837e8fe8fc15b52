// Every answer of the console's service paths (relative to /console/), and every body the console
// sends, by path: the service checks each body and writes each answer with its schema here, and the
// console reads its types from the same one.
import type { Static, TObject } from 'typebox'
import type { Sent } from '../schema'
import { adsAnswers, adsBodies } from './ads'
import { auditAnswers } from './audit'
import { dashboardAnswers } from './dashboard'
import { drawsAnswers, drawsBodies } from './draws'
import { feedbackAnswers, feedbackBodies } from './feedback'
import { gamesAnswers } from './games'
import { goodsAnswers, goodsBodies } from './goods'
import { messagesAnswers, messagesBodies } from './messages'
import { ordersAnswers, ordersBodies } from './orders'
import { postsAnswers, postsBodies } from './posts'
import { sessionAnswers, sessionBodies } from './session'
import { settingsAnswers, settingsBodies } from './settings'
import { usersAnswers, usersBodies } from './users'
import { withdrawalsAnswers, withdrawalsBodies } from './withdrawals'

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

export const consoleBodies = {
  ...sessionBodies,
  ...goodsBodies,
  ...adsBodies,
  ...drawsBodies,
  ...settingsBodies,
  ...ordersBodies,
  ...withdrawalsBodies,
  ...postsBodies,
  ...feedbackBodies,
  ...messagesBodies,
  ...usersBodies,
} satisfies Partial<Record<ConsolePath, TObject>>

/** The fields the console sends to a path: those its schema names, or any where the path has none here. */
export type ConsoleBody<P extends ConsolePath> = P extends keyof typeof consoleBodies
  ? Sent<(typeof consoleBodies)[P]>
  : object
