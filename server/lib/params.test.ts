/*
 * Runs readParams over one small schema and compares its whole answer, typed values or a refusal,
 * with the one expected. A second table gives looseText values that the strict text reader turns
 * down and expects null for each.
 */
import { describe, expect, it } from 'vitest'
import { BAD_PAGING, PAGING, param, readParams } from './params'

describe('readParams', () => {
  // The order matters: id stands before phone, so { id: 10, phone: 'x' }, wrong in both, answers
  // 805 and not 804.
  const schema = { id: param.int(1, 9, 805), phone: param.text(11, 804, /^1\d{10}$/), code: param.secret(), page: PAGING.page }

  // In the last row Object.create puts id on the prototype; readParams takes own keys only, so id
  // counts as missing.
  it.each([
    ['all well-formed', { id: '3', phone: '13800138000', code: '246810', page: 2 }, { values: { id: 3, phone: '13800138000', code: '246810', page: 2 } }],
    ['a missing secret is passed on for its check to refuse', { id: 3, phone: '13800138000' }, { values: { id: 3, phone: '13800138000', code: undefined, page: 1 } }],
    ['the first malformed field in declared order decides', { id: 10, phone: 'x' }, { refusal: { code: 805 } }],
    ['a later field refuses when the earlier ones hold', { id: 1, phone: '1380013800' }, { refusal: { code: 804 } }],
    ['a missing integer without a fallback is refused', { phone: '13800138000' }, { refusal: { code: 805 } }],
    ['a malformed paging value answers the paging refusal', { id: 1, phone: '13800138000', page: 0 }, { refusal: BAD_PAGING }],
    ['an inherited key is no parameter', Object.create({ id: 3 }) as Record<string, unknown>, { refusal: { code: 805 } }],
  ])('%s', (_label, raw, expected) => {
    expect(readParams(schema, raw)).toEqual(expected)
  })

  // The over-long text has 12 characters, one past the limit of 11.
  it.each([
    ['a control character', 'ab\u0007'],
    ['an over-long text', 'x'.repeat(12)],
    ['an object', { $ne: '' }],
    ['a non-finite number', Infinity],
  ])('a loose text reads %s as null instead of refusing', (_label, v) => {
    expect(readParams({ t: param.looseText(11) }, { t: v })).toEqual({ values: { t: null } })
  })
})
