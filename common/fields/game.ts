// The request fields of the challenge game's operations.
import { Type } from 'typebox'
import { MAX_TAPS } from '../game/rules'
import { oneOf, pageFields, sentAs, sortFields, textOrEmpty, type PageSize } from '../schema'

export const GAME_ID = 1

export const GAME_PAGE: PageSize = { default: 10, max: 50 }
export const GAME_ORDERS = { id: 'game_records.id' } as const
export const RANKING_PAGE: PageSize = { default: 50, max: 100 }

/** A game's ticket: 24 random bytes in base64url. */
export const ticket = Type.String({ pattern: '^[A-Za-z0-9_-]{32}$' })

// The stake is read as the text the user typed, so that a fraction or a word gets its own message;
// the app sends the number it picked or the text typed, and a query carries text either way.
export const startGameFields = Type.Object({
  gameId: oneOf([GAME_ID], GAME_ID),
  /** Whole milk, what the user typed or picked. */
  betPrice: sentAs<number | string>()(textOrEmpty(32)),
})

export const endGameFields = Type.Object({
  /** The game's ticket, which stands in for the login. */
  ticket,
  /**
   * The steps of the run at which the sheep took off, in order, separated by commas: at most
   * MAX_TAPS steps of up to seven digits each.
   */
  inputs: Type.String({ pattern: '^(\\d{1,7}(,\\d{1,7})*)?$', maxLength: MAX_TAPS * 8, default: '' }),
})

export const gameListFields = Type.Object({ ...pageFields(GAME_PAGE), ...sortFields(GAME_ORDERS) })

export const rankingFields = Type.Object(pageFields(RANKING_PAGE))
