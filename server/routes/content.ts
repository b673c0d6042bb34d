import type { FastifyRequest } from 'fastify'
import type { Core } from '../core'
import { K } from '../core'
import { originOf } from '../lib/origin'
import { fmt } from '../lib/money'
import { fmtTime, fmtZoneTime, zoneDayIndex } from '../lib/time'
import { BAD_PAGING, pageOf } from '../lib/paging'

/** Content may name this server's own address: `{{origin}}` (scheme and host) and `{{host}}`. */
export function withOrigin(text: string, req: FastifyRequest): string {
  const origin = originOf(req)
  return text.replaceAll('{{origin}}', origin).replaceAll('{{host}}', origin.replace(/^https?:\/\//, ''))
}

interface NewsRow {
  id: number
  title: string
  note: string
  img: string
  infotx: string
  created_at: number
}

export function installContent(core: Core): void {
  const { db, cfg } = core
  const entry = (req: FastifyRequest) => (r: NewsRow) => ({ id: r.id, img: withOrigin(r.img, req), title: r.title, note: r.note })

  const latest = db.prepare('SELECT id, title, note, img, created_at FROM news ORDER BY created_at DESC, id DESC LIMIT 6')
  core.add('index/index', 'member', ({ req }) => ({ code: 0, data: (latest.all() as NewsRow[]).map(entry(req)) }))

  const newsCount = db.prepare('SELECT COUNT(*) AS n FROM news')
  const newsPage = db.prepare('SELECT id, title, note, img, created_at FROM news ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  core.add('index/lists', 'member', ({ p, req }) => {
    const paging = p.paging()
    if (!paging) return BAD_PAGING
    return pageOf(newsCount, newsPage, [], paging, entry(req))
  })

  const article = db.prepare('SELECT * FROM news WHERE id = ?')
  core.add('index/info', 'member', ({ p, req }) => {
    const id = p.int('id', 1, 1e9)
    const r = id === null ? undefined : (article.get(id) as NewsRow | undefined)
    if (!r) return { code: 801 }
    return {
      code: 0,
      data: { id: r.id, title: r.title, note: r.note, img: withOrigin(r.img, req), create_time: fmtTime(r.created_at), infotx: withOrigin(r.infotx, req) },
    }
  })

  const honors = db.prepare('SELECT year, title, img FROM honors ORDER BY sort')
  core.add('cms/honor', 'member', () => ({ code: 0, data: honors.all() }))
  const about = db.prepare('SELECT title, infotx FROM about ORDER BY sort')
  core.add('cms/index', 'member', ({ req }) => ({
    code: 0,
    data: (about.all() as { title: string; infotx: string }[]).map((r) => ({ title: r.title, infotx: withOrigin(r.infotx, req) })),
  }))

  const signs = db.prepare('SELECT qx, created_at FROM signins WHERE member_id = ? AND day >= ? ORDER BY day')
  const signedToday = db.prepare('SELECT 1 FROM signins WHERE member_id = ? AND day = ?')
  const signTotal = db.prepare('SELECT COALESCE(SUM(qx), 0) AS n FROM signins WHERE member_id = ?')
  // Sign-in days, their times and `today` are all told in the sign-in's time zone, so the
  // calendar marks the day that was booked.
  const zone = cfg.signTimeZone
  core.add('sign/index', 'member', ({ m, now }) => {
    const today = zoneDayIndex(now, zone)
    const rows = signs.all(m.id, today - 62) as { qx: number; created_at: number }[]
    return {
      code: 0,
      data: rows.map((r) => ({ create_time: fmtZoneTime(r.created_at, zone), qx: fmt(r.qx) })),
      sign: signedToday.get(m.id, today) ? 1 : 0,
      tol: fmt((signTotal.get(m.id) as { n: number }).n),
      today: fmtZoneTime(now, zone).slice(0, 10),
    }
  })

  const addSign = db.prepare('INSERT OR IGNORE INTO signins (member_id, day, qx, created_at) VALUES (?, ?, ?, ?)')
  core.add('sign/add', 'member', ({ m, now }) => {
    const today = zoneDayIndex(now, zone)
    return db.transaction(() => {
      // The unique (member, day) row makes the reward a once-a-day credit.
      if (addSign.run(m.id, today, cfg.signReward, now).changes !== 1) return { code: 801 }
      core.credit(m.id, cfg.signReward, K.reward, `sign:${today}`, now)
      return { code: 0, data: { qx: fmt(cfg.signReward), day: fmtZoneTime(now, zone).slice(0, 10) } }
    })()
  })

  const notesCount = db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE member_id = ? OR member_id IS NULL')
  const notesPage = db.prepare('SELECT note, created_at FROM notifications WHERE member_id = ? OR member_id IS NULL ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
  core.add('ding/index', 'member', ({ p, m }) => {
    const paging = p.paging()
    if (!paging) return BAD_PAGING
    return pageOf(notesCount, notesPage, [m.id], paging, (r: { note: string; created_at: number }) => ({ note: r.note, create_time: fmtTime(r.created_at) }))
  })
}
