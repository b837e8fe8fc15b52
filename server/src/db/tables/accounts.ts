import type { Generated } from 'kysely'

// Generated<T>: a column with a database default (or an auto-increment id) that inserts may leave out.

export interface UsersTable {
  id: Generated<number>
  /** The public user number shown in the app; the row id stays internal. */
  mdd_id: number
  phone: string | null
  nickname: string
  avatar: Generated<string>
  password_hash: string | null
  email: Generated<string>
  province: Generated<string>
  city: Generated<string>
  district: Generated<string>
  channel_code: string | null
  device_type: string | null
  device_value: string | null
  created_at: string
  /** Set when the account was closed: its personal fields are blanked and it can no longer log in. */
  closed_at: Generated<string | null>
}

export interface UserTokensTable {
  /** sha256 of the login token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  expires_at: string
  created_at: string
}

/** What a verification code may be used for; a code works only for its own purpose. */
export type CodePurpose = 'account' | 'phone' | 'email'

export interface VerificationCodesTable {
  id: Generated<number>
  /** The phone number or the lower-case e-mail address the code was sent to. */
  target: string
  purpose: CodePurpose
  /** The account that asked for it, for codes that change an account (phone, email). */
  user_id: number | null
  /** "salt$sha256(salt:code)", hex; the code itself is never stored here. */
  code_hash: string
  /** Wrong tries so far; the code is dead at the limit. */
  attempts: Generated<number>
  expires_at: string
  /** Set once the code was used (or replaced by a newer one). */
  used_at: string | null
  created_at: string
}

/** Codes readable by the development endpoint; written only outside production without a gateway. */
export interface DevCodesTable {
  id: Generated<number>
  target: string
  purpose: CodePurpose
  code: string
  created_at: string
}

/** When a code was last sent to a phone or address: one row per target, for the resend interval. */
export interface CodeSendsTable {
  target: string
  sent_at: string
}

/** One row per wrong password, by the phone tried and the caller's address; the last hour's rows limit further tries. */
export interface LoginFailuresTable {
  id: Generated<number>
  phone: string
  address: string
  failed_at: string
}

export interface AccountTables {
  users: UsersTable
  user_tokens: UserTokensTable
  verification_codes: VerificationCodesTable
  dev_codes: DevCodesTable
  code_sends: CodeSendsTable
  login_failures: LoginFailuresTable
}
