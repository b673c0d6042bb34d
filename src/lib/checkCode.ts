/** The four-digit check code of the login form, made and compared on the device. */

/** A new code from 1000 to 9999. */
export function newCheckCode(random: () => number = Math.random): number {
  return Math.floor(9000 * random()) + 1000
}

/** The typed text read as an integer from its leading digits; NaN when it has none. */
export function leadingInt(text: string): number {
  const m = /^\d+/.exec(text)
  return m ? Number(m[0]) : NaN
}
