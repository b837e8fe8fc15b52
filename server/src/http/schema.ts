// Shared pieces of route schemas. Querystring values arrive as text and are coerced by the schema.

export const text = (maxLength = 255) => ({ type: 'string', maxLength }) as const

export const requiredText = (maxLength = 255) => ({ type: 'string', minLength: 1, maxLength }) as const

export const id = { type: 'integer', minimum: 1 } as const
