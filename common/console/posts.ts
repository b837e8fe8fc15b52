// The moderation section's answers: every post and comment of the square, hidden ones too.
import { Type, type Static } from 'typebox'
import { answerSchema } from '../answer'
import { id, oneOf } from '../schema'

/** 1 hidden from the square, 0 shown. */
const hidden = Type.Number()

export const PostRow = Type.Object({
  id: Type.Number(),
  userId: Type.Number(),
  nickname: Type.String(),
  content: Type.String(),
  /** Picture addresses, in the post's order. */
  pictures: Type.Array(Type.String()),
  hidden,
  likes: Type.Number(),
  comments: Type.Number(),
  createdAt: Type.String(),
})
export type PostRow = Static<typeof PostRow>

export const CommentRow = Type.Object({
  id: Type.Number(),
  postId: Type.Number(),
  userId: Type.Number(),
  nickname: Type.String(),
  content: Type.String(),
  hidden,
  createdAt: Type.String(),
})
export type CommentRow = Static<typeof CommentRow>

/** Hiding (1) a post or comment from the square, or showing it (0) again. */
export const Moderation = Type.Object({ id, hidden: oneOf([0, 1]) })

export const postsBodies = {
  'posts/hidden': Moderation,
  'comments/hidden': Moderation,
}

export const postsAnswers = {
  posts: answerSchema({ rows: PostRow }),
  comments: answerSchema({ rows: CommentRow }),
  'posts/hidden': answerSchema({}),
  'comments/hidden': answerSchema({}),
}
