import type { Core } from '../core'
import { K, Refusal, atomically } from '../core'
import { fmt, parseWhole, pctOf } from '../lib/money'
import { dayIndex, fmtTime } from '../lib/time'
import { BAD_PAGING, pageOf } from '../lib/paging'

interface ProductRow {
  id: number
  cid: number
  name: string
  img: string
  note: string
  price: number
  type: number
  daily: number
  zz_arr: string
  zz_rate: string
  cycle: number
  max: number
  sale: number
  book: number
  total: number
}

interface OrderRow {
  id: number
  pro_name: string
  pro_note: string
  img: string
  type: number
  num: number
  price_tol: number
  daily_tol: number
  cycle: number
  paid_days: number
  income: number
  status: number
  created_at: number
}

function numbers(json: string): number[] {
  try {
    const v: unknown = JSON.parse(json)
    return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)) : []
  } catch {
    return []
  }
}

/** Daily rate (hundredths of a percent) of a type-5 amount: the rate of the highest threshold it reaches, 0 below all. */
export function tierRate(amount: number, zzArr: number[], zzRate: number[]): number {
  let rate = 0
  zzArr.forEach((t, i) => {
    if (Math.round(t * 100) <= amount) rate = Math.round((zzRate[i] ?? 0) * 100)
  })
  return rate
}

function summary(r: ProductRow) {
  const rates = numbers(r.zz_rate)
  return {
    proid: r.id,
    cid: r.cid,
    proName: r.name,
    price: fmt(r.price),
    type: r.type,
    daily: fmt(r.daily),
    zzRange: r.type === 5 && rates.length ? JSON.stringify([Math.min(...rates), Math.max(...rates)]) : '',
    img: r.img,
    sale: r.sale,
    book: r.book,
    total: r.total,
  }
}

function orderSummary(r: OrderRow) {
  return {
    oid: r.id,
    proName: r.pro_name,
    img: r.img,
    num: r.num,
    priceTol: fmt(r.price_tol),
    type: r.type,
    dailyTol: fmt(r.daily_tol),
    status: r.status,
    create_time: fmtTime(r.created_at),
  }
}

