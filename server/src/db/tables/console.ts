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

export interface ConsoleTables {
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
}
