/*
 * Checks which values can travel unchanged as a header value, and what happens on sending when the
 * stored token is not one of them. The login is then ended at once, before any answer, while the
 * request still goes out with an empty token. The same holds for `vpost` and `vupload`.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, flush } from '@/platform/testing'
import { vpost, vupload } from './client'
import { isSendableToken } from './token'

describe('isSendableToken', () => {
  // The length limit is inclusive. `ÿ` is U+00FF, the last Latin-1 character, and `€` lies above
  // it. The number needs the type check, because a pattern test would turn 12345 into text and
  // match it.
  it.each([
    ['a hex token', 'a'.repeat(64), true],
    ['Latin-1 letters', 'tokén-ÿ', true],
    ['4096 characters', 'x'.repeat(4096), true],
    ['an empty text', '', false],
    ['blanks only', '   ', false],
    ['a blank at the end', 'tok ', false],
    ['a line break', 'to\r\nX-Evil: 1', false],
    ['a NUL', 'to\u0000k', false],
    ['a character above Latin-1', 'tok€', false],
    ['an emoji', 'tok😀', false],
    ['4097 characters', 'x'.repeat(4097), false],
    ['a number', 12345, false],
    ['an object', { t: 1 }, false],
    ['a list', ['t'], false],
    ['null', null, false],
  ])('%s → %s', (_label, value, ok) => {
    expect(isSendableToken(value)).toBe(ok)
  })
})

describe('a stored token no header can carry', () => {
  it.each([
    ['outside Latin-1', 'tok€n'],
    ['far too long', 'x'.repeat(5000)],
    ['not a text', { token: 'x' }],
  ])('%s ends the login as an expired one does', async (_label, token) => {
    const p = createTestPlatform({ UToken: token as never, AuthStatus: 3, AgentKefu: { kfname: 'a', kfurl: 'b' }, MyInfo: {}, Remember: true })
    vpost('my/index', {}, () => {})
    for (const key of ['UToken', 'AuthStatus', 'AgentKefu', 'MyInfo']) expect(p.storage(key)).toBeUndefined()
    // Not part of the login, so it has to outlive the clearing.
    expect(p.storage('Remember')).toBe(true)
    expect(p.nav).toEqual([{ type: 'relaunch', url: '/pages/login/start?t=3' }])
    // The request leaves without a token; its answer takes the usual path.
    expect(p.server.pending('my/index').token).toBe('')
    p.server.answer('my/index', { code: 1001 })
    await flush()
    // Only the last entry is compared, so the case holds whether or not the answer adds a second
    // relaunch.
    expect(p.nav.at(-1)).toEqual({ type: 'relaunch', url: '/pages/login/start?t=3' })
  })

  it('an upload with such a token ends the login too', () => {
    const p = createTestPlatform({ UToken: '令牌' })
    vupload('file://a.jpg', { dir: 'idcard' }, () => {})
    expect(p.storage('UToken')).toBeUndefined()
    expect(p.server.pending('upload/add').token).toBe('')
    expect(p.nav).toEqual([{ type: 'relaunch', url: '/pages/login/start?t=3' }])
  })
})
