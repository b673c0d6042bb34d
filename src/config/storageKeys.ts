/** Every key the app keeps in device storage. */
export const StorageKey = {
  UToken: 'UToken',
  AuthStatus: 'AuthStatus',
  AgentKefu: 'AgentKefu',
  MyInfo: 'MyInfo',
  Remember: 'Remember',
  QXBao: 'QXBao',
  QXNum: 'QXNum',
  /** The app lock switch: kept on this device, not part of a login. */
  AppLock: 'AppLock',
} as const

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey]

/** The keys that together make up a login; they are always removed together. */
export const loginStateKeys: readonly StorageKeyName[] = [
  StorageKey.UToken,
  StorageKey.AuthStatus,
  StorageKey.AgentKefu,
  StorageKey.MyInfo,
]
