import type { Core } from '../core'
import { K, Refusal, atomically } from '../core'
import { fmt, parseWhole } from '../lib/money'
import { dayIndex, dayStart, fmtTime } from '../lib/time'
import { BAD_PAGING, pageOf } from '../lib/paging'

interface Candle {
  t: number
  open: number
  close: number
  low: number
  high: number
}

export function installStock(core: Core): void {
  const { db, cfg } = core
  const lastPrice = db.prepare('SELECT close FROM candles ORDER BY t DESC LIMIT 1')
  const price = () => (lastPrice.get() as { close: number } | undefined)?.close ?? 0

  core.add('stock/conf', 'member', ({ m, now }) => ({
    code: 0,
    qxNum: fmt(m.points),
    paypwd: m.paypwd_hash ? 1 : 0,
    minBuy: cfg.minBuy,
    buyRate: fmt(price()),
    endTime: cfg.endTime || fmtTime(dayStart(dayIndex(now) + 180)),
  }))

  core.add('stock/price', 'member', () => ({ code: 0, data: fmt(price()) }))

  const series = db.prepare('SELECT * FROM (SELECT * FROM candles ORDER BY t DESC LIMIT 480) ORDER BY t')
  core.add('stock/kline', 'member', () => ({
    code: 0,
    data: (series.all() as Candle[]).map((c) => ({
      create_time: fmtTime(c.t),
      qx_open: fmt(c.open),
      qx_close: fmt(c.close),
      qx_low: fmt(c.low),
      qx_higt: fmt(c.high),
    })),
  }))

  const addStock = db.prepare('UPDATE members SET stock = stock + ? WHERE id = ?')
  const stockLog = db.prepare('INSERT INTO stock_logs (member_id, type, is_add, num, price, created_at) VALUES (?, ?, ?, ?, ?, ?)')

  /** `stock/buy` at the latest price: 801 bad quantity, 802 security code, 803 below the minimum, 804 not enough points, 805 no price. */
  core.add('stock/buy', 'member', async ({ p, m }) => {
    const num = parseWhole(p.get('num'), 10_000_000)
    if (num === null) return { code: 801 }
    if (num < cfg.minBuy) return { code: 803 }
    const at = price()
    if (at <= 0) return { code: 805 }
    if (num * at > m.points) return { code: 804 }
    if (!(await core.checkPaypwd(m.id, p.get('pwd')))) return { code: 802 }
    return atomically(db, () => {
      const t = core.now()
      const unit = price()
      const cost = num * unit
      if (!core.debit(m.id, cost, K.move, 'stock:buy', t)) throw new Refusal(804)
      addStock.run(num, m.id)
      stockLog.run(m.id, 2, 2, num, unit, t)
      return { code: 0, data: { num, price: fmt(unit), cost: fmt(cost) } }
    })
  }, true)

  const logCount = db.prepare('SELECT COUNT(*) AS n FROM stock_logs WHERE member_id = ? AND (? = 0 OR type = ?)')
  const logPage = db.prepare('SELECT * FROM stock_logs WHERE member_id = ? AND (? = 0 OR type = ?) ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  core.add('stock/logs', 'member', ({ p, m }) => {
    const type = p.int('type', 0, 4, 0)
    const paging = p.paging()
    if (type === null || !paging) return BAD_PAGING
    return pageOf(logCount, logPage, [m.id, type, type], paging, (r: { type: number; is_add: number; num: number; created_at: number }) => ({
      type: r.type,
      isAdd: r.is_add,
      num: r.num,
      create_time: fmtTime(r.created_at),
    }))
  })
}
