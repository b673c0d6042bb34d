import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Answer, Core, MemberRow } from '../core'
import { originOf } from '../lib/origin'
import { ServerBusy } from '../lib/secretWork'
import { newToken, randomName } from '../lib/secrets'
import { sniffImage, IMAGE_MIME } from '../lib/sniff'
import { checkIdCode } from '../lib/idcard'
import { dayIndex, DAY, yearOf } from '../lib/time'

export const PHONE_RE = /^1[3-9]\d{9}$/
export const PWD_RE = /^[^\s+]{6,18}$/
const SHARE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const UPLOAD_DIRS = new Set(['idcard'])
export const UPLOAD_PATH_RE = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/

/** The customer-service record: the chat page this server serves, on the address the client reached. */
export function kefuRecord(core: Core, req: FastifyRequest): { kfname: string; kfurl: string } {
  return { kfname: core.cfg.kefuName, kfurl: `${originOf(req)}/kefu/chat` }
}

/** A sharing code not yet taken. */
export function newShareCode(core: Core): string {
  const taken = core.db.prepare('SELECT 1 FROM members WHERE share_code = ?')
  for (;;) {
    const bytes = randomName()
    let code = ''
    for (let i = 0; i < 6; i++) code += SHARE_ALPHABET[parseInt(bytes.slice(i * 2, i * 2 + 2), 16) % SHARE_ALPHABET.length]
    if (!taken.get(code)) return code
  }
}

