import type { Backend } from '../backend'
import type { MemberRow } from '../data/members'
import { LedgerKind } from '../data/ledger'
import { fmt } from '../lib/money'
import { param } from '../lib/params'
import { dayIndex, dayStart } from '../lib/time'
import { PWD_RE } from './onboarding'

/** The member record the profile, bank-card and USDT pages read. */
export function memberRecord(member: MemberRow) {
  return {
    phone: member.phone,
    nickName: member.nick_name,
    realName: member.real_name,
    idCode: member.id_code,
    authStatus: member.auth_status,
    lid: member.lid,
    shareCode: member.share_code,
    paypwd: member.paypwd_hash ? 1 : 0,
    bankIsBind: member.bank_is_bind,
    bankName: member.bank_name,
    bankUser: member.bank_user,
    bankCode: member.bank_code,
    usdtIsBind: member.usdt_is_bind,
    trc20: member.trc20,
    bsc: member.bsc,
  }
}

/** A TRC20 or BSC address, or empty to keep the bound one. */
const TRC_OR_EMPTY = /^(?:[A-Za-z0-9]{34})?$/
const BSC_OR_EMPTY = /^(?:0x[A-Za-z0-9]{40})?$/

/** Whether a write failed on one of the unique indexes (a value bound by another member meanwhile). */
const isUniqueClash = (e: unknown): e is Error => e instanceof Error && /UNIQUE/.test(e.message)

export function installMember(backend: Backend): void {
  const { settings } = backend
  const { members, ledger } = backend.data

  backend.endpoints.member('my/index', {}, ({ member }) => ({
    code: 0,
    data: { phone: member.phone, nickName: member.nick_name, lid: member.lid, shareCode: member.share_code, qxStock: member.stock, authStatus: member.auth_status },
  }))

  backend.endpoints.member('my/info', {}, ({ member }) => ({ code: 0, data: memberRecord(member) }))

  backend.endpoints.member('my/nickName', { params: { nickName: param.text(20, 801, /\S/) } }, ({ params, member }) => {
    members.setNick(member.id, params.nickName)
    return { code: 0 }
  })

  /** `my/pwd`: 801 wrong current password, 802 new password malformed, 803 same as the current one. Other sessions end. */
  backend.endpoints.member(
    'my/pwd',
    { params: { old: param.looseText(64), pwd: param.looseText(64) }, hashes: true },
    async ({ params: { old, pwd }, member, tokenHash, req }) => {
      // The current password is guessed at under the same throttle as the login.
      if ((await backend.checkPassword(member, old, req.ip)) !== 'ok') return { code: 801 }
      if (!pwd || !PWD_RE.test(pwd)) return { code: 802 }
      if (pwd === old) return { code: 803 }
      const hash = await backend.hashForRequest(pwd)
      backend.db.transaction(() => {
        members.setPassword(member.id, hash)
        members.dropOtherTokens(member.id, tokenHash)
      })()
      return { code: 0 }
    },
  )

  // A new code leaves a lock of the old one in place: guesses cannot be reset by setting one.
  /** `my/paypwd`: 801 wrong login password (throttled like the login), 802 code not six digits. */
  backend.endpoints.member(
    'my/paypwd',
    { params: { pwd: param.looseText(64), paypwd: param.looseText(6) }, hashes: true },
    async ({ params: { pwd, paypwd }, member, req }) => {
      if ((await backend.checkPassword(member, pwd, req.ip)) !== 'ok') return { code: 801 }
      if (!paypwd || !/^\d{6}$/.test(paypwd)) return { code: 802 }
      members.setPaypwd(member.id, await backend.hashForRequest(paypwd))
      return { code: 0 }
    },
  )

  /** `bank/add`: 801 card already bound (here, locked, or to another member), 803-805 malformed fields. */
  backend.endpoints.member(
    'bank/add',
    {
      refuseFirst: (member) => (member.bank_is_bind === 2 ? 801 : null),
      params: { bankName: param.text(60, 803, /\S/), bankUser: param.text(60, 804, /\S/), bankCode: param.text(19, 805, /^\d{16,19}$/) },
    },
    ({ params: { bankName, bankUser, bankCode }, member }) => {
      if (members.cardTaken(bankCode, member.id)) return { code: 801 }
      try {
        if (!members.bindCard(member.id, bankName, bankUser, bankCode)) return { code: 801 }
      } catch (e) {
        if (isUniqueClash(e)) return { code: 801 }
        throw e
      }
      return { code: 0, data: { bankIsBind: 2 } }
    },
  )

  /**
   * `usdt/add`: either address may be empty and keeps what is bound. With both
   * addresses bound the binding locks (state 2); with one it stays open (1).
   * 801 TRC already bound (or locked), 802 BSC already bound, 803 malformed.
   */
  backend.endpoints.member(
    'usdt/add',
    {
      refuseFirst: (member) => (member.usdt_is_bind === 2 ? 801 : null),
      params: { trc: param.text(34, 803, TRC_OR_EMPTY), bsc: param.text(42, 803, BSC_OR_EMPTY) },
    },
    ({ params, member }) => {
      if (!params.trc && !params.bsc) return { code: 803 }
      if (params.trc && members.trcTaken(params.trc, member.id)) return { code: 801 }
      if (params.bsc && members.bscTaken(params.bsc, member.id)) return { code: 802 }
      const trc = params.trc || member.trc20
      const bsc = params.bsc || member.bsc
      const state = trc && bsc ? 2 : 1
      try {
        if (!members.bindUsdt(member.id, trc, bsc, state)) return { code: 801 }
      } catch (e) {
        if (isUniqueClash(e)) return { code: /bsc/.test(e.message) ? 802 : 801 }
        throw e
      }
      return { code: 0, data: { usdtIsBind: state } }
    },
  )

  backend.endpoints.member('team/index', {}, ({ member, now }) => {
    const rows = members.network(member.id, dayStart(dayIndex(now)))
    const sum = (f: (r: (typeof rows)[number]) => boolean, key: 'buy' | 'today') => rows.filter(f).reduce((a, r) => a + r[key], 0)
    const active = (lvl?: number) => rows.filter((r) => r.status === 1 && (lvl === undefined || r.lvl === lvl)).length
    return {
      code: 0,
      fy1Rate: fmt(settings.fy1Rate),
      fy2Rate: fmt(settings.fy2Rate),
      activeTol: active(),
      buyTol: fmt(sum(() => true, 'buy')),
      buyToday: fmt(sum(() => true, 'today')),
      incomeTol: fmt(ledger.credited(member.id, LedgerKind.commission)),
      buyAll: fmt(sum((r) => r.lvl <= 7, 'buy')),
      firstActive: active(1),
      firstBuyTol: fmt(sum((r) => r.lvl === 1, 'buy')),
      secondActive: active(2),
      secondBuyTol: fmt(sum((r) => r.lvl === 2, 'buy')),
    }
  })
}
