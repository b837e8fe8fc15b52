import type { Generated } from 'kysely'

/** A person who runs the service through the console; `role` decides the sections they may use. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  role: string
  password_hash: string
  /** 1 until the operator has chosen a password of their own. */
  must_change_password: Generated<number>
  disabled_at: string | null
  created_at: string
}

/** A console login; only the hash of the cookie's token is stored. */
export interface OperatorSessionsTable {
  token_hash: string
  operator_id: number
  expires_at: string
  created_at: string
}

/** A setting changed at run time; its value is the text the environment variable of the same name would hold. */
export interface SettingsTable {
  key: string
  value: string
  updated_at: string
  /** The operator who last changed it. */
  updated_by: string
}

/** A picture an operator uploaded (under the upload folder's u/, like the users' uploads). */
export interface OperatorUploadsTable {
  id: Generated<number>
  operator: string
  name: string
  created_at: string
  /** 0 for a picture stored as sent, before uploads were re-encoded, until the clean-up re-encodes it. */
  reencoded: Generated<number>
}

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  settings: SettingsTable
  operator_uploads: OperatorUploadsTable
}
