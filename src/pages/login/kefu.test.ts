/*
 * Checks the customer-service view from a contact already in storage and from one fetched from the
 * server. `open` builds a new platform with or without a stored contact and mounts the page on it.
 * The title changes as soon as a contact is applied, while the address waits for a 300 ms timer,
 * so most tests step fake time before reading `kfurl`. Contacts that are malformed or carry an
 * unusable address must leave the web view empty.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, mountPage, type TestPlatform } from '@/platform/testing'
import type { StoredValue } from '@/platform/storage'
import { useLoginKefu } from './kefu'
import { useLoginStart } from './start'

let platform: TestPlatform

const record = { kfname: 'Agent Lin', kfurl: 'https://chat.example.com/r/1' }

/**
 * Storage starts afresh on each call, so a test about a second visit has to mount that page
 * directly on the existing `platform`.
 */
function open(stored?: StoredValue) {
  platform = createTestPlatform(stored === undefined ? {} : { AgentKefu: stored })
  return mountPage(useLoginKefu, {}, { platform, url: '/pages/login/kefu' })
}

describe('customer-service view', () => {
  it('uses a stored record without a request: the title at once, the web view 300 ms later, then a fresh reload', () => {
    const page = open(record)
    expect(platform.server.sent()).toEqual([])
    expect(page.vm.state).toMatchObject({ kfname: 'Agent Lin', kfurl: '' })
    vi.advanceTimersByTime(299)
    expect(page.vm.state.kfurl).toBe('')
    // Two timers fall due here: the one from the show sets the address, then the one from the
    // ready event finds it and reloads. In the other order the reload would see an empty address
    // and be skipped.
    vi.advanceTimersByTime(1)
    expect(page.vm.state.kfurl).toBe('https://chat.example.com/r/1')
    // Fake time stands still between advances, so the stamp and `Date.now()` can be compared
    // exactly.
    expect(page.vm.state.reloadStamp).toBe(Date.now())
    expect(page.vm.viewUrl.value).toBe(`https://chat.example.com/r/1?_r=${Date.now()}`)
  })

  it('fetches and stores the record when none is stored', async () => {
    const page = open()
    platform.server.answer('kefu/index', { code: 0, data: record })
    await flush()
    expect(platform.storage('AgentKefu')).toEqual(record)
    expect(page.vm.state.kfname).toBe('Agent Lin')
    // The ready timer was queued at mount, before the answer queued the address timer, so it runs
    // first and finds no address to reload.
    vi.advanceTimersByTime(300)
    expect(page.vm.state.kfurl).toBe(record.kfurl)
    // No web view existed when the first-ready reload came due.
    expect(page.vm.state.reloadStamp).toBe(0)
    expect(page.vm.viewUrl.value).toBe(record.kfurl)
  })

  it('a second visit in the same login sends no request and shows the same contact', async () => {
    open()
    platform.server.answer('kefu/index', { code: 0, data: record })
    await flush()
    const second = mountPage(useLoginKefu, {}, { platform, url: '/pages/login/kefu' })
    // Counts the requests of both visits, so 1 means the second visit lived on the stored contact.
    expect(platform.server.sent('kefu/index')).toHaveLength(1)
    expect(second.vm.state.kfname).toBe('Agent Lin')
  })

  it('fetches the contact again after the login ended on the welcome page', async () => {
    open()
    platform.server.answer('kefu/index', { code: 0, data: record })
    await flush()
    // Showing the welcome page removes the stored contact along with the rest of the login state.
    mountPage(useLoginStart, { t: '3' }, { platform, url: '/pages/login/start' })
    expect(platform.storage('AgentKefu')).toBeUndefined()
    mountPage(useLoginKefu, {}, { platform, url: '/pages/login/kefu' })
    expect(platform.server.sent('kefu/index')).toHaveLength(2)
  })

  // The three rows fail for different reasons: a code other than 0, data that is a text, and data
  // that is a list around a valid record. Each stops before anything is stored or applied.
  it.each([
    ['a refusal', { code: 801 }],
    ['a success without a record', { code: 0, data: 'nope' }],
    ['a success with a list', { code: 0, data: [record] }],
  ])('%s keeps the default title and no web view', async (_name, answer) => {
    const page = open()
    platform.server.answer('kefu/index', answer)
    await flush()
    vi.advanceTimersByTime(1000)
    expect(page.vm.state).toMatchObject({ kfname: '在线客服', kfurl: '' })
    expect(platform.storage('AgentKefu')).toBeUndefined()
  })

  // The name and the address are judged separately: the title is applied at once, while an address
  // that is not http: or https: turns into an empty one when its timer fires.
  it.each([
    ['an empty address', ''],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a data address', 'data:text/html,<h1>x</h1>'],
    ['a relative address', '/kefu/chat'],
  ])('a record with %s shows its title and no web view', (_name, kfurl) => {
    const page = open({ kfname: 'Agent Lin', kfurl })
    vi.advanceTimersByTime(1000)
    expect(page.vm.state).toMatchObject({ kfname: 'Agent Lin', kfurl: '' })
    expect(page.vm.viewUrl.value).toBe('')
  })

  // The values are spliced into the body as raw JSON, because 1e400 cannot be produced by
  // serialising a number. It parses to Infinity, which is not finite, so the name reads as empty
  // and the default title stays; 42 is finite and becomes '42'.
  it.each([
    ['an object', '{"first":"A"}', '在线客服'],
    ['a list', '["A"]', '在线客服'],
    ['null', 'null', '在线客服'],
    ['a number', '42', '42'],
    ['a number too large', '1e400', '在线客服'],
    ['an empty text', '""', '在线客服'],
  ])('a kfname that is %s shows %s as the title', async (_name, kfname, title) => {
    const page = open()
    platform.server.pending('kefu/index').respondRaw(200, `{"code":0,"data":{"kfname":${kfname},"kfurl":{"u":1}}}`)
    await flush()
    vi.advanceTimersByTime(1000)
    expect(page.vm.state).toMatchObject({ kfname: title, kfurl: '' })
  })

  it('stops its pending timers when closed', () => {
    const page = open(record)
    page.unload()
    // At this point both the address timer and the reload timer are pending; unloading must clear
    // the two of them.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the back arrow goes back one page', () => {
    open(record).vm.goback()
    expect(platform.nav).toEqual([{ type: 'back' }])
  })
})
