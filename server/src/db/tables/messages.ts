import type { Generated } from 'kysely'
import type { ReminderKind } from '#common/records'

export interface MessagesTable {
  id: Generated<number>
  /** Null for a broadcast, which reaches every account that existed when it was written. */
  user_id: number | null
  /** 1 a rich-text notice, 2 a route of the app, any other a web address. */
  type: number
  title: string
  type_name: string
  /** Empty for the app's built-in picture. */
  type_img_url: string
  /** The route (type 2) or the web address (other types but 1); empty for type 1. */
  message_url: string
  /** HTML; the app sanitises it before showing it. */
  content: string
  created_at: string
  /** 1 when written for the list alone: its user switched its kind of reminder off. */
  quiet: Generated<number>
}

/** A user has read a message (their own or a broadcast). */
export interface MessageReadsTable {
  message_id: number
  user_id: number
  read_at: string
}

export interface MessageStreamTicketsTable {
  ticket_hash: string
  user_id: number
  /** The login that asked for it: once that login ends, the ticket opens nothing. */
  token_hash: string
  expires_at: string
}

/** A user's switch of one kind of reminder; a kind without a row is on. */
export interface ReminderSwitchesTable {
  user_id: number
  kind: ReminderKind
  enabled: number
  updated_at: string
}

export interface MessageTables {
  messages: MessagesTable
  reminder_switches: ReminderSwitchesTable
  message_reads: MessageReadsTable
  message_stream_tickets: MessageStreamTicketsTable
}
