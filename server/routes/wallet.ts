import type { Core, MemberRow } from '../core'
import { K, Refusal, atomically } from '../core'
import { fmt, parseAmount, parseWhole, withdrawalFee } from '../lib/money'
import { fmtTime, minuteOfDay } from '../lib/time'
import { BAD_PAGING, pageOf } from '../lib/paging'
import { PHONE_RE } from './onboarding'

/** The operator's receiving addresses shown on the recharge page. */
const RECEIVE_TRC20 = 'TQrvaneRecv7Dm3kP9sW2xY5zA8bC4dE6f'
const RECEIVE_BSC = '0x7a0f3e5d9c1b2a4f6e8d0c2b4a6f8e0d2c4b6a8f'

/** Parse "HH:mm-HH:mm" into minutes of the day [start, end). */
export function parseHours(text: string): [number, number] {
  const m = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/.exec(text)
  if (!m) return [0, 24 * 60]
  return [Number(m[1]) * 60 + Number(m[2]), Number(m[3]) * 60 + Number(m[4])]
}

export const mayMove = (m: MemberRow, flag: number) => flag === 1 && m.auth_status === 3

export function installWallet(core: Core): void {
  const { db, cfg } = core

  core.add('recharge/index', 'member', () => ({
    code: 0,
    rate: fmt(cfg.rateUSDT),
    data: { alipay: '/media/pay/alipay.png', wxpay: '/media/pay/wxpay.png', trc20: RECEIVE_TRC20, bsc: RECEIVE_BSC },
  }))

  const rechargeCount = db.prepare('SELECT COUNT(*) AS n FROM recharges WHERE member_id = ? AND type = ?')
  const rechargePage = db.prepare('SELECT * FROM recharges WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  core.add('recharge/logs', 'member', ({ p, m }) => {
    const type = p.int('type', 1, 3, 1)
    const paging = p.paging()
    if (type === null || !paging) return BAD_PAGING
    return pageOf(rechargeCount, rechargePage, [m.id, type], paging, (r: { type: number; amount: number; qx_rate: number; qx_num: number; created_at: number }) => ({
      type: r.type,
      amount: fmt(r.amount),
      qxRate: fmt(r.qx_rate),
      qxNum: fmt(r.qx_num),
      create_time: fmtTime(r.created_at),
    }))
  })

  // Withdrawal ----------------------------------------------------------------
  core.add('cash/index', 'member', ({ m }) => ({
    code: 0,
    confArr: {
      cashRate: fmt(cfg.cashRate),
      cashRateUsdt: fmt(cfg.cashRateUsdt),
      minCashRMB: cfg.minCashRMB,
      maxCashRMB: cfg.maxCashRMB,
      minCashUSDT: cfg.minCashUSDT,
      maxCashUSDT: cfg.maxCashUSDT,
    },
    data: {
      isCash: mayMove(m, m.can_cash) ? 1 : 2,
      rateRMB: fmt(cfg.rateRMB),
      rateUSDT: fmt(cfg.rateUSDT),
      qxNum: fmt(m.points),
      bankCode: m.bank_code,
      bankName: m.bank_name,
      trc20: m.trc20,
      bsc: m.bsc,
    },
  }))

  const pending = db.prepare('SELECT 1 FROM withdrawals WHERE member_id = ? AND status = 2')
  const insertCash = db.prepare(
    'INSERT INTO withdrawals (member_id, type, num, fee, qx_rate, qx_cost, usdt_type, account, status, due_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?)',
  )

  /**
   * `cash/add`: 700s for the configured limits, 800 outside the accepted hours
   * (with the hours as `data`), 801 bad amount, 802 no permission, 803 security
   * code, 804 one already under review, 805/808/809 no bank card / TRC / BSC
   * address, 806/807 not enough points for the RMB / USDT amount. The points
   * are held at once and the withdrawal completes after review.
   */
  core.add('cash/add', 'member', async ({ p, m, now }) => {
    if (!mayMove(m, m.can_cash)) return { code: 802 }
    const type = p.int('type', 1, 2)
    const n = parseWhole(p.get('num'), 1_000_000_000)
    if (type === null || n === null) return { code: 801 }
    const [from, to] = parseHours(cfg.cashHours)
    const minute = minuteOfDay(now)
    if (minute < from || minute >= to) return { code: 800, data: cfg.cashHours }
    const usdtType = p.str('usdtType', 10) ?? ''
    let account: string
    if (type === 1) {
      if (n < cfg.minCashRMB) return { code: 701 }
      if (n > cfg.maxCashRMB) return { code: 702 }
      if (!m.bank_code) return { code: 805 }
      account = m.bank_code
    } else {
      if (n < cfg.minCashUSDT) return { code: 703 }
      if (n > cfg.maxCashUSDT) return { code: 704 }
      if (usdtType === 'BSC') {
        if (!m.bsc) return { code: 809 }
        account = m.bsc
      } else {
        if (usdtType !== 'TRC20' || !m.trc20) return { code: 808 }
        account = m.trc20
      }
    }
    if (pending.get(m.id)) return { code: 804 }
    const rate = type === 1 ? cfg.rateRMB : cfg.rateUSDT
    const cost = n * rate
    const short = type === 1 ? 806 : 807
    if (cost > m.points) return { code: short }
    if (!(await core.checkPaypwd(m.id, p.get('paypwd')))) return { code: 803 }
    const fee = withdrawalFee(type, n, type === 1 ? cfg.cashRate : cfg.cashRateUsdt)
    return atomically(db, () => {
      if (pending.get(m.id)) throw new Refusal(804)
      const t = core.now()
      const id = insertCash.run(m.id, type, n, fee, rate, cost, type === 2 ? usdtType : '', account, t + cfg.reviewDelayMs, t, t).lastInsertRowid
      if (!core.debit(m.id, cost, K.withdraw, `cash:${id}`, t)) throw new Refusal(short)
      return { code: 0 }
    })
  })

  const cashCount = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND type = ?')
  const cashPage = db.prepare('SELECT * FROM withdrawals WHERE member_id = ? AND type = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  core.add('cash/logs', 'member', ({ p, m }) => {
    const type = p.int('type', 1, 2, 1)
    const paging = p.paging()
    if (type === null || !paging) return BAD_PAGING
    return pageOf(cashCount, cashPage, [m.id, type], paging, (r: { type: number; num: number; fee: number; qx_rate: number; qx_cost: number; status: number; usdt_type: string; created_at: number }) => ({
      type: r.type,
      qxCost: fmt(r.qx_cost),
      qxRate: fmt(r.qx_rate),
      num: fmt(r.num * 100),
      fee: fmt(r.fee),
      amount: fmt(r.num * 100 - r.fee),
      usdtType: r.usdt_type,
      status: r.status,
      create_time: fmtTime(r.created_at),
    }))
  })

  // Transfer between members ----------------------------------------------------
  core.add('transfer/index', 'member', ({ m }) => ({
    code: 0,
    data: { isTransfer: mayMove(m, m.can_transfer) ? 1 : 2, qxNum: fmt(m.points) },
  }))

  const receiver = db.prepare('SELECT id, status FROM members WHERE phone = ?')
  /** `transfer/add`: 801 bad amount, 802 no permission, 803 security code, 804 bad receiver, 805 not enough points. */
  core.add('transfer/add', 'member', async ({ p, m }) => {
    if (!mayMove(m, m.can_transfer)) return { code: 802 }
    const amount = parseAmount(p.get('num'))
    if (amount === null) return { code: 801 }
    const phone = p.str('phone', 20)
    const to = phone && PHONE_RE.test(phone) ? (receiver.get(phone) as { id: number; status: number } | undefined) : undefined
    if (!to || to.id === m.id || to.status !== 1) return { code: 804 }
    if (amount > m.points) return { code: 805 }
    if (!(await core.checkPaypwd(m.id, p.get('paypwd')))) return { code: 803 }
    return atomically(db, () => {
      const t = core.now()
      if (!core.debit(m.id, amount, K.transfer, `to:${to.id}`, t)) throw new Refusal(805)
      core.credit(to.id, amount, K.transfer, `from:${m.id}`, t)
      return { code: 0 }
    })
  })

  // Flash exchange -------------------------------------------------------------
  const code = db.prepare('SELECT code, qx_num, used_by FROM redeem_codes WHERE code = ?')
  const redeem = db.prepare('UPDATE redeem_codes SET used_by = ?, used_at = ? WHERE code = ? AND used_by IS NULL')
  const lookUp = (v: string | null) => {
    if (!v || !/^\d{8}$/.test(v)) return { code: 801 }
    const r = code.get(v) as { code: string; qx_num: number; used_by: number | null } | undefined
    if (!r) return { code: 801 }
    if (r.used_by !== null) return { code: 802 }
    return { code: 0, row: r }
  }
  core.add('flash/code', 'member', ({ p }) => {
    const r = lookUp(p.str('payCode', 8))
    return r.row ? { code: 0, data: fmt(r.row.qx_num) } : { code: r.code }
  })
  core.add('flash/add', 'member', ({ p, m, now }) =>
    atomically(db, () => {
      const r = lookUp(p.str('payCode', 8))
      if (!r.row) throw new Refusal(r.code)
      if (redeem.run(m.id, now, r.row.code).changes !== 1) throw new Refusal(802)
      core.credit(m.id, r.row.qx_num, K.flash, `flash:${r.row.code}`, now)
      return { code: 0, data: fmt(r.row.qx_num) }
    }),
  )
  const flashCount = db.prepare('SELECT COUNT(*) AS n FROM redeem_codes WHERE used_by = ?')
  const flashPage = db.prepare('SELECT code, qx_num, used_at FROM redeem_codes WHERE used_by = ? ORDER BY used_at DESC LIMIT ? OFFSET ?')
  core.add('flash/logs', 'member', ({ p, m }) => {
    const paging = p.paging()
    if (!paging) return BAD_PAGING
    return pageOf(flashCount, flashPage, [m.id], paging, (r: { code: string; qx_num: number; used_at: number }) => ({
      payCode: r.code,
      qxNum: fmt(r.qx_num),
      update_time: fmtTime(r.used_at),
    }))
  })

  // Points ledger ----------------------------------------------------------------
  // Commission and rewards have no tab of their own: the tab of returns lists them beside
  // the returns, each row labelled by its own kind, so every credit shows somewhere.
  const KINDS = '(? = 0 OR type = ? OR (? = 6 AND type IN (7, 8)))'
  const ledgerCount = db.prepare(`SELECT COUNT(*) AS n FROM ledger WHERE member_id = ? AND ${KINDS}`)
  const ledgerPage = db.prepare(`SELECT * FROM ledger WHERE member_id = ? AND ${KINDS} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
  core.add('qxlog/index', 'member', ({ p, m }) => {
    const type = p.int('type', 0, 9, 0)
    const paging = p.paging()
    if (type === null || !paging) return BAD_PAGING
    return pageOf(ledgerCount, ledgerPage, [m.id, type, type, type], paging, (r: { type: number; is_add: number; num: number; created_at: number }) => ({
      type: r.type,
      isAdd: r.is_add,
      num: fmt(r.num),
      create_time: fmtTime(r.created_at),
    }))
  })
}