export function installProducts(core: Core): void {
  const { db, cfg } = core

  const cates = db.prepare('SELECT id AS cid, name AS cateName, img FROM categories ORDER BY sort, id')
  core.add('pro/cate', 'member', () => ({ code: 0, data: cates.all() }))

  const count = db.prepare('SELECT COUNT(*) AS n FROM products WHERE (? = 0 OR cid = ?)')
  const page = db.prepare('SELECT * FROM products WHERE (? = 0 OR cid = ?) ORDER BY sort, id LIMIT ? OFFSET ?')
  core.add('pro/index', 'member', ({ p }) => {
    const cid = p.int('cid', 0, 1e9, 0)
    const paging = p.paging()
    if (cid === null || !paging) return BAD_PAGING
    return pageOf(count, page, [cid, cid], paging, summary)
  })

  const product = db.prepare('SELECT * FROM products WHERE id = ?')
  core.add('pro/info', 'member', ({ p }) => {
    const id = p.int('id', 1, 1e9)
    const r = id === null ? undefined : (product.get(id) as ProductRow | undefined)
    if (!r) return { code: 801 }
    return {
      code: 0,
      data: { ...summary(r), proNote: r.note, zzArr: r.zz_arr, zzRate: r.zz_rate, cycle: r.cycle, max: r.max },
    }
  })

  const bought = db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM orders WHERE member_id = ? AND product_id = ?')
  const take = db.prepare('UPDATE products SET sale = sale + ? WHERE id = ? AND sale + book + ? <= total')
  const insertOrder = db.prepare(
    `INSERT INTO orders (member_id, product_id, pro_name, pro_note, img, type, num, price_tol, daily_tol, daily_income, cycle, start_day, created_at)
     VALUES (@mid, @pid, @name, @note, @img, @type, @num, @priceTol, @dailyTol, @dailyIncome, @cycle, @startDay, @at)`,
  )
  const inviterOf = db.prepare('SELECT inviter_id, status FROM members WHERE id = ?')

  /**
   * `order/add`: 801 sold out, 802 over the per-member limit, 803 fewer units
   * left than asked, 804 not enough points, 805 unknown product or bad quantity.
   */
  core.add('order/add', 'member', ({ p, m, now }) => {
    const id = p.int('id', 1, 1e9)
    const num = parseWhole(p.get('num'), 100_000)
    if (id === null || num === null) return { code: 805 }
    return atomically(db, () => {
      const r = product.get(id) as ProductRow | undefined
      if (!r) throw new Refusal(805)
      const left = r.total - r.sale - r.book
      if (left <= 0) throw new Refusal(801)
      if (num > left) throw new Refusal(803)
      if (r.max > 0 && (bought.get(m.id, r.id) as { n: number }).n + num > r.max) throw new Refusal(802)
      const priceTol = r.price * num
      if (!Number.isSafeInteger(priceTol)) throw new Refusal(804)
      let dailyTol = r.daily * num
      let dailyIncome = dailyTol
      if (r.type === 5) {
        dailyTol = tierRate(priceTol, numbers(r.zz_arr), numbers(r.zz_rate))
        dailyIncome = pctOf(priceTol, dailyTol)
      }
      if (take.run(num, r.id, num).changes !== 1) throw new Refusal(803)
      const oid = Number(
        insertOrder.run({ mid: m.id, pid: r.id, name: r.name, note: r.note, img: r.img, type: r.type, num, priceTol, dailyTol, dailyIncome, cycle: r.cycle, startDay: dayIndex(now), at: now })
          .lastInsertRowid,
      )
      if (!core.debit(m.id, priceTol, K.provision, `order:${oid}`, now)) throw new Refusal(804)
      // Commission to the first and second level of the invitation tree.
      const up1 = (inviterOf.get(m.id) as { inviter_id: number | null }).inviter_id
      if (up1) {
        const i1 = inviterOf.get(up1) as { inviter_id: number | null; status: number }
        if (i1.status === 1) core.credit(up1, pctOf(priceTol, cfg.fy1Rate), K.commission, `order:${oid}`, now)
        if (i1.inviter_id) {
          const i2 = inviterOf.get(i1.inviter_id) as { status: number }
          if (i2.status === 1) core.credit(i1.inviter_id, pctOf(priceTol, cfg.fy2Rate), K.commission, `order:${oid}`, now)
        }
      }
      return { code: 0, data: { oid } }
    })
  })

  const totals = db.prepare(
    'SELECT COALESCE(SUM(CASE WHEN status = 1 THEN price_tol ELSE 0 END), 0) AS buyNow, COALESCE(SUM(income), 0) AS income FROM orders WHERE member_id = ?',
  )
  const recent = db.prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT 10')
  core.add('order/index', 'member', ({ m }) => {
    const t = totals.get(m.id) as { buyNow: number; income: number }
    return {
      code: 0,
      data: { qxNum: fmt(m.points), buyNow: fmt(t.buyNow), fhIncome: fmt(t.income) },
      list: (recent.all(m.id) as OrderRow[]).map(orderSummary),
    }
  })

  const orderCount = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?')
  const orderPage = db.prepare('SELECT * FROM orders WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
  core.add('order/lists', 'member', ({ p, m }) => {
    const paging = p.paging()
    if (!paging) return BAD_PAGING
    return pageOf(orderCount, orderPage, [m.id], paging, orderSummary)
  })

  const order = db.prepare('SELECT * FROM orders WHERE id = ? AND member_id = ?')
  core.add('order/info', 'member', ({ p, m }) => {
    const id = p.int('id', 1, 1e9)
    const r = id === null ? undefined : (order.get(id, m.id) as OrderRow | undefined)
    if (!r) return { code: 801 }
    return {
      code: 0,
      data: { ...orderSummary(r), proNote: r.pro_note, cycle: r.cycle, paidDays: r.paid_days, fhIncome: fmt(r.income) },
    }
  })
}
