/**
 * Synchronous key-value storage. Values live in memory and are written through to
 * the device: the login token to the secure store on Android and iOS, everything
 * else to Preferences. `restoreStorage()` fills the memory copy before the app mounts.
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
const secureKeys = new Set<string>([StorageKey.UToken])

async function secureStore() {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  return SecureStorage
}

function useSecure(key: string): boolean {
  return secureKeys.has(key) && Capacitor.isNativePlatform()
}

function report(): void {
  // A failed write keeps the in-memory value; the next write of the key retries.
}

/**
 * In a browser, Preferences keeps each key in localStorage under its group's prefix. Reading
 * them here directly gives the stored state at once, without waiting for the plugin's web
 * part (a chunk of its own) to load; writes still go through the plugin.
 */
const webPrefix = 'CapacitorStorage.' + PREFIX

function loadWebStore(): Record<string, StoredValue> {
  const out: Record<string, StoredValue> = {}
  for (let i = 0; i < localStorage.length; i++) {
    const k = localStorage.key(i)
    if (!k?.startsWith(webPrefix)) continue
    const value = localStorage.getItem(k)
    if (value == null) continue
    try {
      out[k.slice(webPrefix.length)] = JSON.parse(value) as StoredValue
    } catch {
      // an unreadable entry counts as never written
    }
  }
  return out
}

export const deviceBackend: StorageBackend = {
  async load() {
    if (!Capacitor.isNativePlatform() && typeof localStorage !== 'undefined') return loadWebStore()
    const out: Record<string, StoredValue> = {}
    const { keys } = await Preferences.keys()
    for (const k of keys) {
      if (!k.startsWith(PREFIX)) continue
      const { value } = await Preferences.get({ key: k })
      if (value == null) continue
      try {
        out[k.slice(PREFIX.length)] = JSON.parse(value) as StoredValue
      } catch {
        // an unreadable entry counts as never written
      }
    }
    if (Capacitor.isNativePlatform()) {
      for (const key of secureKeys) {
        try {
          const v = await (await secureStore()).get(key)
          if (v != null) out[key] = v as StoredValue
        } catch {
          // absent or unreadable: treated as never written
        }
      }
    }
    return out
  },
  write(key, value) {
    if (useSecure(key)) {
      void secureStore().then((s) => s.set(key, value as string)).catch(report)
      return
    }
    void Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) }).catch(report)
  },
  remove(key) {
    if (useSecure(key)) {
      void secureStore().then((s) => s.remove(key)).catch(report)
      return
    }
    void Preferences.remove({ key: PREFIX + key }).catch(report)
  },
}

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
