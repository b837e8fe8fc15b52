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
}

/**
 * The inviter's reward, at most one per phone: a phone closed and registered again brings its
 * inviter nothing more. Keyed on a hash so that the closed account's number is not kept.
 */
export interface InvitationRewardsTable {
  phone_hash: string
  inviter_id: number
  invitee_id: number
  created_at: string
}

export interface InvitationTables {
  invitation_codes: InvitationCodesTable
  invitations: InvitationsTable
  invitation_rewards: InvitationRewardsTable
}
