import type { Core } from '../core'
import { K, Refusal, atomically } from '../core'
import { fmt, parseAmount } from '../lib/money'
import { dayIndex, dayStart, fmtTime } from '../lib/time'
import { BAD_PAGING, pageOf } from '../lib/paging'

export function installVault(core: Core): void {
  const { db, cfg } = core

  const todayIncome = db.prepare('SELECT COALESCE(SUM(num), 0) AS n FROM vault_logs WHERE member_id = ? AND created_at >= ?')
  core.add('qxbao/index', 'member', ({ m, now }) => ({
    code: 0,
    data: {
      qxBao: fmt(m.vault),
      qxNum: fmt(m.points),
      qxBaoIncome: fmt(m.vault_income),
      ztIncome: fmt((todayIncome.get(m.id, dayStart(dayIndex(now))) as { n: number }).n),
      qxbaoRate: fmt(cfg.vaultRate),
    },
  }))

  const logCount = db.prepare('SELECT COUNT(*) AS n FROM vault_logs WHERE member_id = ?')
  const logPage = db.prepare('SELECT * FROM vault_logs WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  core.add('qxbao/logs', 'member', ({ p, m }) => {
    const paging = p.paging()
    if (!paging) return BAD_PAGING
    return pageOf(logCount, logPage, [m.id], paging, (r: { num_ago: number; rate: number; num: number; created_at: number }) => ({
      num_ago: fmt(r.num_ago),
      rate: fmt(r.rate),
      num: fmt(r.num),
      create_time: fmtTime(r.created_at),
    }))
  })

  // Earnings of an emptied vault restart from today, so money moved in earns from the next day on.
  const putIn = db.prepare('UPDATE members SET vault_day = CASE WHEN vault = 0 THEN MAX(vault_day, ?) ELSE vault_day END, vault = vault + ? WHERE id = ?')
  const takeOut = db.prepare('UPDATE members SET vault = vault - ? WHERE id = ? AND vault >= ?')

  /** `qxbao/add` and `qxbao/cash`: 801 bad amount, 802 not enough (points or vault), 803 security code. */
  core.add('qxbao/add', 'member', async ({ p, m }) => {
    const amount = parseAmount(p.get('num'))
    if (amount === null) return { code: 801 }
    if (amount > m.points) return { code: 802 }
    if (!(await core.checkPaypwd(m.id, p.get('paypwd')))) return { code: 803 }
    return atomically(db, () => {
      const t = core.now()
      if (!core.debit(m.id, amount, K.move, 'vault:in', t)) throw new Refusal(802)
      putIn.run(dayIndex(t), amount, m.id)
      return { code: 0 }
    })
  }, true)

  core.add('qxbao/cash', 'member', async ({ p, m }) => {
    const amount = parseAmount(p.get('num'))
    if (amount === null) return { code: 801 }
    if (amount > m.vault) return { code: 802 }
    if (!(await core.checkPaypwd(m.id, p.get('paypwd')))) return { code: 803 }
    return atomically(db, () => {
      if (takeOut.run(amount, m.id, amount).changes !== 1) throw new Refusal(802)
      core.credit(m.id, amount, K.move, 'vault:out', core.now())
      return { code: 0 }
    })
  }, true)
}
