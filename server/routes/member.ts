import type { Core, MemberRow } from '../core'
import { K } from '../core'
import { fmt } from '../lib/money'
import { dayIndex, dayStart } from '../lib/time'
import { PWD_RE } from './onboarding'

/** The member record the profile, bank-card and USDT pages read. */
export function memberRecord(m: MemberRow) {
  return {
    phone: m.phone,
    nickName: m.nick_name,
    realName: m.real_name,
    idCode: m.id_code,
    authStatus: m.auth_status,
    lid: m.lid,
    shareCode: m.share_code,
    paypwd: m.paypwd_hash ? 1 : 0,
    bankIsBind: m.bank_is_bind,
    bankName: m.bank_name,
    bankUser: m.bank_user,
    bankCode: m.bank_code,
    usdtIsBind: m.usdt_is_bind,
    trc20: m.trc20,
    bsc: m.bsc,
  }
}

const TRC_RE = /^[A-Za-z0-9]{34}$/
const BSC_RE = /^0x[A-Za-z0-9]{40}$/

export function installMember(core: Core): void {
  const { db, cfg } = core

  core.add('my/index', 'member', ({ m }) => ({
    code: 0,
    data: { phone: m.phone, nickName: m.nick_name, lid: m.lid, shareCode: m.share_code, qxStock: m.stock, authStatus: m.auth_status },
  }))

  core.add('my/info', 'member', ({ m }) => ({ code: 0, data: memberRecord(m) }))

  const setNick = db.prepare('UPDATE members SET nick_name = ? WHERE id = ?')
  core.add('my/nickName', 'member', ({ p, m }) => {
    const nick = p.str('nickName', 20)
    if (!nick || !nick.trim()) return { code: 801 }
    setNick.run(nick, m.id)
    return { code: 0 }
  })

  const setPwd = db.prepare('UPDATE members SET pwd_hash = ? WHERE id = ?')
  const dropOtherTokens = db.prepare('DELETE FROM tokens WHERE member_id = ? AND hash <> ?')
  /** `my/pwd`: 801 wrong current password, 802 new password malformed, 803 same as the current one. Other sessions end. */
  core.add('my/pwd', 'member', async ({ p, m, tokenHash, req }) => {
    const old = p.str('old', 64)
    const pwd = p.str('pwd', 64)
    // The current password is guessed at under the same throttle as the login.
    if ((await core.checkPassword(m, old, req.ip)) !== 'ok') return { code: 801 }
    if (!pwd || !PWD_RE.test(pwd)) return { code: 802 }
    if (pwd === old) return { code: 803 }
    const hash = await core.hashForRequest(pwd)
    db.transaction(() => {
      setPwd.run(hash, m.id)
      dropOtherTokens.run(m.id, tokenHash)
    })()
    return { code: 0 }
  }, true)

  // A new code leaves a lock of the old one in place: guesses cannot be reset by setting one.
  const setPaypwd = db.prepare('UPDATE members SET paypwd_hash = ? WHERE id = ?')
  /** `my/paypwd`: 801 wrong login password (throttled like the login), 802 code not six digits. */
  core.add('my/paypwd', 'member', async ({ p, m, req }) => {
    const pwd = p.str('pwd', 64)
    const code = p.str('paypwd', 6)
    if ((await core.checkPassword(m, pwd, req.ip)) !== 'ok') return { code: 801 }
    if (!code || !/^\d{6}$/.test(code)) return { code: 802 }
    setPaypwd.run(await core.hashForRequest(code), m.id)
    return { code: 0 }
  }, true)

  const cardTaken = db.prepare('SELECT 1 FROM members WHERE bank_code = ? AND id <> ?')
  const bindCard = db.prepare('UPDATE members SET bank_name = ?, bank_user = ?, bank_code = ?, bank_is_bind = 2 WHERE id = ? AND bank_is_bind <> 2')
  /** `bank/add`: 801 card already bound (here, locked, or to another member), 803-805 malformed fields. */
  core.add('bank/add', 'member', ({ p, m }) => {
    if (m.bank_is_bind === 2) return { code: 801 }
    const name = p.str('bankName', 60)
    const user = p.str('bankUser', 60)
    const card = p.str('bankCode', 19)
    if (!name || !name.trim()) return { code: 803 }
    if (!user || !user.trim()) return { code: 804 }
    if (!card || !/^\d{16,19}$/.test(card)) return { code: 805 }
    if (cardTaken.get(card, m.id)) return { code: 801 }
    try {
      if (bindCard.run(name, user, card, m.id).changes !== 1) return { code: 801 }
    } catch (e) {
      if (e instanceof Error && /UNIQUE/.test(e.message)) return { code: 801 }
      throw e
    }
    return { code: 0, data: { bankIsBind: 2 } }
  })

  const trcTaken = db.prepare('SELECT 1 FROM members WHERE trc20 = ? AND id <> ?')
  const bscTaken = db.prepare('SELECT 1 FROM members WHERE bsc = ? AND id <> ?')
  const bindUsdt = db.prepare('UPDATE members SET trc20 = ?, bsc = ?, usdt_is_bind = ? WHERE id = ? AND usdt_is_bind <> 2')
  /**
   * `usdt/add`: either address may be empty and keeps what is bound. With both
   * addresses bound the binding locks (state 2); with one it stays open (1).
   * 801 TRC already bound (or locked), 802 BSC already bound, 803 malformed.
   */
  core.add('usdt/add', 'member', ({ p, m }) => {
    if (m.usdt_is_bind === 2) return { code: 801 }
    const trcIn = p.str('trc', 34)
    const bscIn = p.str('bsc', 42)
    if (trcIn === null || bscIn === null || (!trcIn && !bscIn)) return { code: 803 }
    if (trcIn && !TRC_RE.test(trcIn)) return { code: 803 }
    if (bscIn && !BSC_RE.test(bscIn)) return { code: 803 }
    if (trcIn && trcTaken.get(trcIn, m.id)) return { code: 801 }
    if (bscIn && bscTaken.get(bscIn, m.id)) return { code: 802 }
    const trc = trcIn || m.trc20
    const bsc = bscIn || m.bsc
    const state = trc && bsc ? 2 : 1
    try {
      if (bindUsdt.run(trc, bsc, state, m.id).changes !== 1) return { code: 801 }
    } catch (e) {
      if (e instanceof Error && /UNIQUE/.test(e.message)) return { code: /bsc/.test(e.message) ? 802 : 801 }
      throw e
    }
    return { code: 0, data: { usdtIsBind: state } }
  })

  const network = db.prepare(
    `WITH RECURSIVE net(id, lvl) AS (
       SELECT id, 1 FROM members WHERE inviter_id = ?
       UNION ALL SELECT c.id, net.lvl + 1 FROM members c JOIN net ON c.inviter_id = net.id WHERE net.lvl < 64
     )
     SELECT net.lvl AS lvl, m.status AS status,
       COALESCE((SELECT SUM(price_tol) FROM orders o WHERE o.member_id = net.id), 0) AS buy,
       COALESCE((SELECT SUM(price_tol) FROM orders o WHERE o.member_id = net.id AND o.created_at >= ?), 0) AS today
     FROM net JOIN members m ON m.id = net.id`,
  )
  const commission = db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM ledger WHERE member_id = ? AND type = ? AND is_add = 2')
  core.add('team/index', 'member', ({ m, now }) => {
    const rows = network.all(m.id, dayStart(dayIndex(now))) as { lvl: number; status: number; buy: number; today: number }[]
    const sum = (f: (r: (typeof rows)[number]) => boolean, key: 'buy' | 'today') => rows.filter(f).reduce((a, r) => a + r[key], 0)
    const active = (lvl?: number) => rows.filter((r) => r.status === 1 && (lvl === undefined || r.lvl === lvl)).length
    return {
      code: 0,
      fy1Rate: fmt(cfg.fy1Rate),
      fy2Rate: fmt(cfg.fy2Rate),
      activeTol: active(),
      buyTol: fmt(sum(() => true, 'buy')),
      buyToday: fmt(sum(() => true, 'today')),
      incomeTol: fmt((commission.get(m.id, K.commission) as { n: number }).n),
      buyAll: fmt(sum((r) => r.lvl <= 7, 'buy')),
      firstActive: active(1),
      firstBuyTol: fmt(sum((r) => r.lvl === 1, 'buy')),
      secondActive: active(2),
      secondBuyTol: fmt(sum((r) => r.lvl === 2, 'buy')),
    }
  })
}