export function issueToken(core: Core, memberId: number, days: number): string {
  const now = core.now()
  const { token, hash } = newToken()
  core.db.prepare('INSERT INTO tokens (hash, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(hash, memberId, now, now + days * DAY)
  return token
}

export function installOnboarding(core: Core): void {
  const { db, cfg } = core
  const byPhone = db.prepare('SELECT * FROM members WHERE phone = ?')
  const byShare = db.prepare('SELECT id, status FROM members WHERE share_code = ?')
  const insertMember = db.prepare(
    'INSERT INTO members (phone, pwd_hash, share_code, inviter_id, vault_day, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )

  core.add('login/downapp', 'public', () => ({ code: 0, version: cfg.appVersion, downUrl: cfg.downUrl }))

  core.add('login/index', 'public', async ({ p, req }) => {
    if (core.passwordChecksFull(req.ip)) throw new ServerBusy()
    const phone = p.str('phone', 20)
    const pwd = p.str('pwd', 64)
    if (!phone || !PHONE_RE.test(phone)) return { code: 802 }
    const m = byPhone.get(phone) as MemberRow | undefined
    if (!m) return { code: 802 }
    if (m.status === 2) return { code: 803 }
    if (m.status === 3) return { code: 804 }
    // Guessing is slowed per address and per account; a try that must wait is 801 unchecked.
    const verdict = await core.checkPassword(m, pwd, req.ip)
    if (verdict === 'wait') return { code: 801 }
    if (verdict === 'wrong') return { code: 805 }
    const token = issueToken(core, m.id, p.bool('readme') ? cfg.tokenDaysRemember : cfg.tokenDays)
    return { code: 0, data: token, authStatus: (core.member(m.id) ?? m).auth_status }
  }, true)

  core.add('login/reg', 'public', async ({ p, now }) => {
    const phone = p.str('phone', 20)
    const pwd = p.str('pwd', 64)
    const pid = p.str('pidCode', 20)
    if (!phone || !PHONE_RE.test(phone)) return { code: 804 }
    if (byPhone.get(phone)) return { code: 801 }
    if (!pwd || !PWD_RE.test(pwd)) return { code: 805 }
    if (!pid || !/^[A-Za-z0-9]{6}$/.test(pid)) return { code: 802 }
    const inviter = byShare.get(pid.toUpperCase()) as { id: number; status: number } | undefined
    if (!inviter || inviter.status !== 1) return { code: 803 }
    const hash = await core.hashForRequest(pwd)
    let id: number
    try {
      id = Number(insertMember.run(phone, hash, newShareCode(core), inviter.id, dayIndex(now), now).lastInsertRowid)
    } catch (e) {
      if (e instanceof Error && /UNIQUE/.test(e.message)) return { code: 801 }
      throw e
    }
    core.notify(id, 'Welcome to Orvane! Complete your identity verification to start using your account.', now)
    return { code: 0, data: issueToken(core, id, cfg.tokenDays) }
  }, true)

  core.add('login/forgot', 'public', ({ p, req }) => {
    const phone = p.str('phone', 20)
    const m = phone && PHONE_RE.test(phone) ? (byPhone.get(phone) as MemberRow | undefined) : undefined
    if (!m) return { code: 801 }
    if (m.status === 3) return { code: 802 }
    return { code: 0, data: kefuRecord(core, req) }
  })

  core.add('kefu/index', 'optional', ({ req }) => ({ code: 0, data: kefuRecord(core, req) }))

  const uploadOwned = db.prepare("SELECT 1 FROM uploads WHERE path = ? AND member_id = ? AND dir = 'idcard'")
  const idTaken = db.prepare('SELECT 1 FROM members WHERE id_code = ? AND id <> ?')
  const submitId = db.prepare(
    'UPDATE members SET real_name = ?, id_code = ?, id_img1 = ?, id_img2 = ?, auth_status = 2, review_due_at = ? WHERE id = ? AND auth_status IN (1, 4)',
  )

  core.add('idcard/index', 'member', ({ p, m, now }) => {
    if (m.auth_status === 3) return { code: 806 }
    if (m.auth_status === 2) return { code: 807 }
    const img1 = p.str('img1', 64)
    const img2 = p.str('img2', 64)
    for (const img of [img1, img2]) {
      if (!img || !UPLOAD_PATH_RE.test(img) || !uploadOwned.get(img, m.id)) return { code: 805 }
    }
    const name = p.str('realName', 30)
    if (!name || !/^[\u4e00-\u9fa5a-zA-Z]+$/.test(name)) return { code: 802 }
    const raw = p.str('idCode', 18)
    if (raw === null) return { code: 801 }
    const check = checkIdCode(raw, yearOf(now))
    if (check !== 0) return { code: check }
    const idCode = raw.toUpperCase()
    if (idTaken.get(idCode, m.id)) return { code: 806 }
    try {
      if (submitId.run(name, idCode, img1, img2, now + cfg.reviewDelayMs, m.id).changes !== 1) return { code: 807 }
    } catch (e) {
      if (e instanceof Error && /UNIQUE/.test(e.message)) return { code: 806 }
      throw e
    }
    return { code: 0 }
  })
}

const recentUploads = (core: Core) => core.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND created_at > ?')
const insertUpload = (core: Core) =>
  core.db.prepare('INSERT INTO uploads (member_id, path, dir, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)')

/**
 * `upload/add`: one picture (JPEG, PNG or WebP, told by its bytes) in the field
 * `file`, and the field `dir`. The file is saved under a generated name in the
 * uploads folder; `dir` only labels it. Refusals: 801 no picture or not a
 * picture, 802 too large, 803 too many parts, 804 unknown `dir`, 805 too many
 * uploads in the last hour.
 */
export async function uploadRoute(core: Core, req: FastifyRequest, m: MemberRow): Promise<Answer> {
  const now = core.now()
  if (!req.isMultipart()) return { code: 801 }
  let file: Buffer | null = null
  let dir = ''
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer()
        if (part.fieldname === 'file' && !file) file = buf
      } else if (part.fieldname === 'dir' && typeof part.value === 'string') {
        dir = part.value
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { code: 802 }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return { code: 803 }
    return { code: 801 }
  }
  if (!file || file.length === 0) return { code: 801 }
  if (!UPLOAD_DIRS.has(dir)) return { code: 804 }
  const kind = sniffImage(file)
  if (!kind) return { code: 801 }
  if ((recentUploads(core).get(m.id, now - 3600_000) as { n: number }).n >= core.cfg.uploadsPerHour) return { code: 805 }
  const name = `${randomName()}.${kind}`
  writeFileSync(join(core.uploadsDir, name), file, { flag: 'wx' })
  const path = `/uploads/${name}`
  insertUpload(core).run(m.id, path, dir, IMAGE_MIME[kind], file.length, now)
  return { code: 0, data: path }
}
