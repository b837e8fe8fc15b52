// The failed-password limit of every password login, the app's users (by phone) and the console's
// operators (by name) alike: wrong passwords are counted per login key and caller address for an
// hour, and a key or an address past its limit is refused before any hash is computed.
import { toNumber, type Db } from '../../db/index'
import { isoAfter, nowIso } from '../../db/time'
import { BusinessError } from '../../http/errors'
import { comparePassword, hashPassword, inHashingSlot } from './password'

/** Wrong passwords per login key and caller address in an hour; the next try is refused until the oldest is an hour old. */
export const MAX_LOGIN_FAILURES = 10
/** Wrong passwords from one address in an hour, whatever the keys tried. */
export const MAX_ADDRESS_FAILURES = 50
export const LOCKED_OUT = '登录失败次数过多，请1小时后再试'
const HOUR_MS = 3_600_000

/** One try: the login key (a phone, or an operator's name under its prefix) and where it came from. */
export interface PasswordTry {
  key: string
  address: string
  password: string
}

/** Whether the key may not be tried from the address: too many wrong passwords in the last hour. */
export async function lockedOut(db: Db, key: string, address: string): Promise<boolean> {
  const since = isoAfter(-HOUR_MS)
  const [pair, all] = await Promise.all([
    db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('phone', '=', key)
      .where('address', '=', address)
      .where('failed_at', '>', since)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('login_failures')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('address', '=', address)
      .where('failed_at', '>', since)
      .executeTakeFirstOrThrow(),
  ])
  return toNumber(pair.n) >= MAX_LOGIN_FAILURES || toNumber(all.n) >= MAX_ADDRESS_FAILURES
}

// Unknown keys cost as much time as known ones, so the answer's timing tells nothing either.
let decoyHash: Promise<string> | undefined

/**
 * Checks a password against the stored hash (none for an unknown key or an account without a
 * password: a decoy is compared instead, and the try fails). A locked-out key or address is
 * refused with `LOCKED_OUT`; a wrong password is counted, a right one clears the key's count from
 * the address. The limit is checked again and the failure written inside the hashing slot, so a
 * try whose turn comes after the limit was reached is refused, and the next try sees this one's
 * failure: parallel guesses gain at most the few hashes that run at once.
 */
export async function tryPassword(db: Db, attempt: PasswordTry, stored: string | null | undefined): Promise<boolean> {
  const { key, address, password } = attempt
  if (await lockedOut(db, key, address)) throw new BusinessError(LOCKED_OUT)
  decoyHash ??= hashPassword('decoy-password-1')
  const compared = stored ?? (await decoyHash)
  const right = await inHashingSlot(async () => {
    if (await lockedOut(db, key, address)) throw new BusinessError(LOCKED_OUT)
    if ((await comparePassword(password, compared)) && stored) return true
    await db.insertInto('login_failures').values({ phone: key, address, failed_at: nowIso() }).execute()
    return false
  })
  if (right) await db.deleteFrom('login_failures').where('phone', '=', key).where('address', '=', address).execute()
  return right
}

/** Forgets every wrong password counted against the key (a new password, a closed account). */
export async function forgetFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_failures').where('phone', '=', key).execute()
}
