/** The input rules of the account forms. */

/** An account number: 11 digits, the first 1, the second 3 to 9. */
export const PHONE_RE = /^1[3-9]\d{9}$/

/** A password: 6 to 18 characters, none of them white space or "+". */
export const PWD_RE = /^[^\s+]{6,18}$/

/** A sharing code: exactly six ASCII letters or digits. */
export const SHARE_CODE_RE = /^[A-Za-z0-9]{6}$/

/** A real name: Chinese ideographs (U+4E00 to U+9FA5) or ASCII letters, nothing else. */
export const REAL_NAME_RE = /^[\u4e00-\u9fa5a-zA-Z]+$/

/** A bank card number: 16 to 19 ASCII digits, nothing else. */
export const CARD_RE = /^\d{16,19}$/

/** A TRC receiving address: 34 ASCII letters or digits. */
export const TRC_RE = /^[A-Za-z0-9]{34}$/

/** A BSC receiving address: a lowercase "0x" and 40 ASCII letters or digits. */
export const BSC_RE = /^0x[A-Za-z0-9]{40}$/
