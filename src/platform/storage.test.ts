/*
 * Runs `createDeviceBackend` over in-memory fakes and checks which store each key ends up in, on a
 * device and in a browser. `write` and `remove` return before the stores have changed, so a test
 * lets the pending promises run before it looks into the maps. `load` is awaited instead, and on a
 * device it also moves plain copies, so those tests check both its result and what is left in each
 * store. The tests share one `localStorage`, which is emptied before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeviceBackend, type PrefsStore, type SecureStore, type StoredValue } from './storage'
import { flush } from './testing'

/** Preferences as the plugin keeps them: JSON text under `orv.<key>`. */
function fakePrefs(initial: Record<string, StoredValue> = {}) {
  const map = new Map(Object.entries(initial).map(([k, v]) => [`orv.${k}`, JSON.stringify(v)]))
  const store: PrefsStore = {
    keys: async () => ({ keys: [...map.keys()] }),
    get: async ({ key }) => ({ value: map.get(key) ?? null }),
    set: async ({ key, value }) => void map.set(key, value),
    remove: async ({ key }) => void map.delete(key),
  }
  return { map, store }
}

function fakeSecure(initial: Record<string, StoredValue> = {}) {
  // Keys carry no prefix and values no JSON encoding here, because the backend hands both to the
  // secure store as they are.
  const map = new Map<string, StoredValue>(Object.entries(initial))
  // Held in an object that `set` reads on each call, so a test can turn failure on after the store
  // is built.
  const state = { failSet: false }
  const store: SecureStore = {
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => {
      if (state.failSet) throw new Error('keystore locked')
      map.set(key, value)
    },
    remove: async (key) => map.delete(key),
  }
  return { map, store, state }
}

const member = { realName: 'Li', idCode: '110101199001011237', bankCard: '6222' }

beforeEach(() => localStorage.clear())

describe('device storage', () => {
  it('on a device keeps the token and the member record in the secure store only', async () => {
    const prefs = fakePrefs({ Remember: true })
    const secure = fakeSecure({ UToken: 'tok' })
    const backend = createDeviceBackend({ native: true, prefs: prefs.store, secure: async () => secure.store, web: localStorage })
    expect(await backend.load()).toEqual({ Remember: true, UToken: 'tok' })

    backend.write('MyInfo', member)
    backend.write('AuthStatus', 3)
    await flush()
    expect(secure.map.get('MyInfo')).toEqual(member)
    // `Remember` was inserted first, so the sort keeps the check independent of write order. The
    // absence of `orv.MyInfo` shows that no plain copy was made.
    expect([...prefs.map.keys()].sort()).toEqual(['orv.AuthStatus', 'orv.Remember'])

    backend.remove('MyInfo')
    backend.remove('UToken')
    await flush()
    expect([...secure.map.keys()]).toEqual([])
  })

  it('in a browser writes everything to Preferences', async () => {
    const prefs = fakePrefs()
    const secure = fakeSecure()
    const backend = createDeviceBackend({ native: false, prefs: prefs.store, secure: async () => secure.store, web: localStorage })
    backend.write('MyInfo', member)
    await flush()
    // A missing entry parses to null and fails the comparison.
    expect(JSON.parse(prefs.map.get('orv.MyInfo') ?? 'null')).toEqual(member)
    expect(secure.map.size).toBe(0)
  })

  it('a write followed at once by a remove leaves nothing stored', async () => {
    const secure = fakeSecure()
    let calls = 0
    // The first store lookup resolves late, as the plugin's first lazy import does.
    const slowFirst = () => (calls++ === 0 ? new Promise<SecureStore>((r) => setTimeout(() => r(secure.store), 5)) : Promise.resolve(secure.store))
    // The write waits 5 ms for its store while the remove would get one at once. Unqueued, the
    // remove would hit an empty map and the late set would then leave `tok` behind.
    const backend = createDeviceBackend({ native: true, prefs: fakePrefs().store, secure: slowFirst, web: null })
    backend.write('UToken', 'tok')
    backend.remove('UToken')
    // `flush` alone would not do: it runs promise callbacks but never moves the clock past the 5
    // ms timer.
    await vi.advanceTimersByTimeAsync(20)
    expect(secure.map.has('UToken')).toBe(false)
  })
})

describe('moving plain copies on a device', () => {
  it.each([
    ['only a plain copy', {}, member],
    ['both: the secure one wins', { MyInfo: { realName: 'secure' } }, { realName: 'secure' }],
  ])('Preferences with %s', async (_label, secureInitial: Record<string, StoredValue>, expected) => {
    const prefs = fakePrefs({ MyInfo: member, Remember: false })
    const secure = fakeSecure(secureInitial)
    const backend = createDeviceBackend({ native: true, prefs: prefs.store, secure: async () => secure.store, web: null })
    expect((await backend.load()).MyInfo).toEqual(expected)
    expect(secure.map.get('MyInfo')).toEqual(expected)
    // The plain copy goes in both cases, even when the secure value won and nothing was moved.
    expect([...prefs.map.keys()]).toEqual(['orv.Remember'])
  })

  it('empties web storage of the app keys, each moved to its own store', async () => {
    localStorage.setItem('CapacitorStorage.orv.UToken', JSON.stringify('old-token'))
    localStorage.setItem('capacitor-storage_MyInfo', JSON.stringify(member))
    localStorage.setItem('CapacitorStorage.orv.Remember', 'true')
    // Text that does not parse is moved nowhere, yet its item is still removed, so the key shows
    // up in neither store nor in the loaded result.
    localStorage.setItem('CapacitorStorage.orv.AgentKefu', '{broken')
    localStorage.setItem('other-app-key', 'kept')
    const prefs = fakePrefs()
    const secure = fakeSecure()
    const backend = createDeviceBackend({ native: true, prefs: prefs.store, secure: async () => secure.store, web: localStorage })
    expect(await backend.load()).toEqual({ UToken: 'old-token', MyInfo: member, Remember: true })
    expect(Object.fromEntries(secure.map)).toEqual({ UToken: 'old-token', MyInfo: member })
    expect([...prefs.map.keys()]).toEqual(['orv.Remember'])
    expect(Object.keys(localStorage)).toEqual(['other-app-key'])
  })

  it('keeps the plain copy when the secure store refuses it, and still reads the value', async () => {
    localStorage.setItem('CapacitorStorage.orv.UToken', JSON.stringify('web-token'))
    const prefs = fakePrefs({ MyInfo: member })
    const secure = fakeSecure()
    secure.state.failSet = true
    const backend = createDeviceBackend({ native: true, prefs: prefs.store, secure: async () => secure.store, web: localStorage })
    // `MyInfo` comes from Preferences and `UToken` from web storage, so both moving paths meet the
    // refusal. The first rejected set does not block the queue for the second.
    expect(await backend.load()).toEqual({ MyInfo: member, UToken: 'web-token' })
    expect(prefs.map.has('orv.MyInfo')).toBe(true)
    expect(localStorage.getItem('CapacitorStorage.orv.UToken')).not.toBeNull()
  })

  it('leaves a browser\'s web storage alone', async () => {
    localStorage.setItem('CapacitorStorage.orv.UToken', JSON.stringify('tok'))
    // With `native` false, `load` skips the move, and without `prefsInWeb` it reads only the empty
    // fake Preferences.
    const backend = createDeviceBackend({ native: false, prefs: fakePrefs().store, secure: async () => fakeSecure().store, web: localStorage })
    await backend.load()
    expect(localStorage.getItem('CapacitorStorage.orv.UToken')).toBe('"tok"')
  })
})
