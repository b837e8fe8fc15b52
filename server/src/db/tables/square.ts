import type { Generated } from 'kysely'

/** A stored upload (under the upload folder's u/) and the user who sent it. */
export interface UploadsTable {
  id: Generated<number>
  user_id: number
  /** The stored file's name, as the upload answered it. */
  name: string
  created_at: string
  /** 0 for a picture stored as sent, before uploads were re-encoded, until the clean-up re-encodes it. */
  reencoded: Generated<number>
}

/** What a user uploaded on one day: the daily quota counts these. */
export interface UploadDaysTable {
  user_id: number
  /** YYYYMMDD in the draw's time zone. */
  day: string
  count: number
  /** The stored (re-encoded) bytes. */
  bytes: number
}

/** A winner's post about one prize order; hidden posts (1) are kept but listed nowhere. */
export interface ReviewsTable {
  id: Generated<number>
  user_id: number
  /** Unique: one post per order. */
  prize_order_id: number
  /** The winning entry; the feed is sorted by it. */
  draw_entry_id: number
  /** Plain text as the user wrote it. */
  content: string
  /** The poster's area at the time of posting, empty unless the poster chose to show it. */
  area: Generated<string>
  hidden: Generated<number>
  created_at: string
  /** Kept with the rows they count: the post's views, its likes and its comments that are not hidden. */
  view_num: Generated<number>
  like_num: Generated<number>
  comment_num: Generated<number>
}

/** A post's pictures in their order, each one of the poster's uploads. */
export interface ReviewPicturesTable {
  review_id: number
  /** The picture's place in the post, 0 to 5. */
  sort: number
  upload_id: number
}

export interface ReviewCommentsTable {
  id: Generated<number>
  review_id: number
  user_id: number
  content: string
  hidden: Generated<number>
  created_at: string
  /** Kept with its likes' rows. */
  like_num: Generated<number>
}

/** A user's like of a post: present while the user likes it. */
export interface ReviewLikesTable {
  review_id: number
  user_id: number
  created_at: string
}

/** A user's like of a comment: present while the user likes it. */
export interface ReviewCommentLikesTable {
  comment_id: number
  user_id: number
  created_at: string
}

/** The first time a user viewed a post; a post's views count these rows. */
export interface ReviewViewsTable {
  review_id: number
  user_id: number
  created_at: string
}

/** A whole list's row count kept as its rows come and go; `shown_posts` is the square's. */
export interface ListTotalsTable {
  name: string
  total: number
}

export interface SquareTables {
  list_totals: ListTotalsTable
  uploads: UploadsTable
  upload_days: UploadDaysTable
  reviews: ReviewsTable
  review_pictures: ReviewPicturesTable
  review_comments: ReviewCommentsTable
  review_likes: ReviewLikesTable
  review_comment_likes: ReviewCommentLikesTable
  review_views: ReviewViewsTable
}
