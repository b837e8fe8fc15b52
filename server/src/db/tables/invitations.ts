/** A user's own invitation code, made the first time the user asks for the link. */
export interface InvitationCodesTable {
  user_id: number
  /** Unique; random, so one user's code says nothing about another's. */
  code: string
  created_at: string
}

/** Who invited an account: written once, at its registration. */
export interface InvitationsTable {
  invitee_id: number
  inviter_id: number
  created_at: string
  /** The invitee's phone, keyed (see invitation_rewards); null on invitations settled before keys. */
  phone_key: string | null
  /** When the reward was decided (paid, or not owed for the phone); null until the invitee first acts. */
  settled_at: string | null
}

/**
 * The inviter's reward, at most one per phone: a phone closed and registered again brings its
 * inviter nothing more. Keyed on a keyed hash so that the closed account's number is not kept and
 * cannot be found by trying every number without the service's secret.
 */
export interface InvitationRewardsTable {
  phone_hash: string
  /** 1 once `phone_hash` is keyed; 0 for a plain digest from before, keyed at the next start. */
  keyed: number
  inviter_id: number
  invitee_id: number
  created_at: string
  /** The calendar day (YYYYMMDD, the draw's zone) it was paid on; null on rows from before. */
  reward_day: string | null
}

export interface InvitationTables {
  invitation_codes: InvitationCodesTable
  invitations: InvitationsTable
  invitation_rewards: InvitationRewardsTable
}
