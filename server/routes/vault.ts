/*
 * Shows a member's vault and moves points into it and back out. Both moves go through `paidMove`:
 * an early check against the member as read at the start, then a booking whose two halves share
 * one transaction, so points cannot leave one side without reaching the other.
 */
import type { Backend } from '../backend'
import { LedgerKind } from '../data/ledger'
import { Refusal } from '../endpoints'
import { fmt } from '../lib/money'
import { PAGING, pagingOf, param } from '../lib/params'
import { dayIndex, dayStart, fmtTime } from '../lib/time'
import { paidMove } from './paidMove'

export function installVault(backend: Backend): void {
  const { settings } = backend
  const { vault, ledger } = backend.data

  // `ztIncome` counts from the start of the current day, while `qxBaoIncome` is the figure kept on
  // the member.
  backend.endpoints.member('qxbao/index', {}, ({ member, now }) => ({
    code: 0,
    data: {
      qxBao: fmt(member.vault),
      qxNum: fmt(member.points),
      qxBaoIncome: fmt(member.vault_income),
      ztIncome: fmt(vault.incomeSince(member.id, dayStart(dayIndex(now)))),
      qxbaoRate: fmt(settings.vaultRate),
    },
  }))

  backend.endpoints.member('qxbao/logs', { params: PAGING }, ({ params, member }) => ({
    code: 0,
    data: vault.logPage(member.id, pagingOf(params), (r) => ({
      num_ago: fmt(r.num_ago),
      rate: fmt(r.rate),
      num: fmt(r.num),
      create_time: fmtTime(r.created_at),
    })),
  }))

  /** `qxbao/add` and `qxbao/cash`: 801 bad amount, 802 not enough (points or vault), 803 security code. */
  const move = { params: { num: param.amount(801), paypwd: param.secret() }, codeParam: 'paypwd', wrongCode: 803 } as const
  paidMove(backend, 'qxbao/add', move, ({ params: { num }, member }) => {
    if (num > member.points) return { code: 802 }
    return (at) => {
      if (!ledger.debit(member.id, num, LedgerKind.move, 'vault:in', at)) throw new Refusal(802)
      // The day is taken from the booking time, so a move whose code check runs past midnight
      // belongs to the new day.
      vault.putIn(member.id, num, dayIndex(at))
      return { code: 0 }
    }
  })

  paidMove(backend, 'qxbao/cash', move, ({ params: { num }, member }) => {
    if (num > member.vault) return { code: 802 }
    return (at) => {
      // Taking out comes first and decides. With 5000 in the vault, two parallel requests for 3000
      // may both pass the check above, but the second finds 2000 here and is refused before any
      // credit.
      if (!vault.takeOut(member.id, num)) throw new Refusal(802)
      ledger.credit(member.id, num, LedgerKind.move, 'vault:out', at)
      return { code: 0 }
    }
  })
}
