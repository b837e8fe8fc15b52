// The form checks every form page uses; the service applies the same rules.

/** True for an absent value and for a text that is empty. */
export function isEmptyText(value: unknown): boolean {
  return value === undefined || value === null || String(value) === ''
}

/** A mainland China mobile number: 11 digits, "1" and then 3 to 9. */
export function isMobileNumber(value: unknown): boolean {
  return typeof value === 'string' && /^1[3-9]\d{9}$/.test(value)
}

/** 8 to 20 letters and digits, at least one of each. */
export function isValidPassword(value: unknown): boolean {
  return typeof value === 'string' && /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{8,20}$/.test(value)
}
