/*
 * Serves the product catalogue and a member's orders, and books new orders. Booking runs in one
 * transaction: the checks come first, then units are taken, the order is stored, the member is
 * debited and the inviters are credited, and a thrown Refusal undoes whatever was done before it.
 * Prices and points are integers that `fmt` turns into text on the way out, while the tier lists
 * of type-5 products are stored as JSON in units a hundred times larger.
 */
import type { Backend } from '../backend'
import { LedgerKind } from '../data/ledger'
import type { OrderRow, ProductRow } from '../data/orders'
import { Refusal, atomically } from '../endpoints'
import { fmt, pctOf } from '../lib/money'
import { BAD_PAGING, PAGING, pagingOf, param } from '../lib/params'
import { dayIndex, fmtTime } from '../lib/time'

/**
 * Text that is not JSON, or not an array, gives an empty list, so a product without tiers needs no
 * special case. Entries that are not finite numbers are dropped, which moves later ones down an
 * index; `tierRate` pairs two such lists by index.
 */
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
  // The loop does not stop at a match, so the last threshold reached wins and the list must
  // ascend. With thresholds [100, 500], rates [1.2, 1.5] and an amount of 60000, 10000 is reached
  // and sets 120, then 50000 is reached and sets 150.
  let rate = 0
  zzArr.forEach((t, i) => {
    // Rounding repairs the float product: 1.15 * 100 is 114.99999999999999 and must become 115. A
    // threshold with no rate beside it counts as rate 0.
    if (Math.round(t * 100) <= amount) rate = Math.round((zzRate[i] ?? 0) * 100)
  })
  return rate
}

/**
 * The length test matters because `Math.min` of nothing is Infinity, which JSON would write as
 * null.
 */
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

/**
 * `dailyTol` is a rate for type 5 and an amount for the other types, as `order/add` stored it, so
 * `type` must be read along with it.
 */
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

export function installProducts(backend: Backend): void {
  const { settings } = backend
  const { orders, members, ledger } = backend.data

  backend.endpoints.member('pro/cate', {}, () => ({ code: 0, data: orders.categories() }))

  backend.endpoints.member('pro/index', { params: { cid: param.int(0, 1e9, BAD_PAGING, 0), ...PAGING } }, ({ params }) => ({
    code: 0,
    data: orders.productPage(params.cid, pagingOf(params), summary),
  }))

  // Shared by `pro/info` and `order/info`, so a malformed id and an unknown one both answer 801.
  const id = { id: param.int(1, 1e9, 801) }
  backend.endpoints.member('pro/info', { params: id }, ({ params }) => {
    const r = orders.product(params.id)
    if (!r) return { code: 801 }
    return {
      code: 0,
      data: { ...summary(r), proNote: r.note, zzArr: r.zz_arr, zzRate: r.zz_rate, cycle: r.cycle, max: r.max },
    }
  })

  /**
   * `order/add`: 801 sold out, 802 over the per-member limit, 803 fewer units
   * left than asked, 804 not enough points, 805 unknown product or bad quantity.
   */
  backend.endpoints.member('order/add', { params: { id: param.int(1, 1e9, 805), num: param.whole(100_000, 805) } }, ({ params: { id, num }, member, now }) =>
    atomically(backend.db, () => {
      const r = orders.product(id)
      if (!r) throw new Refusal(805)
      // Booked units count as gone: with total 100, sale 90 and book 8, two are left and asking
      // for three is 803.
      const left = r.total - r.sale - r.book
      if (left <= 0) throw new Refusal(801)
      if (num > left) throw new Refusal(803)
      // A `max` of 0 means no limit. Earlier purchases count: with max 5 and 3 bought, 3 more make
      // 6 and are refused.
      if (r.max > 0 && orders.bought(member.id, r.id) + num > r.max) throw new Refusal(802)
      const priceTol = r.price * num
      // Beyond the safe integer range the product is no longer exact, so it is refused before it
      // can reach the ledger.
      if (!Number.isSafeInteger(priceTol)) throw new Refusal(804)
      let dailyTol = r.daily * num
      let dailyIncome = dailyTol
      if (r.type === 5) {
        // For type 5 the tier depends on the whole order's price, not the unit price, and
        // `dailyTol` becomes that rate; the amount it yields goes into `dailyIncome`.
        dailyTol = tierRate(priceTol, numbers(r.zz_arr), numbers(r.zz_rate))
        dailyIncome = pctOf(priceTol, dailyTol)
      }
      if (!orders.takeUnits(r.id, num)) throw new Refusal(803)
      const oid = orders.insert({
        mid: member.id,
        pid: r.id,
        name: r.name,
        note: r.note,
        img: r.img,
        type: r.type,
        num,
        priceTol,
        dailyTol,
        dailyIncome,
        cycle: r.cycle,
        startDay: dayIndex(now),
        at: now,
      })
      // The debit follows the insert because its ledger entry names the order id. A failed debit
      // must throw, not return, so that the units and the order are rolled back too.
      if (!ledger.debit(member.id, priceTol, LedgerKind.provision, `order:${oid}`, now)) throw new Refusal(804)
      // Commission to the first and second level of the invitation tree.
      const up1 = members.inviterOf(member.id)?.inviter_id
      if (up1) {
        // `inviterOf` gives the status and the inviter of the very id passed in, so `first`
        // describes `up1` itself.
        const first = members.inviterOf(up1)!
        if (first.status === 1) ledger.credit(up1, pctOf(priceTol, settings.fy1Rate), LedgerKind.commission, `order:${oid}`, now)
        // Outside the status test on purpose of the rule: a first level that is not status 1 earns
        // nothing, yet the second level is still paid.
        if (first.inviter_id) {
          const second = members.inviterOf(first.inviter_id)!
          if (second.status === 1) ledger.credit(first.inviter_id, pctOf(priceTol, settings.fy2Rate), LedgerKind.commission, `order:${oid}`, now)
        }
      }
      return { code: 0, data: { oid } }
    }),
  )

  backend.endpoints.member('order/index', {}, ({ member }) => {
    const totals = orders.totals(member.id)
    return {
      code: 0,
      data: { qxNum: fmt(member.points), buyNow: fmt(totals.buyNow), fhIncome: fmt(totals.income) },
      list: orders.recent(member.id).map(orderSummary),
    }
  })

  backend.endpoints.member('order/lists', { params: PAGING }, ({ params, member }) => ({
    code: 0,
    data: orders.orderPage(member.id, pagingOf(params), orderSummary),
  }))

  backend.endpoints.member('order/info', { params: id }, ({ params, member }) => {
    const r = orders.order(params.id, member.id)
    if (!r) return { code: 801 }
    return {
      code: 0,
      data: { ...orderSummary(r), proNote: r.pro_note, cycle: r.cycle, paidDays: r.paid_days, fhIncome: fmt(r.income) },
    }
  })
}
