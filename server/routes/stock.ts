/*
 * Serves the equity price, its chart, the member's log and the purchase of equity with points. A
 * purchase goes through `paidMove` in two stages: a first check against the quoted price and the
 * member as read at the start, then a booking that reads the price again and lets the ledger
 * decide.
 */
import type { Backend } from '../backend'
import { LedgerKind } from '../data/ledger'
import { Refusal } from '../endpoints'
import { fmt } from '../lib/money'
import { BAD_PAGING, PAGING, pagingOf, param } from '../lib/params'
import { dayIndex, dayStart, fmtTime } from '../lib/time'
import { paidMove } from './paidMove'

export function installStock(backend: Backend): void {
  const { settings } = backend
  const { equity, ledger } = backend.data

  // Without a configured `endTime` the answer is the start of the day 180 days ahead, so it moves
  // on daily.
  backend.endpoints.member('stock/conf', {}, ({ member, now }) => ({
    code: 0,
    qxNum: fmt(member.points),
    paypwd: member.paypwd_hash ? 1 : 0,
    minBuy: settings.minBuy,
    buyRate: fmt(equity.price()),
    endTime: settings.endTime || fmtTime(dayStart(dayIndex(now) + 180)),
  }))

  backend.endpoints.member('stock/price', {}, () => ({ code: 0, data: fmt(equity.price()) }))

  backend.endpoints.member('stock/kline', {}, () => ({
    code: 0,
    data: equity.series().map((c) => ({
      create_time: fmtTime(c.t),
      qx_open: fmt(c.open),
      qx_close: fmt(c.close),
      qx_low: fmt(c.low),
      qx_higt: fmt(c.high),
    })),
  }))

  /** `stock/buy` at the latest price: 801 bad quantity, 802 security code, 803 below the minimum, 804 not enough points, 805 no price. */
  paidMove(
    backend,
    'stock/buy',
    { params: { num: param.whole(10_000_000, 801), pwd: param.secret() }, codeParam: 'pwd', wrongCode: 802 },
    ({ params: { num }, member }) => {
      if (num < settings.minBuy) return { code: 803 }
      const quoted = equity.price()
      // Tested before the balance, since a price of 0 would make the cost 0 and pass that check.
      if (quoted <= 0) return { code: 805 }
      if (num * quoted > member.points) return { code: 804 }
      return (at) => {
        // The price may have moved while the code was checked: the purchase is at the latest one.
        const unit = equity.price()
        const cost = num * unit
        // The balance check above may be out of date by now. With 2600 points, 10 units quoted at
        // 250 pass at 2500; if the price is 270 at booking, the cost is 2700 and the debit fails.
        // Throwing makes the transaction roll back.
        if (!ledger.debit(member.id, cost, LedgerKind.move, 'stock:buy', at)) throw new Refusal(804)
        // Stores the same `unit` that was debited, so the log of the purchase and the charge
        // agree.
        equity.addPurchase(member.id, num, unit, at)
        return { code: 0, data: { num, price: fmt(unit), cost: fmt(cost) } }
      }
    },
  )

  backend.endpoints.member('stock/logs', { params: { type: param.int(0, 4, BAD_PAGING, 0), ...PAGING } }, ({ params, member }) => ({
    code: 0,
    data: equity.logPage(member.id, params.type, pagingOf(params), (r) => ({
      type: r.type,
      isAdd: r.is_add,
      num: r.num,
      create_time: fmtTime(r.created_at),
    })),
  }))
}
