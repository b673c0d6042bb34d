/** Masked forms of the account numbers a confirmation line names. */

/** A member account number with its middle hidden: 13812345678 → 138****5678. Short texts keep only their last characters. */
export function maskAccount(account: string): string {
  const chars = Array.from(account.trim())
  if (chars.length >= 8) return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`
  if (chars.length > 2) return `****${chars.slice(-2).join('')}`
  return '****'
}

/** A bank card number by its last four digits: 6222021234567890 → **** 7890. */
export function maskCard(code: string): string {
  const chars = Array.from(code.replace(/\s+/g, ''))
  return chars.length > 4 ? `**** ${chars.slice(-4).join('')}` : '****'
}
