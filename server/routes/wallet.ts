/*
 * Installs the member endpoints through which points enter, leave and change hands: recharge
 * details, withdrawals, transfers, redeem codes and the points ledger. Withdrawals and transfers
 * go through `paidMove`, whose handler checks the request and answers a refusal, or returns a
 * function that does the writing at time `at`. That function throws `Refusal` when the state it
 * depends on has changed since the checks. Redeem codes ask for no security code and are claimed
 * inside `atomically`. Points are integer hundredths until `fmt` turns them into text for a
 * response.
 */
import type { Backend } from '../backend'
import type { MemberRow } from '../data/members'
import { LedgerKind } from '../data/ledger'
import { Refusal, atomically } from '../endpoints'
import { fmt, withdrawalFee } from '../lib/money'
import { BAD_PAGING, PAGING, pagingOf, param } from '../lib/params'
import { fmtTime, minuteOfDay } from '../lib/time'
import { PHONE_RE } from './onboarding'
import { paidMove } from './paidMove'

/** The operator's receiving addresses shown on the recharge page. */
const RECEIVE_TRC20 = 'TQrvaneRecv7Dm3kP9sW2xY5zA8bC4dE6f'
const RECEIVE_BSC = '0x7a0f3e5d9c1b2a4f6e8d0c2b4a6f8e0d2c4b6a8f'

/** Parse "HH:mm-HH:mm" into minutes of the day [start, end). */
export function parseHours(text: string): [number, number] {
  const match = /^(\d{2}):(\d{2})-(\d{2}):(\d{2})$/.exec(text)
  // Text of another form, the empty string included, sets no limit: the range covers the whole
  // day, 0 to 1440.
  if (!match) return [0, 24 * 60]
  // "09:00-18:30" gives [540, 1110]. The start has to be the smaller number, because the caller
  // accepts a minute that is at or after the start and before the end.
  return [Number(match[1]) * 60 + Number(match[2]), Number(match[3]) * 60 + Number(match[4])]
}

/** Whether a member may move points where `flag` grants it: granted, and identity verified. */
export const mayMove = (member: MemberRow, flag: number) => flag === 1 && member.auth_status === 3

