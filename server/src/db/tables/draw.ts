import type { Generated } from 'kysely'

/**
 * One issue per calendar day in the draw's time zone. Its seed is drawn when it opens and kept secret
 * until the draw; the commitment to it is public from the start. At close the entries digest and
 * count are fixed, at the draw the winning number derived from the seed and the digest.
 */
export interface DrawIssuesTable {
  id: Generated<number>
  /** The date as eight digits, YYYYMMDD. */
  issue: string
  /** 64 hex digits (32 bytes); secret while `drawn` is 0. Null only for an issue drawn before seeds existed. */
  seed: string | null
  /** Hex SHA-256 of the seed's bytes. */
  commitment: string | null
  /** When the seed was drawn; later than the first entry only for issues opened before seeds existed. */
  committed_at: string | null
  /** Set when the issue stops taking entries; from then on its entries never change. */
  closed_at: string | null
  /** Hex SHA-256 over the entries, fixed after the close together with their count. */
  entries_digest: string | null
  entry_count: number | null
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
