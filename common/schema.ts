// The building blocks of every operation's schemas: JSON schema (TypeBox) that the service's validator
// checks and serialises with, and from which the app's and the service's types are both read.
// Querystring values arrive as text and are coerced by the schema.
// A field with a default stays required for the service (the validator fills the default in before
// it checks, so the handler's type rightly has the field) and may be left out by the app: its schema
// carries the default in its type, which `Sent` reads.
import {
  Type,
  type Static,
  type TEnum,
  type TEnumValue,
  type TInteger,
  type TObject,
  type TOptional,
  type TSchema,
  type TString,
} from 'typebox'

/** A field's schema that names the value the service takes when the field is left out. */
export type Defaulted<S extends TSchema> = S & { default: Static<S> }

declare const SENT: unique symbol

/**
 * A field the app sends in another form than the service reads it in: a number as the text that
 * spells it, or a number where text is read, which the validator coerces to the type it checks. The
 * check is the schema's own; only the app's type of the field is wider.
 */
export type SentAs<S extends TSchema, T> = S & { readonly [SENT]?: T }

export const sentAs =
  <T>() =>
  <S extends TSchema>(schema: S): SentAs<S, T> =>
    schema

/** A number the app may send as its text ("100"). */
export const numberOrText = sentAs<number | `${number}`>()

// PostgreSQL refuses text holding NUL characters; refused here, it is a bad field like any other.
const NO_NUL = '^[^\\u0000]*$'

export const text = (maxLength = 255) => Type.String({ maxLength, pattern: NO_NUL })

export const requiredText = (maxLength = 255) => Type.String({ minLength: 1, maxLength, pattern: NO_NUL })

/** Text the app may leave out; left out, it reads as empty. */
export const textOrEmpty = (maxLength = 255) =>
  Type.String({ maxLength, pattern: NO_NUL, default: '' }) as Defaulted<TString>

/**
 * A whole number from `minimum` to `maximum`; every number field is declared with it. The validator
 * reads a querystring's (or a JSON text's) "Infinity" or "1e400" as Infinity after its type check
 * and skips the bounds of a number that is not finite, so the type is checked once more on the
 * value as read: only finite numbers pass it.
 */
export function integer(minimum: number, maximum: number): TInteger
export function integer(minimum: number, maximum: number, fallback: number): Defaulted<TInteger>
export function integer(minimum: number, maximum: number, fallback?: number) {
  return Type.Integer({
    minimum,
    maximum,
    allOf: [{ type: 'integer' }],
    ...(fallback === undefined ? {} : { default: fallback }),
  })
}

// Row ids are 32-bit integers in both dialects; a larger number names no row and must not reach PostgreSQL.
export const id = integer(1, 2_147_483_647)

/** A goods' id: the service answers it as text (`itemId`), and the app hands it back as it came. */
export const itemId = sentAs<number | string>()(id)

/**
 * A field of an answer that the service always writes and the app also reads without, as older
 * services sent it: optional in the type, written in its place. (The serialiser writes a record's
 * optional fields after all the others, which would move it.)
 */
export const answeredAlways = <S extends TSchema>(schema: S) => schema as unknown as TOptional<S>

/**
 * A field the app sends and the service does not read: typed for the app, never checked, so that
 * nothing sent before is refused now.
 */
export const loose = <T>() => Type.Optional(Type.Unsafe<T>({}))

/**
 * One of the listed values. The type keyword is what lets the validator read a querystring's text
 * as the number it spells, so it is always given.
 */
export function oneOf<const V extends TEnumValue[]>(values: readonly [...V]): TEnum<V>
export function oneOf<const V extends TEnumValue[]>(values: readonly [...V], fallback: V[number]): Defaulted<TEnum<V>>
export function oneOf<const V extends TEnumValue[]>(values: readonly [...V], fallback?: V[number]) {
  return Type.Enum(values, {
    type: typeof values[0] === 'number' ? 'integer' : 'string',
    ...(fallback === undefined ? {} : { default: fallback }),
  })
}

/** A list's page size: what it is when the caller sends none, and the most it may be. */
export interface PageSize {
  default: number
  max: number
}

/** Later pages are refused: the bound keeps the number of rows a caller can make the database skip small. */
const MAX_PAGE_NUM = 100_000

/** Query fields of a paged list: `pageNum` from 1 (the default) and `pageSize` within the list's bounds. */
export function pageFields(size: PageSize) {
  return {
    pageNum: integer(1, MAX_PAGE_NUM, 1),
    pageSize: integer(1, size.max, size.default),
  }
}

/**
 * Query fields of a sorted list: `orderByColumn` is one of the names the list offers (the keys of
 * its orders; the first is the default) and `isAsc` the direction, newest first unless asked
 * otherwise. A name only ever picks a column from the list's orders; it never reaches a query as given.
 */
export function sortFields<C extends string>(orders: Readonly<Record<C, unknown>>) {
  const names = Object.keys(orders) as [C, ...C[]]
  return {
    orderByColumn: oneOf(names, names[0]),
    isAsc: oneOf(['desc', 'asc'], 'desc'),
  }
}

type SentValue<S extends TSchema> = S extends { readonly [SENT]?: infer T }
  ? unknown extends T
    ? Static<S>
    : T
  : Static<S>

declare const IN_PATH: unique symbol

/**
 * A field that names a part of the operation's path: the app always sends it, and the copy a GET's
 * query carries too is not read, so the query's check lets it be absent.
 */
export type InPath<S extends TSchema> = TOptional<S> & { readonly [IN_PATH]: true }

export const inPath = <S extends TSchema>(schema: S) => Type.Optional(schema) as InPath<S>

type Props<T> = T extends TObject<infer P> ? P : never
type LeftOutKeys<P> = {
  [K in keyof P]: P[K] extends { readonly [IN_PATH]: true }
    ? never
    : P[K] extends TOptional<TSchema> | { default: unknown }
      ? K
      : never
}[keyof P]

/**
 * The fields a caller sends: what the service reads (`Static`), except that a field with a default
 * may be left out (one `InPath` may not) and a field marked `SentAs` may be sent in its other form.
 */
export type Sent<T extends TSchema> = T extends TObject
  ? { [K in Exclude<keyof Props<T>, LeftOutKeys<Props<T>>>]: SentValue<Props<T>[K]> } & {
      [K in LeftOutKeys<Props<T>>]?: SentValue<Props<T>[K]>
    }
  : never