export function installWallet(backend: Backend): void {
  const { settings } = backend
  const { ledger, withdrawals, members } = backend.data

  backend.endpoints.member('recharge/index', {}, () => ({
    code: 0,
    rate: fmt(settings.rateUSDT),
    data: { alipay: '/media/pay/alipay.png', wxpay: '/media/pay/wxpay.png', trc20: RECEIVE_TRC20, bsc: RECEIVE_BSC },
  }))

  backend.endpoints.member('recharge/logs', { params: { type: param.int(1, 3, BAD_PAGING, 1), ...PAGING } }, ({ params, member }) => ({
    code: 0,
    data: ledger.rechargePage(member.id, params.type, pagingOf(params), (r) => ({
      type: r.type,
      amount: fmt(r.amount),
      qxRate: fmt(r.qx_rate),
      qxNum: fmt(r.qx_num),
      create_time: fmtTime(r.created_at),
    })),
  }))

  // Withdrawal ----------------------------------------------------------------
  backend.endpoints.member('cash/index', {}, ({ member }) => ({
    code: 0,
    confArr: {
      cashRate: fmt(settings.cashRate),
      cashRateUsdt: fmt(settings.cashRateUsdt),
      minCashRMB: settings.minCashRMB,
      maxCashRMB: settings.maxCashRMB,
      minCashUSDT: settings.minCashUSDT,
      maxCashUSDT: settings.maxCashUSDT,
    },
    data: {
      isCash: mayMove(member, member.can_cash) ? 1 : 2,
      rateRMB: fmt(settings.rateRMB),
      rateUSDT: fmt(settings.rateUSDT),
      qxNum: fmt(member.points),
      bankCode: member.bank_code,
      bankName: member.bank_name,
      trc20: member.trc20,
      bsc: member.bsc,
    },
  }))

  /**
   * `cash/add`: 700s for the configured limits, 800 outside the accepted hours
   * (with the hours as `data`), 801 bad amount, 802 no permission, 803 security
   * code, 804 one already under review, 805/808/809 no bank card / TRC / BSC
   * address, 806/807 not enough points for the RMB / USDT amount. The points
   * are held at once and the withdrawal completes after review.
   */
  paidMove(
    backend,
    'cash/add',
    {
      refuseFirst: (member) => (mayMove(member, member.can_cash) ? null : 802),
      params: { type: param.int(1, 2, 801), num: param.whole(1_000_000_000, 801), usdtType: param.looseText(10), paypwd: param.secret() },
      codeParam: 'paypwd',
      wrongCode: 803,
    },
    ({ params, member, now }) => {
      const { type, num } = params
      // An absent `usdtType` becomes the empty string, which a USDT request answers with 808 and a
      // bank request ignores.
      const usdtType = params.usdtType ?? ''
      const [from, to] = parseHours(settings.cashHours)
      const minute = minuteOfDay(now)
      // The end is exclusive: with "09:00-18:00", minute 540 is accepted and minute 1080 is
      // refused.
      if (minute < from || minute >= to) return { code: 800, data: settings.cashHours }
      // The payout account is copied into the withdrawal row, so the row keeps the account chosen
      // now.
      let account: string
      if (type === 1) {
        // Limits are in whole RMB, like `num`, and a request exactly at either limit passes.
        if (num < settings.minCashRMB) return { code: 701 }
        if (num > settings.maxCashRMB) return { code: 702 }
        if (!member.bank_code) return { code: 805 }
        account = member.bank_code
      } else {
        if (num < settings.minCashUSDT) return { code: 703 }
        if (num > settings.maxCashUSDT) return { code: 704 }
        if (usdtType === 'BSC') {
          if (!member.bsc) return { code: 809 }
          account = member.bsc
        } else {
          // Anything other than BSC and TRC20 gets the same answer as a missing TRC20 address.
          if (usdtType !== 'TRC20' || !member.trc20) return { code: 808 }
          account = member.trc20
        }
      }
      // An early answer from a plain read; the returned function asks again before it writes.
      if (withdrawals.pending(member.id)) return { code: 804 }
      const rate = type === 1 ? settings.rateRMB : settings.rateUSDT
      // `num` is in whole currency units and `rate` in hundredths of a point per unit, so the
      // product is already in hundredths: 500 at a rate of 100 costs 50000, or 500 points.
      const cost = num * rate
      const short = type === 1 ? 806 : 807
      if (cost > member.points) return { code: short }
      // The fee is not part of `cost`. It is recorded in hundredths of the currency and comes off
      // the payout, as `cash/logs` shows.
      const fee = withdrawalFee(type, num, type === 1 ? settings.cashRate : settings.cashRateUsdt)
      // Nothing has been written up to here. The steps below need one transaction around them,
      // because a refused debit must also undo the withdrawal row inserted before it.
      return (at) => {
        // Another request of the same member may have been stored since the first check.
        if (withdrawals.pending(member.id)) throw new Refusal(804)
        // Inserted before the debit because the ledger reference contains the new row's id.
        const id = withdrawals.insert({ memberId: member.id, type, num, fee, rate, cost, usdtType: type === 2 ? usdtType : '', account, dueAt: at + settings.reviewDelayMs, at })
        // The debit has the last word on the balance; `member.points` above was read earlier and
        // may be out of date.
        if (!ledger.debit(member.id, cost, LedgerKind.withdraw, `cash:${id}`, at)) throw new Refusal(short)
        return { code: 0 }
      }
    },
  )

  // `num` is stored in whole units and `fee` in hundredths, hence the factor 100: 500 with a fee
  // of 1000 leaves 50000 - 1000 = 49000 hundredths to pay out.
  backend.endpoints.member('cash/logs', { params: { type: param.int(1, 2, BAD_PAGING, 1), ...PAGING } }, ({ params, member }) => ({
    code: 0,
    data: withdrawals.page(member.id, params.type, pagingOf(params), (r) => ({
      type: r.type,
      qxCost: fmt(r.qx_cost),
      qxRate: fmt(r.qx_rate),
      num: fmt(r.num * 100),
      fee: fmt(r.fee),
      amount: fmt(r.num * 100 - r.fee),
      usdtType: r.usdt_type,
      status: r.status,
      create_time: fmtTime(r.created_at),
    })),
  }))

  // Transfer between members ----------------------------------------------------
  backend.endpoints.member('transfer/index', {}, ({ member }) => ({
    code: 0,
    data: { isTransfer: mayMove(member, member.can_transfer) ? 1 : 2, qxNum: fmt(member.points) },
  }))

  /** `transfer/add`: 801 bad amount, 802 no permission, 803 security code, 804 bad receiver, 805 not enough points. */
  paidMove(
    backend,
    'transfer/add',
    {
      refuseFirst: (member) => (mayMove(member, member.can_transfer) ? null : 802),
      params: { num: param.amount(801), phone: param.text(20, 804, PHONE_RE), paypwd: param.secret() },
      codeParam: 'paypwd',
      wrongCode: 803,
    },
    ({ params, member }) => {
      const amount = params.num
      const receiver = members.byPhone(params.phone)
      // An unknown phone, the sender's own phone and a member who is not active share one code, so
      // the answer does not tell which it was.
      if (!receiver || receiver.id === member.id || receiver.status !== 1) return { code: 804 }
      if (amount > member.points) return { code: 805 }
      return (at) => {
        // The debit comes first, so a sender short of points is refused before the receiver gets
        // anything. Both ledger rows carry the same amount and time, and each names the other
        // member.
        if (!ledger.debit(member.id, amount, LedgerKind.transfer, `to:${receiver.id}`, at)) throw new Refusal(805)
        ledger.credit(receiver.id, amount, LedgerKind.transfer, `from:${member.id}`, at)
        return { code: 0 }
      }
    },
  )

  // Flash exchange -------------------------------------------------------------
  const payCode = { payCode: param.text(8, 801, /^\d{8}$/) }
  /** The unused redeem code behind `code`, or its refusal: 801 unknown, 802 used. */
  const lookUp = (code: string) => {
    const row = ledger.redeemCode(code)
    if (!row) return { code: 801 }
    if (row.used_by !== null) return { code: 802 }
    return { code: 0, row }
  }
  // A preview that claims nothing: the code can still be used by someone else before `flash/add`.
  backend.endpoints.member('flash/code', { params: payCode }, ({ params }) => {
    const found = lookUp(params.payCode)
    return found.row ? { code: 0, data: fmt(found.row.qx_num) } : { code: found.code }
  })
  backend.endpoints.member('flash/add', { params: payCode }, ({ params, member, now }) =>
    atomically(backend.db, () => {
      const found = lookUp(params.payCode)
      if (!found.row) throw new Refusal(found.code)
      // Marking the code as used decides who gets it. The credit may follow only when this
      // succeeds, or one code could pay twice.
      if (!ledger.redeem(found.row.code, member.id, now)) throw new Refusal(802)
      ledger.credit(member.id, found.row.qx_num, LedgerKind.flash, `flash:${found.row.code}`, now)
      return { code: 0, data: fmt(found.row.qx_num) }
    }),
  )
  backend.endpoints.member('flash/logs', { params: PAGING }, ({ params, member }) => ({
    code: 0,
    data: ledger.redemptionPage(member.id, pagingOf(params), (r) => ({ payCode: r.code, qxNum: fmt(r.qx_num), update_time: fmtTime(r.used_at) })),
  }))

  // Points ledger ----------------------------------------------------------------
  backend.endpoints.member('qxlog/index', { params: { type: param.int(0, 9, BAD_PAGING, 0), ...PAGING } }, ({ params, member }) => ({
    code: 0,
    data: ledger.ledgerPage(member.id, params.type, pagingOf(params), (r) => ({
      type: r.type,
      isAdd: r.is_add,
      num: fmt(r.num),
      create_time: fmtTime(r.created_at),
    })),
  }))
}
