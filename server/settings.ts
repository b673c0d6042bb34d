import { DEFAULT_SCRYPT_N } from './lib/secrets'

/** Operator settings. Amounts are hundredths of points, rates hundredths of a percent. */
export interface Settings {
  reviewDelayMs: number
  scryptN: number
  /** Beijing hours in which withdrawals are accepted, "HH:mm-HH:mm". */
  cashHours: string
  cashRate: number
  cashRateUsdt: number
  minCashRMB: number
  maxCashRMB: number
  minCashUSDT: number
  maxCashUSDT: number
  /** QX points per 1 RMB and per 1 USDT, in hundredths. */
  rateRMB: number
  rateUSDT: number
  vaultRate: number
  signReward: number
  fy1Rate: number
  fy2Rate: number
  minBuy: number
  /** Equity delivery date text; empty means 180 days from today. */
  endTime: string
  tokenDays: number
  tokenDaysRemember: number
  uploadMaxBytes: number
  uploadsPerHour: number
  kefuName: string
  appVersion: number
  downUrl: string
  /** The longest extra wait before answering a password try on a much-guessed account. */
  loginAnswerDelayMaxMs: number
  /** The time zone whose days the daily sign-in books (an IANA name); empty: the machine's own. */
  signTimeZone: string
  /** Hashes computed at once: the size of libuv's thread pool. */
  hashThreads: number
  /** Password and security-code checks that may wait for a hashing thread; one more answers busy at once. */
  hashQueueLimit: number
}

export const DEFAULT_SETTINGS: Settings = {
  reviewDelayMs: 5000,
  scryptN: DEFAULT_SCRYPT_N,
  cashHours: '00:00-24:00',
  cashRate: 300,
  cashRateUsdt: 200,
  minCashRMB: 100,
  maxCashRMB: 50_000,
  minCashUSDT: 10,
  maxCashUSDT: 10_000,
  rateRMB: 100,
  rateUSDT: 720,
  vaultRate: 35,
  signReward: 500,
  fy1Rate: 500,
  fy2Rate: 200,
  minBuy: 10,
  endTime: '',
  tokenDays: 7,
  tokenDaysRemember: 30,
  uploadMaxBytes: 5 * 1024 * 1024,
  uploadsPerHour: 30,
  kefuName: 'Orvane Support',
  appVersion: 147,
  downUrl: '',
  loginAnswerDelayMaxMs: 2000,
  signTimeZone: '',
  hashThreads: Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4),
  hashQueueLimit: 64,
}
