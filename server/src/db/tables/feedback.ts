import type { Generated } from 'kysely'

export interface FeedbackTable {
  id: Generated<number>
  /** Null for feedback sent logged out. */
  user_id: number | null
  /** One of the form's kinds, or "" when none was chosen. */
  type: string
  /** Plain text as the user wrote it. */
  content: string
  created_at: string
  /** When an operator marked it handled, and who; null until then. */
  handled_at: Generated<string | null>
  handled_by: Generated<string | null>
}

/** A feedback's pictures in their order, each one of the sender's uploads. */
export interface FeedbackPicturesTable {
  feedback_id: number
  /** The picture's place, 0 to 3. */
  sort: number
  upload_id: number
}

export interface FeedbackTables {
  feedback: FeedbackTable
  feedback_pictures: FeedbackPicturesTable
}
