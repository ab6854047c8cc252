// Checks the client and the platform both make on what a user types.

/** Phone: 11 digits, the first 1, the second 3 to 9. */
export const PHONE_RE = /^1(3|4|5|6|7|8|9)\d{9}$/

/** ID-card number: region, birth date (year 18xx-20xx, month, day) and a last digit or X; no check digit. */
export const IDCARD_RE = /^([1-6][1-9]|50)\d{4}(18|19|20)\d{2}((0[1-9])|10|11|12)(([0-2][1-9])|10|20|30|31)\d{3}[0-9Xx]$/
