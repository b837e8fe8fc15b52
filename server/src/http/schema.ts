// Shared pieces of route schemas. Querystring values arrive as text and are coerced by the schema.

// PostgreSQL refuses text holding NUL characters; refused here, it is a bad field like any other.
const NO_NUL = '^[^\\u0000]*$'

export const text = (maxLength = 255) => ({ type: 'string', maxLength, pattern: NO_NUL }) as const

export const requiredText = (maxLength = 255) => ({ type: 'string', minLength: 1, maxLength, pattern: NO_NUL }) as const

// Row ids are 32-bit integers in both dialects; a larger number names no row and must not reach PostgreSQL.
export const id = { type: 'integer', minimum: 1, maximum: 2_147_483_647 } as const
