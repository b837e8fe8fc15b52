import type { Generated } from 'kysely'
import type { GameStatus } from '#common/records'

/** A stake on the challenge game and how the game went. */
export interface GameRecordsTable {
  id: Generated<number>
  user_id: number
  game_id: number
  /** The milk staked, taken through the ledger when the game was started. */
  bet_price: number
  /** The game's `speed`, 1 to 5. */
  difficulty: number
  /** What the level is built from. */
  seed: number
  /** sha256 of the game's ticket, hex; the ticket itself is never stored. */
  ticket_hash: string
  /** As ended; 2 until then, which past `deadline_at` reads as 1. */
  status: Generated<GameStatus>
  /** The milk paid for a passed game. */
  award_price: Generated<number>
  /** The ended game's tap log as sent, comma-separated steps. */
  inputs: string | null
  created_at: string
  /** The day it was started on in the draw's zone, YYYYMMDD: what the daily caps count by. */
  day: string
  /** When its level was first handed out: the run's pacing counts from here. */
  level_at: string | null
  /** The game must be ended before this. */
  deadline_at: string
  ended_at: string | null
  /** Of an ended game: the steps its run took, the ms from its level to its end, and of those the ms beyond the least. */
  steps: number | null
  play_ms: number | null
  spare_ms: number | null
  /** 1 once counted in its player's results: at its end, or after its deadline when never ended. */
  ranked: Generated<number>
}

/** A player's finished games summed, kept as games finish; the ranking's order walks its index. */
export interface PlayerResultsTable {
  user_id: number
  total_award: number
  wins: number
  total_count: number
}

/** How many players have each result, kept with player_results: a place is found from it. */
export interface RankingGroupsTable {
  total_award: number
  wins: number
  total_count: number
  players: number
}

export interface GameTables {
  game_records: GameRecordsTable
  player_results: PlayerResultsTable
  ranking_groups: RankingGroupsTable
}
