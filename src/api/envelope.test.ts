/*
 * Pins how `codeOf` turns whatever the server put in `code` into a number.
 */
import { describe, expect, it } from 'vitest'
import { codeOf, unreadableCode } from './envelope'

describe('the code of an answer', () => {
  // Text is converted with `Number`, which ignores the spaces around 1001; `1e400` becomes
  // Infinity, which is not finite and so reads as `unreadableCode`, -1.
  it.each([
    ['absent', {}, 0],
    ['null', { code: null }, 0],
    ['0', { code: 0 }, 0],
    ['a refusal', { code: 802 }, 802],
    ['a refusal as text', { code: '802' }, 802],
    ['an expired login as text', { code: ' 1001 ' }, 1001],
    // A code that is there but is no number must never pass for a success.
    ['a word', { code: 'x' }, unreadableCode],
    ['an empty text', { code: '' }, unreadableCode],
    ['true', { code: true }, unreadableCode],
    ['an object', { code: { n: 0 } }, unreadableCode],
    ['a list', { code: [0] }, unreadableCode],
    ['too large a number', { code: '1e400' }, unreadableCode],
  ])('%s', (_label, res, code) => {
    expect(codeOf(res as never)).toBe(code)
  })
})
