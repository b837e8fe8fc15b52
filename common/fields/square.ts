// The request fields of the square: posts, comments, likes and views. The bounds only keep oversized
// input out; the service checks the exact limits with their own messages.
import { Type } from 'typebox'
import { id, oneOf, pageFields, sortFields, text, type PageSize } from '../schema'

export const POST_PAGE: PageSize = { default: 10, max: 50 }
/** The feed's order: by the winning entry, newest first unless asked otherwise. */
export const POST_ORDERS = { draw_num_id: 'reviews.draw_entry_id' } as const
export const POST_MAX = 500
/** The most pictures a post holds. */
export const PICTURES_MAX = 6

export const COMMENT_PAGE: PageSize = { default: 10, max: 50 }
export const COMMENT_ORDERS = { id: 'review_comments.id' } as const
export const COMMENT_MAX = 200

export const postListFields = Type.Object({ ...pageFields(POST_PAGE), ...sortFields(POST_ORDERS) })

/** 1 a post, 2 a comment; `typeId` is its id. */
export const likeFields = Type.Object({ type: oneOf([1, 2]), typeId: id })

export const commentListFields = Type.Object({
  ...pageFields(COMMENT_PAGE),
  ...sortFields(COMMENT_ORDERS),
  reviewsId: id,
})

export const commentFields = Type.Object({ reviewsId: id, content: text(COMMENT_MAX * 4) })

export const viewFields = Type.Object({ id })

/** A post about a received prize. */
export const reviewFields = Type.Object({
  content: text(POST_MAX * 4),
  /** The prize order's `id`. */
  id,
  /** The addresses the file upload answered, in the order of the pictures. */
  imgUrls: Type.Array(text(200), { maxItems: PICTURES_MAX }),
  /** 1: the post shows the area of the poster's profile. */
  isShowArea: oneOf([0, 1], 0),
})
