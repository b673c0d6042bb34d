/*
 * Checks storage, page scopes and the system back action against the real modules, with only the
 * Capacitor app plugin mocked. Storage runs first on a hand-written device backend that logs its
 * writes, then on the browser's localStorage. The popup tests share one module-level list of open
 * popups, so each leaves it empty for the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeTopPopup, registerPopup } from './popups'
import { Preferences } from '@capacitor/preferences'
import { deviceBackend, getStorage, removeStorage, restoreStorage, setStorage, type StorageBackend } from './storage'
import { PageScope } from './pages'

const exitApp = vi.fn(async () => {})
// The arrow around exitApp puts off reading the constant until the call, since vi.mock is hoisted
// above its declaration.
vi.mock('@capacitor/app', () => ({ App: { exitApp: () => exitApp(), addListener: async () => ({ remove() {} }) } }))

describe('storage', () => {
  it('restores from the device, reads synchronously, and writes through', async () => {
    const writes: string[] = []
    const device: StorageBackend = {
      load: async () => ({ Remember: true, MyInfo: { nickName: 'x' } }),
      write: (k, v) => writes.push(`set ${k}=${JSON.stringify(v)}`),
      remove: (k) => writes.push(`rm ${k}`),
    }
    await restoreStorage(device)
    expect(getStorage('Remember')).toBe(true)
    expect(getStorage('MyInfo')).toEqual({ nickName: 'x' })
    setStorage('UToken', 'abc')
    removeStorage('MyInfo')
    expect(getStorage('UToken')).toBe('abc')
    expect(getStorage('MyInfo')).toBeUndefined()
    // Only the two later changes reach the device: restoring writes nothing back.
    expect(writes).toEqual(['set UToken="abc"', 'rm MyInfo'])
  })

  it('in a browser, reads at once what the Preferences plugin wrote, skipping unreadable and foreign entries', async () => {
    vi.useRealTimers()
    localStorage.clear()
    deviceBackend.write('MyInfo', { nickName: 'Moon' })
    deviceBackend.write('Remember', false)
    await Preferences.get({ key: 'orv.MyInfo' }) // the plugin's writes have landed
    // Not valid JSON, so load must skip this entry without losing the others.
    localStorage.setItem('CapacitorStorage.orv.QXNum', '{broken')
    // Valid JSON, but the key lacks the orv. prefix, so it must not come back as UToken.
    localStorage.setItem('CapacitorStorage.other.UToken', '"x"')
    expect(await deviceBackend.load()).toEqual({ MyInfo: { nickName: 'Moon' }, Remember: false })
    localStorage.clear()
  })

  it('starts empty when the device store can not be read', async () => {
    await restoreStorage({ load: async () => Promise.reject(new Error('locked')), write() {}, remove() {} })
    expect(getStorage('UToken')).toBeUndefined()
  })
})

describe('page scope', () => {
  it('loads once, and fires nothing after unload', () => {
    const s = new PageScope()
    const seen: string[] = []
    s.on('load', (q) => seen.push(`load ${q.t ?? ''}`))
    s.on('show', () => seen.push('show'))
    s.on('ready', () => seen.push('ready'))
    s.on('unload', () => seen.push('unload'))
    s.load({ t: '3' })
    // Ignored because the scope is already loaded, so the query seen stays t=3.
    s.load({ t: '1' })
    s.fire('show')
    s.fire('ready')
    s.fire('ready')
    s.fire('unload')
    s.fire('show')
    expect(seen).toEqual(['load 3', 'show', 'ready', 'unload'])
  })
})

describe('the system back action', () => {
  it('closes the newest open popup before anything else', async () => {
    const { systemBack } = await import('./pageStack')
    const closed: string[] = []
    const unA = registerPopup(() => closed.push('a'))
    // push returns the new length, not false, so the popup counts as closed and leaves the list.
    registerPopup(() => closed.push('b'))
    // Returns as soon as a popup takes the action, so neither the page stack nor exitApp is
    // reached.
    systemBack()
    expect(closed).toEqual(['b'])
    expect(exitApp).not.toHaveBeenCalled()
    unA()
    expect(closeTopPopup()).toBe(false)
  })

  it('a popup that refuses to close (waiting for an answer) uses up the back action and stays on top', () => {
    let waiting = true
    const closed: string[] = []
    const un = registerPopup(() => {
      if (waiting) return false
      closed.push('pad')
      return true
    })
    // True means the back action was used up, not that the popup closed.
    expect(closeTopPopup()).toBe(true)
    expect(closeTopPopup()).toBe(true)
    expect(closed).toEqual([])
    waiting = false
    expect(closeTopPopup()).toBe(true)
    expect(closed).toEqual(['pad'])
    expect(closeTopPopup()).toBe(false)
    // The popup already left the list when it closed, so unregistering finds nothing to remove.
    un()
  })
})
