import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import type { Backend } from '../backend'
import type { MemberRow } from '../data/members'
import type { Answer } from '../endpoints'
import { checkIdCode } from '../lib/idcard'
import { originOf } from '../lib/origin'
import { param } from '../lib/params'
import { randomName } from '../lib/secrets'
import { serverBusy } from '../lib/secretWork'
import { sniffImage, IMAGE_MIME } from '../lib/sniff'
import { dayIndex, yearOf } from '../lib/time'

export const PHONE_RE = /^1[3-9]\d{9}$/
export const PWD_RE = /^[^\s+]{6,18}$/
const SHARE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'
const UPLOAD_DIRS = new Set(['idcard'])
export const UPLOAD_PATH_RE = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/

/** The customer-service record: the chat page this server serves, on the address the client reached. */
export function kefuRecord(backend: Backend, req: FastifyRequest): { kfname: string; kfurl: string } {
  return { kfname: backend.settings.kefuName, kfurl: `${originOf(req)}/kefu/chat` }
}

/** A sharing code not yet taken. */
export function newShareCode(backend: Backend): string {
  for (;;) {
    const bytes = randomName()
    let code = ''
    for (let i = 0; i < 6; i++) code += SHARE_ALPHABET[parseInt(bytes.slice(i * 2, i * 2 + 2), 16) % SHARE_ALPHABET.length]
    if (!backend.data.members.shareCodeTaken(code)) return code
  }
}

export function installOnboarding(backend: Backend): void {
  const { settings } = backend
  const { members, ledger } = backend.data

  backend.endpoints.public('login/downapp', {}, () => ({ code: 0, version: settings.appVersion, downUrl: settings.downUrl }))

  backend.endpoints.public(
    'login/index',
    { params: { phone: param.text(20, 802, PHONE_RE), pwd: param.looseText(64), readme: param.flag() }, hashes: true },
    async ({ params, req }) => {
      // A try that would answer busy does so before the account is looked up.
      if (backend.passwordChecksFull(req.ip)) throw serverBusy
      const member = members.byPhone(params.phone)
      if (!member) return { code: 802 }
      if (member.status === 2) return { code: 803 }
      if (member.status === 3) return { code: 804 }
      // Guessing is slowed per address and per account; a try that must wait is 801 unchecked.
      const verdict = await backend.checkPassword(member, params.pwd, req.ip)
      if (verdict === 'wait') return { code: 801 }
      if (verdict === 'wrong') return { code: 805 }
      const token = backend.issueToken(member.id, params.readme ? settings.tokenDaysRemember : settings.tokenDays)
      return { code: 0, data: token, authStatus: (members.byId(member.id) ?? member).auth_status }
    },
  )

  // A taken number is refused before a malformed password or sharing code, so those two are
  // read loosely and refused here, after the members are asked.
  backend.endpoints.public(
    'login/reg',
    { params: { phone: param.text(20, 804, PHONE_RE), pwd: param.looseText(64), pidCode: param.looseText(20) }, hashes: true },
    async ({ params: { phone, pwd, pidCode }, now }) => {
      if (members.byPhone(phone)) return { code: 801 }
      if (!pwd || !PWD_RE.test(pwd)) return { code: 805 }
      if (!pidCode || !/^[A-Za-z0-9]{6}$/.test(pidCode)) return { code: 802 }
      const inviter = members.byShareCode(pidCode.toUpperCase())
      if (!inviter || inviter.status !== 1) return { code: 803 }
      const hash = await backend.hashForRequest(pwd)
      let id: number
      try {
        id = members.insert(phone, hash, newShareCode(backend), inviter.id, dayIndex(now), now)
      } catch (e) {
        if (e instanceof Error && /UNIQUE/.test(e.message)) return { code: 801 }
        throw e
      }
      ledger.notify(id, 'Welcome to Orvane! Complete your identity verification to start using your account.', now)
      return { code: 0, data: backend.issueToken(id, settings.tokenDays) }
    },
  )

  backend.endpoints.public('login/forgot', { params: { phone: param.text(20, 801, PHONE_RE) } }, ({ params, req }) => {
    const member = members.byPhone(params.phone)
    if (!member) return { code: 801 }
    if (member.status === 3) return { code: 802 }
    return { code: 0, data: kefuRecord(backend, req) }
  })

  backend.endpoints.optional('kefu/index', {}, ({ req }) => ({ code: 0, data: kefuRecord(backend, req) }))

  // A picture that is not the member's own is refused before a malformed name or number, so
  // those two are read loosely and refused here, after the uploads are asked.
  backend.endpoints.member(
    'idcard/index',
    {
      refuseFirst: (member) => (member.auth_status === 3 ? 806 : member.auth_status === 2 ? 807 : null),
      params: { img1: param.text(64, 805, UPLOAD_PATH_RE), img2: param.text(64, 805, UPLOAD_PATH_RE), realName: param.looseText(30), idCode: param.looseText(18) },
    },
    ({ params: { img1, img2, realName, idCode: raw }, member, now }) => {
      if (!members.ownsIdPicture(member.id, img1) || !members.ownsIdPicture(member.id, img2)) return { code: 805 }
      if (!realName || !/^[\u4e00-\u9fa5a-zA-Z]+$/.test(realName)) return { code: 802 }
      if (raw === null) return { code: 801 }
      const check = checkIdCode(raw, yearOf(now))
      if (check !== 0) return { code: check }
      const idCode = raw.toUpperCase()
      if (members.idCodeTaken(idCode, member.id)) return { code: 806 }
      try {
        if (!members.submitIdentity(member.id, realName, idCode, img1, img2, now + settings.reviewDelayMs)) return { code: 807 }
      } catch (e) {
        if (e instanceof Error && /UNIQUE/.test(e.message)) return { code: 806 }
        throw e
      }
      return { code: 0 }
    },
  )
}

/**
 * `upload/add`: one picture (JPEG, PNG or WebP, told by its bytes) in the field
 * `file`, and the field `dir`. The file is saved under a generated name in the
 * uploads folder; `dir` only labels it. Refusals: 801 no picture or not a
 * picture, 802 too large, 803 too many parts, 804 unknown `dir`, 805 too many
 * uploads in the last hour.
 */
export async function uploadRoute(backend: Backend, req: FastifyRequest, member: MemberRow): Promise<Answer> {
  const now = backend.now()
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
  if (backend.data.members.uploadsSince(member.id, now - 3600_000) >= backend.settings.uploadsPerHour) return { code: 805 }
  const name = `${randomName()}.${kind}`
  writeFileSync(join(backend.uploadsDir, name), file, { flag: 'wx' })
  const path = `/uploads/${name}`
  backend.data.members.addUpload(member.id, path, dir, IMAGE_MIME[kind], file.length, now)
  return { code: 0, data: path }
}
