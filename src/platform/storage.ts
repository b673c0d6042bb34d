/**
 * Synchronous key-value storage. Values live in memory and are written through to
 * the device: the login token and the member record (name, ID number, phone, bank card,
 * wallet addresses) to the secure store (Keychain, Keystore) on Android and iOS,
 * everything else to Preferences. `restoreStorage()` fills the memory copy before the
 * app mounts, and on a device moves any plain copy of a secure key (Preferences or web
 * storage, written by earlier versions) into the secure store and clears web storage.
 */
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { StorageKey } from '@/config/storageKeys'

export type StoredValue = string | number | boolean | null | { [k: string]: unknown } | unknown[]

export interface StorageBackend {
  load(): Promise<Record<string, StoredValue>>
  write(key: string, value: StoredValue): void
  remove(key: string): void
}

const PREFIX = 'orv.'
/** Keys that hold what identifies or pays the member. */
export const secureKeys: ReadonlySet<string> = new Set<string>([StorageKey.UToken, StorageKey.MyInfo])
/** The key under which the web part of Preferences keeps `key` in localStorage. */
export const preferencesWebKey = (key: string): string => 'CapacitorStorage.' + key
/** Where the web implementations of Preferences and of the secure store keep our keys. */
const prefsWebPrefix = preferencesWebKey(PREFIX)
const webPrefixes = [prefsWebPrefix, 'capacitor-storage_']

