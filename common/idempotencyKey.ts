// The key that makes a request's effect happen once: a new one for each tap, the same one for every
// retry of that tap. Shared by the app and the game's web page.

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

/** 32 random characters of [A-Za-z0-9_-]; crypto.getRandomValues works outside secure contexts too. */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24))
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
}
