/*
 * Registers the member endpoints for news, the about pages, honours, sign-in and notifications.
 * The handlers read rows from the content and ledger stores and shape them for the client: money
 * and times become text, and address placeholders are filled from the request being answered. Only
 * sign/add writes, and it does so in one transaction. It must work out the day exactly as
 * sign/index does, or a booked day would not show as signed.
 */
import type { FastifyRequest } from 'fastify'
import type { Backend } from '../backend'
import { LedgerKind } from '../data/ledger'
import type { NewsRow } from '../data/content'
import { originOf } from '../lib/origin'
import { fmt } from '../lib/money'
import { PAGING, pagingOf, param } from '../lib/params'
import { fmtTime, fmtZoneTime, zoneDayIndex } from '../lib/time'

/** Content may name this server's own address: `{{origin}}` (scheme and host) and `{{host}}`. */
export function withOrigin(text: string, req: FastifyRequest): string {
  const origin = originOf(req)
  return text.replaceAll('{{origin}}', origin).replaceAll('{{host}}', origin.replace(/^https?:\/\//, ''))
}

/**
 * The sign-in zone is read once, at registration, while the reward is read from settings on each
 * request. A zone changed later would not reach these handlers.
 */
export function installContent(backend: Backend): void {
  const { settings } = backend
  const { content, ledger } = backend.data
  // Takes the request first and returns the row mapper, so the same mapping serves the plain list
  // and the paged one. The article text is left out of both.
  const entry = (req: FastifyRequest) => (r: NewsRow) => ({ id: r.id, img: withOrigin(r.img, req), title: r.title, note: r.note })

  backend.endpoints.member('index/index', {}, ({ req }) => ({ code: 0, data: content.latestNews().map(entry(req)) }))

  backend.endpoints.member('index/lists', { params: PAGING }, ({ params, req }) => ({ code: 0, data: content.newsPage(pagingOf(params), entry(req)) }))

  // An unknown id answers 801, the same code that is given to the range check on id.
  backend.endpoints.member('index/info', { params: { id: param.int(1, 1e9, 801) } }, ({ params, req }) => {
    const r = content.article(params.id)
    if (!r) return { code: 801 }
    return {
      code: 0,
      data: { id: r.id, title: r.title, note: r.note, img: withOrigin(r.img, req), create_time: fmtTime(r.created_at), infotx: withOrigin(r.infotx, req) },
    }
  })

  backend.endpoints.member('cms/honor', {}, () => ({ code: 0, data: content.honors() }))

  backend.endpoints.member('cms/index', {}, ({ req }) => ({
    code: 0,
    data: content.about().map((r) => ({ title: r.title, infotx: withOrigin(r.infotx, req) })),
  }))

  // Sign-in days, their times and `today` are all told in the sign-in's time zone, so the
  // calendar marks the day that was booked.
  const zone = settings.signTimeZone
  // The list starts from day index today - 62, so at index 20000 it asks from 19938. The total has
  // its own query and is not the sum of the listed rows.
  backend.endpoints.member('sign/index', {}, ({ member, now }) => {
    const today = zoneDayIndex(now, zone)
    return {
      code: 0,
      data: ledger.signinsSince(member.id, today - 62).map((r) => ({ create_time: fmtZoneTime(r.created_at, zone), qx: fmt(r.qx) })),
      sign: ledger.signedOn(member.id, today) ? 1 : 0,
      tol: fmt(ledger.signinTotal(member.id)),
      today: fmtZoneTime(now, zone).slice(0, 10),
    }
  })

  backend.endpoints.member('sign/add', {}, ({ member, now }) => {
    const today = zoneDayIndex(now, zone)
    // The sign-in row and the credit are booked together: if the credit throws, the row is rolled
    // back too and the member can still sign in that day.
    return backend.db.transaction(() => {
      // The unique (member, day) row makes the reward a once-a-day credit.
      if (!ledger.addSignin(member.id, today, settings.signReward, now)) return { code: 801 }
      // The day index goes into the reference, as in sign:20000, which ties the ledger entry to
      // its sign-in row.
      ledger.credit(member.id, settings.signReward, LedgerKind.reward, `sign:${today}`, now)
      return { code: 0, data: { qx: fmt(settings.signReward), day: fmtZoneTime(now, zone).slice(0, 10) } }
    })()
  })

  backend.endpoints.member('ding/index', { params: PAGING }, ({ params, member }) => ({
    code: 0,
    data: ledger.notificationPage(member.id, pagingOf(params), (r) => ({ note: r.note, create_time: fmtTime(r.created_at) })),
  }))
}
