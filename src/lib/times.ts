/** Times of the server's records (`create_time` such as "2026-12-23 10:15:00"). */

function text(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

/** The record's date: the text before the first blank. */
export function recordDate(createTime: unknown): string {
  const s = text(createTime)
  const i = s.indexOf(' ')
  return i < 0 ? s : s.slice(0, i)
}

/** The short time of the wallet records: eleven characters from the sixth ("12-23 10:15"). */
export function shortTime(createTime: unknown): string {
  return text(createTime).slice(5, 16)
}