/** The parts of Preferences the backend uses. */
export interface PrefsStore {
  keys(): Promise<{ keys: string[] }>
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

/** The parts of the secure store the backend uses; values are JSON-encoded by the store. */
export interface SecureStore {
  get(key: string): Promise<unknown>
  set(key: string, value: StoredValue): Promise<void>
  remove(key: string): Promise<unknown>
}

export interface DeviceStores {
  /** Running in the Android or iOS app (not a browser). */
  native: boolean
  prefs: PrefsStore
  secure: () => Promise<SecureStore>
  /** The web view's localStorage, when there is one. */
  web: Storage | null
  /**
   * Preferences keeps its keys in `web` (its web part, in a browser): they are read there at
   * once, without waiting for the plugin's web part (a chunk of its own) to load. Writes still
   * go through the plugin.
   */
  prefsInWeb?: boolean
}

async function pluginSecureStore(): Promise<SecureStore> {
  const { SecureStorage, KeychainAccess } = await import('@aparajita/capacitor-secure-storage')
  return {
    // No date conversion: a stored text must come back as the same text.
    get: (key) => SecureStorage.get(key, false, false),
    // This device only and never synced: the Keychain item stays out of backups and other devices.
    set: (key, value) => SecureStorage.set(key, value as never, false, false, KeychainAccess.whenUnlockedThisDeviceOnly),
    remove: (key) => SecureStorage.remove(key, false),
  }
}

function parse(text: string | null): StoredValue | undefined {
  if (text == null) return undefined
  try {
    return JSON.parse(text) as StoredValue
  } catch {
    return undefined // an unreadable entry counts as never written
  }
}

function webEntries(web: Storage): { item: string; key: string; value: StoredValue | undefined }[] {
  const out = []
  for (let i = 0; i < web.length; i++) {
    const item = web.key(i)
    const prefix = item == null ? undefined : webPrefixes.find((p) => item.startsWith(p))
    if (item == null || prefix == null) continue
    out.push({ item, key: item.slice(prefix.length), value: parse(web.getItem(item)) })
  }
  return out
}

/** Runs one step of a move between stores; false when the step failed. */
async function moved(step: () => Promise<unknown>): Promise<boolean> {
  try {
    await step()
    return true
  } catch {
    return false
  }
}

function keepInMemory(): void {
  // A failed write keeps the in-memory value; the next write of the key retries.
}

/** The device backend over the given stores (tests pass fakes). */
export function createDeviceBackend(stores: DeviceStores): StorageBackend {
  const { native, prefs } = stores
  const isSecure = (key: string) => native && secureKeys.has(key)
  // Secure operations run one after another, so a set followed by a remove lands in that order.
  let secureQueue: Promise<unknown> = Promise.resolve()
  const onSecure = <T>(op: (s: SecureStore) => Promise<T>): Promise<T> => {
    const next = secureQueue.then(() => stores.secure()).then(op)
    secureQueue = next.catch(keepInMemory)
    return next
  }

  async function loadPrefs(out: Record<string, StoredValue>): Promise<void> {
    const { keys } = await prefs.keys()
    for (const k of keys) {
      if (!k.startsWith(PREFIX)) continue
      const value = parse((await prefs.get({ key: k })).value)
      if (value !== undefined) out[k.slice(PREFIX.length)] = value
    }
  }

  async function loadSecure(out: Record<string, StoredValue>): Promise<void> {
    for (const key of secureKeys) {
      const plain = out[key]
      delete out[key]
      let value: StoredValue | undefined
      try {
        const v = await onSecure((s) => s.get(key))
        if (v != null) value = v as StoredValue
      } catch {
        // absent or unreadable: treated as never written
      }
      let keepPlain = false
      if (value === undefined && plain !== undefined) {
        // A plain copy left by an earlier version moves into the secure store; if the
        // store refuses it now, the copy stays where it is and moves at the next start.
        keepPlain = !(await moved(() => onSecure((s) => s.set(key, plain))))
        value = plain
      }
      if (value !== undefined) out[key] = value
      if (plain !== undefined && !keepPlain) await moved(() => prefs.remove({ key: PREFIX + key }))
    }
  }

  /** On a device nothing stays in web storage: our keys move to their real store first. */
  async function drainWebStorage(out: Record<string, StoredValue>): Promise<void> {
    const web = stores.web
    if (!web) return
    for (const { item, key, value } of webEntries(web)) {
      if (value !== undefined && out[key] === undefined) {
        const ok = await moved(() =>
          isSecure(key) ? onSecure((s) => s.set(key, value)) : prefs.set({ key: PREFIX + key, value: JSON.stringify(value) }),
        )
        out[key] = value
        if (!ok) continue
      }
      web.removeItem(item)
    }
  }

  return {
    async load() {
      const out: Record<string, StoredValue> = {}
      if (stores.prefsInWeb && stores.web) {
        for (const { item, key, value } of webEntries(stores.web)) if (item.startsWith(prefsWebPrefix) && value !== undefined) out[key] = value
      } else await loadPrefs(out)
      if (native) {
        await loadSecure(out)
        await drainWebStorage(out)
      }
      return out
    },
    write(key, value) {
      if (isSecure(key)) onSecure((s) => s.set(key, value)).catch(keepInMemory)
      else prefs.set({ key: PREFIX + key, value: JSON.stringify(value) }).catch(keepInMemory)
    },
    remove(key) {
      if (isSecure(key)) onSecure((s) => s.remove(key)).catch(keepInMemory)
      else prefs.remove({ key: PREFIX + key }).catch(keepInMemory)
    },
  }
}

export const deviceBackend: StorageBackend = createDeviceBackend({
  native: Capacitor.isNativePlatform(),
  prefs: Preferences,
  secure: pluginSecureStore,
  web: typeof localStorage === 'undefined' ? null : localStorage,
  prefsInWeb: !Capacitor.isNativePlatform(),
})

let memory = new Map<string, StoredValue>()
let backend: StorageBackend = deviceBackend

/** Fills the in-memory copy from the device; call once before mounting the app. */
export async function restoreStorage(from: StorageBackend = deviceBackend): Promise<void> {
  backend = from
  try {
    memory = new Map(Object.entries(await from.load()))
  } catch {
    memory = new Map()
  }
}

/** Replaces the backend (tests use a memory-only one). */
export function useStorageBackend(next: StorageBackend, initial: Record<string, StoredValue> = {}): void {
  backend = next
  memory = new Map(Object.entries(initial))
}

/** The stored value, or `undefined` when the key was never written (or was removed). */
export function getStorage<T = StoredValue>(key: string): T | undefined {
  return memory.get(key) as T | undefined
}

export function setStorage(key: string, value: StoredValue): void {
  memory.set(key, value)
  backend.write(key, value)
}

export function removeStorage(key: string): void {
  memory.delete(key)
  backend.remove(key)
}

export const memoryBackend: StorageBackend = {
  load: async () => ({}),
  write: () => {},
  remove: () => {},
}
