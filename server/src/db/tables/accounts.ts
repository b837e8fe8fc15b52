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
}

export interface UserTokensTable {
  /** sha256 of the login token, hex; the token itself is never stored. */
  token_hash: string
  user_id: number
  expires_at: string
  created_at: string
}

export interface AccountTables {
  users: UsersTable
  user_tokens: UserTokensTable
}
