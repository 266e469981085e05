// Pure checks of the account screens: the personal details fields and the
// password rules of the change-password modal.

/** Name and address: anything but empty (blanks only count as empty). */
export function isRequiredTextValid(text: unknown): boolean {
  return typeof text === 'string' && text.trim() !== '';
}

/**
 * Contact number: 8 to 20 decimal digits and nothing else. Signs, blanks, dots,
 * exponents, hexadecimal prefixes and words such as "Infinity" are all refused,
 * so a pasted value meets the same rule as a typed one.
 */
const CONTACT = /^[0-9]{8,20}$/;
export function isContactValid(text: unknown): boolean {
  return typeof text === 'string' && CONTACT.test(text);
}

/**
 * Keys accepted by the contact input: control keys (codes below 32: backspace,
 * tab, enter) and the digits 0 to 9 (48 to 57).
 */
export function isContactKeyAllowed(code: number): boolean {
  return code < 32 || (code >= 48 && code <= 57);
}

/**
 * E-mail, tested on the lower-cased text: word runs (ASCII letters, digits,
 * underscore) joined by single "." or "-", an "@", word runs joined the same way,
 * and a last group of "." with two or three word characters.
 *
 * Every separator must be followed by a word run, so there is exactly one way to
 * split a text into runs: the pattern cannot explore exponentially many splits
 * and answers a long hostile text in linear time.
 */
const RUNS = '[a-z0-9_]+(?:[.-][a-z0-9_]+)*';
const EMAIL = new RegExp(`^${RUNS}@${RUNS}\\.[a-z0-9_]{2,3}$`);
export function isEmailValid(text: unknown): boolean {
  return typeof text === 'string' && EMAIL.test(text.toLowerCase());
}

// Password rules, all on the new password.

/** At least 6 and at most 20 characters, counted as characters (not UTF-16 units). */
export function isPasswordLengthValid(pw: string): boolean {
  const n = Array.from(pw).length;
  return n >= 6 && n <= 20;
}

/** Lower-casing changes a character: an upper-case letter of any script. */
export function isPasswordHasUppercase(pw: string): boolean {
  return pw.toLowerCase() !== pw;
}

/** Upper-casing changes a character: a lower-case letter of any script. */
export function isPasswordHasLowercase(pw: string): boolean {
  return pw.toUpperCase() !== pw;
}

/** One of the ASCII digits 0 to 9 (digits of other scripts do not count). */
export function isPasswordHasNumber(pw: string): boolean {
  return /[0-9]/.test(pw);
}

/** One of the 32 printable ASCII punctuation characters (not the space, not non-ASCII symbols). */
export function isPasswordHasSpecialChar(pw: string): boolean {
  return /[!-/:-@[-`{-~]/.test(pw);
}

/** Both filled and exactly equal (blanks included). */
export function isNewPasswordMatchConfirmPassword(newPassword: string, confirmPassword: string): boolean {
  return newPassword !== '' && confirmPassword !== '' && newPassword === confirmPassword;
}

/** The five rules on the new password and the confirmation match. */
export function isPasswordAcceptable(newPassword: string, confirmPassword: string): boolean {
  return (
    isPasswordLengthValid(newPassword) &&
    isPasswordHasUppercase(newPassword) &&
    isPasswordHasLowercase(newPassword) &&
    isPasswordHasNumber(newPassword) &&
    isPasswordHasSpecialChar(newPassword) &&
    isNewPasswordMatchConfirmPassword(newPassword, confirmPassword)
  );
}

/**
 * The HTTP status carried by a failed call: the `status` of a failed
 * HttpResponse, or the status a file transfer reports (`http_status`,
 * `responseCode`). 0 when no answer arrived or none can be read.
 */
export function failureStatus(failure: unknown): number {
  if (typeof failure !== 'object' || failure === null) return 0;
  const f = failure as Record<string, unknown>;
  for (const key of ['status', 'http_status', 'httpStatus', 'responseCode']) {
    const v = f[key];
    if (typeof v === 'number' && Number.isFinite(v)) return v;
  }
  return 0;
}
