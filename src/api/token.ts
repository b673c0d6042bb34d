/**
 * Login tokens as they travel: the token goes unchanged in the `Authorization` header,
 * so it must be a text a header can carry. Header values are Latin-1 byte strings
 * without control characters; a value with blanks at either end would be trimmed on
 * the way and arrive as another token; servers refuse very long header lines.
 */

/** The longest token the client sends; a longer one is not a login any server accepts. */
export const maxTokenLength = 4096

const headerValue = /^[\x21-\x7e\x80-\xff](?:[\t\x20-\x7e\x80-\xff]*[\x21-\x7e\x80-\xff])?$/

/** True when `v` is a non-empty text that can be sent unchanged as a header value. */
export function isSendableToken(v: unknown): v is string {
  return typeof v === 'string' && v.length <= maxTokenLength && headerValue.test(v)
}
