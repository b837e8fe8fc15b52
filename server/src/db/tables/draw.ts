import type { Generated } from 'kysely'

/**
 * One issue per calendar day in the draw's time zone. The winning number is fixed when the issue
 * opens and kept secret; only its commitment (SHA-256 of number + salt) is public until the draw.
 */
export interface DrawIssuesTable {
  id: Generated<number>
  /** The date as eight digits, YYYYMMDD. */
  issue: string
  /** The winning number, seven digits; secret while `drawn` is 0. */
  draw_num: string | null
  salt: string | null
  /** Hex SHA-256 of draw_num + salt, published when the issue opens. */
  commitment: string | null
  /** 1 once drawn: the number and the salt may then be shown. */
  drawn: Generated<number>
  drawn_at: string | null
  created_at: string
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
  draw_counters: DrawCountersTable
  goods_collects: GoodsCollectsTable
  vip_members: VipMembersTable
}
