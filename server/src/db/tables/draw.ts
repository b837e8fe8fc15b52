import type { Generated } from 'kysely'

export type DrawMethod = 'seed' | 'secret' | 'beacon'

/**
 * One issue per calendar day in the draw's time zone. When it opens, its randomness is fixed and
 * committed to in public: a seed derived from a secret kept outside the database, or a beacon
 * round after its close. At close the entries digest and count are fixed, at the draw the winning
 * number derived from the seed and the digest.
 */
export interface DrawIssuesTable {
  id: Generated<number>
  /** The date as eight digits, YYYYMMDD. */
  issue: string
  /**
   * 64 hex digits (32 bytes): the randomness the number was drawn from, stored at the draw (method
   * "seed": from the opening on, secret until the draw). Null before; and for an issue drawn before seeds existed.
   */
  seed: string | null
  /** Null until opened. "seed": a random seed stored at opening; "secret": derived from the seed secret; "beacon". */
  method: DrawMethod | null
  /** Hex SHA-256 of the seed's bytes; for the beacon, of its chain and round. Null until opened. */
  commitment: string | null
  /** When the seed was drawn; later than the first entry only for issues opened before seeds existed. */
  committed_at: string | null
  /** Set when the issue stops taking entries; from then on its entries never change. */
  closed_at: string | null
  /** Hex SHA-256 over the entries, fixed after the close together with their count. */
  entries_digest: string | null
  /** 1: entries alone (issues closed before owners were bound); 2: owners, prize counts and close time too. */
  digest_version: number | null
  entry_count: number | null
  /** Hex key of the entries' owner tags; never shown. */
  owner_key: string | null
  /** When the issue closes and is drawn, fixed at opening; null for issues opened before they were stored. */
  closes_at: string | null
  draws_at: string | null
  /** The beacon's chain (JSON: its address and chain information) and the round fixed at opening. */
  beacon_info: string | null
  beacon_round: number | null
  /** The round as the beacon gave it (JSON), its signature checked, stored at the draw. */
  beacon_output: string | null
  /** The winning number, seven digits, set at the draw. */
  draw_num: string | null
  /** 1 once drawn: the seed may then be shown. */
  drawn: Generated<number>
  drawn_at: string | null
  created_at: string
}

/** How many entries of each goods of an issue win, fixed at its close from the goods' prize count. */
export interface DrawPrizesTable {
  issue: string
  goods_id: number
  prize_count: number
}

/** An entry of the daily draw: one seven-digit number, unique within its issue. */
export interface DrawEntriesTable {
  id: Generated<number>
  issue: string
  user_id: number
  goods_id: number
  draw_num: string
  /** 1 the first entry (paid in wool), 2 after a rewarded video, 3 given by the service. */
  draw_way: number
  /** 1 when this number won. */
  is_prize: Generated<number>
  created_at: string
}

/**
 * One row per user and goods: the entries held in the latest issue the user entered, and every
 * entry ever. The entry transaction claims its place here first, so concurrent entries queue on it.
 */
export interface DrawCountersTable {
  user_id: number
  goods_id: number
  issue: string
  entries: number
  total: number
}

/** A user's favourite goods. */
export interface GoodsCollectsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  created_at: string
}

/** A VIP period; the user is a VIP while end_time lies ahead. */
export interface VipMembersTable {
  user_id: number
  end_time: string
  created_at: string
}

export interface DrawTables {
  draw_issues: DrawIssuesTable
  draw_entries: DrawEntriesTable
  draw_prizes: DrawPrizesTable
  draw_counters: DrawCountersTable
  goods_collects: GoodsCollectsTable
  vip_members: VipMembersTable
}
