import type { Generated } from 'kysely'

export interface PushBindingsTable {
  id: Generated<number>
  /** The push client's id: one binding per installed client. */
  client_id: string
  push_id: string
  push_token: string
  app_id: string
  app_key: string
  /** The account logged in at the last binding; null when bound while logged out. */
  user_id: number | null
  created_at: string
  updated_at: string
}

export interface InstallReportsTable {
  id: Generated<number>
  device_value: string
  device_type: string
  os: string
  ua: string
  channel_code: string
  signal_type: string
  invitation_status: number
  ip: string
  created_at: string
}

/** Fixed-window counters shared by every service instance. */
export interface RateLimitsTable {
  /** The limited key and its window, e.g. "code-ip:1.2.3.4:28512345". */
  bucket: string
  count: number
  expires_at: string
}

export interface SystemTables {
  push_bindings: PushBindingsTable
  install_reports: InstallReportsTable
  rate_limits: RateLimitsTable
}
