// The envelope every answer of the service stands in, as a schema: the service serialises each
// operation's answers with it and the app reads its types from it.
import {
  Type,
  type TArray,
  type TInteger,
  type TNull,
  type TObject,
  type TOptional,
  type TSchema,
  type TString,
  type TUnion,
} from 'typebox'

/** What one operation's answer carries: the form of its `data` and of each of its `rows`. */
export interface AnswerParts {
  data?: TSchema
  rows?: TSchema
}

type Envelope = { code: TInteger; msg: TUnion<[TString, TNull]> }
type None = Record<never, never>
type DataPart<P extends AnswerParts> = P extends { data: infer D extends TSchema } ? { data: TOptional<D> } : None
type RowsPart<P extends AnswerParts> = P extends { rows: infer R extends TSchema }
  ? { rows: TOptional<TArray<R>>; total: TOptional<TInteger> }
  : None

export type TAnswer<P extends AnswerParts> = TObject<Envelope & DataPart<P> & RowsPart<P>>

/**
 * The schema of an operation's answer: `code` and `msg` always, `data` and `rows` with `total` where
 * the operation has them — absent on a failure, which answers `code` and `msg` alone.
 */
export function answerSchema<const P extends AnswerParts>(parts: P): TAnswer<P> {
  return Type.Object({
    code: Type.Integer(),
    msg: Type.Union([Type.String(), Type.Null()]),
    ...(parts.data ? { data: Type.Optional(parts.data) } : {}),
    ...(parts.rows ? { rows: Type.Optional(Type.Array(parts.rows)), total: Type.Optional(Type.Integer()) } : {}),
  }) as unknown as TAnswer<P>
}
