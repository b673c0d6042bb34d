/*
 * Checks the way of a new member from registration and login through picture uploads to identity
 * verification. Each test gets its own server, so accounts, upload counts and waiting times start
 * afresh. The upload helper returns a server path, and a verification request refers to its two
 * pictures by such paths, so they must be uploaded first by the same member. The member's status
 * runs from 1 after registration to 2 under review and 3 once approved, and the clock is advanced
 * to pass the review delay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readdirSync } from 'node:fs'
import { idCheckChar } from '../lib/idcard'
import { DEMO, PNG_1x1, multipart, testServer, type TestServer } from '../testing'

let s: TestServer
beforeEach(async () => {
  s = await testServer()
})
afterEach(() => s.close())

/** A valid 18-digit identity number for a birth year, with its check character. */
function idNumber(year: number, serial = '123'): string {
  // The area digits, year, birthday and a three-digit serial make 17 characters, and the check
  // character is computed from them. The birthday is 7 March, so a server clock later in March
  // gives an age of exactly the current year minus the birth year.
  const body = `110105${year}0307${serial}`
  return body + idCheckChar(body)
}

/**
 * The defaults describe an ordinary PNG for the identity folder, and a test replaces only the part
 * it is about. The declared type stays image/png even for other contents, so a refusal cannot come
 * from that header.
 */
async function upload(token: string, file: Buffer, dir = 'idcard', filename = 'a.png') {
  const { payload, headers } = multipart([
    { name: 'file', value: file, filename, type: 'image/png' },
    { name: 'dir', value: dir },
  ])
  return (await s.app.inject({ method: 'POST', url: '/api/upload/add', payload, headers: { ...headers, authorization: token } })).json()
}

describe('login/index', () => {
  // An account that is unknown and one that is malformed get the same 802. A phone sent as a
  // number is accepted, while a password that is an object counts as wrong.
  it.each([
    ['unknown account', { phone: '13111111111', pwd: 'whatever1' }, 802],
    ['malformed account', { phone: '1380013800', pwd: DEMO.pwd }, 802],
    ['account as a number', { phone: 13800138000, pwd: DEMO.pwd }, 0],
    ['disabled account', { phone: '13500135001', pwd: DEMO.pwd }, 803],
    ['cancelled account', { phone: '13500135002', pwd: DEMO.pwd }, 804],
    ['wrong password', { phone: DEMO.phone, pwd: 'wrong-pass' }, 805],
    ['password of the wrong type', { phone: DEMO.phone, pwd: { $ne: '' } }, 805],
    ['SQL in the account', { phone: "1' OR '1'='1", pwd: "' OR 1=1 --" }, 802],
  ])('%s gives %s', async (_label, body, code) => {
    const r = await s.post('login/index', body)
    expect(r.code).toBe(code)
    if (code === 0) expect(r.authStatus).toBe(3)
  })

  it('answers 801 unchecked while an address must wait after its free tries, also for the right password', async () => {
    // Three wrong passwords are still checked and answer 805. The fourth attempt gets 801 even
    // with the right one, and waiting one second is enough to be checked again.
    for (let i = 0; i < 3; i++) expect((await s.post('login/index', { phone: DEMO.phone, pwd: 'bad-pass' })).code).toBe(805)
    expect((await s.post('login/index', DEMO)).code).toBe(801)
    s.advance(1000)
    expect((await s.post('login/index', DEMO)).code).toBe(0)
  })
})

describe('login/reg', () => {
  // A disabled member's sharing code is answered like an unknown one. Each case has a single bad
  // field, so its code does not depend on the order of the checks.
  it.each([
    ['a taken number', { phone: DEMO.phone, pwd: 'secret12', pidCode: 'ORV001' }, 801],
    ['a malformed sharing code', { phone: '13712345678', pwd: 'secret12', pidCode: 'ORV-1' }, 802],
    ['an unknown sharing code', { phone: '13712345678', pwd: 'secret12', pidCode: 'ZZZ999' }, 803],
    ["a disabled member's code", { phone: '13712345678', pwd: 'secret12', pidCode: 'ORV009' }, 803],
    ['a malformed number', { phone: '12712345678', pwd: 'secret12', pidCode: 'ORV001' }, 804],
    ['a password with a space', { phone: '13712345678', pwd: 'sec ret12', pidCode: 'ORV001' }, 805],
  ])('refuses %s with %s', async (_label, body, code) => {
    expect((await s.post('login/reg', body)).code).toBe(code)
  })

  it('creates the member under the inviter, signs them in, and then refuses the number', async () => {
    // The sharing code is sent in lower case and must still find its owner, who is the second
    // member.
    const r = await s.post('login/reg', { phone: '13712345678', pwd: 'secret12', pidCode: 'orv002' })
    expect(r.code).toBe(0)
    const m = s.member('13712345678')
    expect(m.inviter_id).toBe(s.member('13900139000').id)
    expect(m.auth_status).toBe(1)
    expect(m.share_code).toMatch(/^[A-Z0-9]{6}$/)
    // The registration reply carries a working token, so the profile can be read without logging
    // in.
    expect((await s.post('my/index', {}, r.data)).data).toMatchObject({ phone: '13712345678', shareCode: m.share_code })
    expect((await s.post('login/reg', { phone: '13712345678', pwd: 'secret12', pidCode: 'ORV001' })).code).toBe(801)
    // The new member counts in the second level of the demo member's team.
    const team = await s.post('team/index', {}, await s.login())
    // The inviter is a direct member of the demo member's team, which puts the newcomer one level
    // further down.
    expect(team.secondActive).toBe(4)
  })
})

describe('login/forgot and kefu/index', () => {
  it.each([
    [DEMO.phone, 0],
    ['13111111111', 801],
    ['abc', 801],
    ['13500135002', 802],
  ])('forgot for %s gives %s', async (phone, code) => {
    // The cancelled number gets its own code, 802, while unknown and malformed numbers share 801.
    const r = await s.post('login/forgot', { phone })
    expect(r.code).toBe(code)
    if (code === 0) expect(r.data).toEqual({ kfname: expect.any(String), kfurl: expect.stringMatching(/^http:\/\/.+\/kefu\/chat$/) })
  })
})

describe('upload/add', () => {
  it('stores a picture under a generated name and answers its server path', async () => {
    const token = await s.login()
    // The name sent with the file contains a path and a different ending. Neither may survive: the
    // answer has 32 hex digits and .png.
    const r = await upload(token, PNG_1x1, 'idcard', '../../evil.php')
    expect(r.code).toBe(0)
    expect(r.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const pic = await s.app.inject({ method: 'GET', url: r.data })
    expect(pic.statusCode).toBe(200)
    // The bytes served must equal those sent, so the picture is stored without being converted.
    expect(pic.rawPayload.equals(PNG_1x1)).toBe(true)
    // The folder must hold exactly this one file under the name in the answer, so nothing was
    // written under the original name.
    expect(readdirSync(`${s.dir}/uploads`)).toEqual([r.data.slice('/uploads/'.length)])
  })

  // The first three files are sent as a.png with the type image/png, so only their contents can
  // give them away. The last is a real picture and fails by its folder alone.
  it.each([
    ['a script disguised as a PNG', Buffer.from('<?php system($_GET[1]); ?>'), 'idcard', 801],
    ['an empty file', Buffer.alloc(0), 'idcard', 801],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'idcard', 801],
    ['a picture for an unknown folder', PNG_1x1, '../../etc', 804],
  ])('refuses %s', async (_label, file, dir, code) => {
    expect((await upload(await s.login(), file, dir)).code).toBe(code)
    expect(readdirSync(`${s.dir}/uploads`)).toEqual([])
  })

  it('refuses an oversized file and more than one file', async () => {
    const token = await s.login()
    // The file begins as a valid PNG and is then filled up beyond the limit by the length of that
    // picture, so its size is the only reason to refuse it.
    const big = Buffer.concat([PNG_1x1, Buffer.alloc(s.backend.settings.uploadMaxBytes)])
    expect((await upload(token, big)).code).toBe(802)
    const two = multipart([
      { name: 'file', value: PNG_1x1, filename: 'a.png' },
      { name: 'file', value: PNG_1x1, filename: 'b.png' },
      { name: 'dir', value: 'idcard' },
    ])
    const r = await s.app.inject({ method: 'POST', url: '/api/upload/add', payload: two.payload, headers: { ...two.headers, authorization: token } })
    expect(r.json().code).toBe(803)
    // A plain JSON body in place of a multipart form must also get a regular refusal.
    const plain = await s.app.inject({ method: 'POST', url: '/api/upload/add', payload: { file: 'x' }, headers: { authorization: token } })
    expect(plain.json().code).toBe(801)
    // Checked after all three requests, so neither a cut-off file nor the first of the two may
    // remain on disk.
    expect(readdirSync(`${s.dir}/uploads`)).toEqual([])
  })

  it('limits the uploads of a member per hour', async () => {
    const token = await s.login()
    // Uses up the allowance set in the settings, so the test still fits if that number changes.
    // The next upload is refused with 805 until an hour has passed.
    for (let i = 0; i < s.backend.settings.uploadsPerHour; i++) expect((await upload(token, PNG_1x1)).code).toBe(0)
    expect((await upload(token, PNG_1x1)).code).toBe(805)
    s.advance(3600_000)
    expect((await upload(token, PNG_1x1)).code).toBe(0)
  })
})

describe('identity verification', () => {
  // Prepares a member who is ready to submit: registered, not yet verified, and owning two
  // uploaded pictures. The phone number is fixed, so it can be called once per test.
  async function newcomer() {
    const token = (await s.post('login/reg', { phone: '13712345678', pwd: 'secret12', pidCode: 'ORV001' })).data as string
    const img1 = (await upload(token, PNG_1x1)).data as string
    const img2 = (await upload(token, PNG_1x1)).data as string
    return { token, img1, img2 }
  }

  it('refuses bad submissions with the codes the page maps', async () => {
    const { token, img1, img2 } = await newcomer()
    // The year comes from the server's clock, since ages are judged by that and not by the
    // machine's date.
    const year = new Date(s.now()).getUTCFullYear()
    const valid = idNumber(1990)
    const other = (await s.post('login/reg', { phone: '13712345679', pwd: 'secret12', pidCode: 'ORV001' })).data as string
    // This picture exists on the server but belongs to someone else, so its path being valid must
    // not be enough.
    const foreign = (await upload(other, PNG_1x1)).data as string
    // Each case spoils one thing in an otherwise valid submission. For the wrong check character
    // the last one is replaced by 1, or by 2 if it already was 1, so it differs in any case.
    const cases: [string, Record<string, unknown>, number][] = [
      ['no pictures', { img1: '', img2: '', realName: 'Wang', idCode: valid }, 805],
      ["another member's picture", { img1: foreign, img2, realName: 'Wang', idCode: valid }, 805],
      ['a path outside the uploads', { img1: '/uploads/../demo.sqlite', img2, realName: 'Wang', idCode: valid }, 805],
      ['a name with a digit', { img1, img2, realName: 'Wang1', idCode: valid }, 802],
      ['a malformed number', { img1, img2, realName: 'Wang', idCode: '12345' }, 801],
      ['an age of 15', { img1, img2, realName: 'Wang', idCode: idNumber(year - 15) }, 803],
      ['an age of 81', { img1, img2, realName: 'Wang', idCode: idNumber(year - 81) }, 803],
      ['a wrong check character', { img1, img2, realName: 'Wang', idCode: valid.slice(0, 17) + (valid[17] === '1' ? '2' : '1') }, 804],
      ['a number already verified', { img1, img2, realName: 'Wang', idCode: s.member(DEMO.phone).id_code }, 806],
    ]
    for (const [label, body, code] of cases) expect((await s.post('idcard/index', body, token)).code, label).toBe(code)
    // After all refusals the member is still at status 1 and free to try again.
    expect(s.member('13712345678').auth_status).toBe(1)
  })

  it('puts a submission under review and approves it after the delay, so login leads home', async () => {
    const { token, img1, img2 } = await newcomer()
    // A number whose check character is X, sent with a lower-case x.
    let serial = 100
    // Tries serials from 100 upward until the computed check character is X. The serial must keep
    // three digits, or the number would no longer have 18 characters.
    while (!idNumber(1990, String(serial)).endsWith('X')) serial++
    const idCode = idNumber(1990, String(serial)).toLowerCase()
    const r = await s.post('idcard/index', { img1, img2, realName: '王伟', idCode }, token)
    expect(r.code).toBe(0)
    // The number is stored in upper case, so the same identity sent with x or X compares as equal.
    expect(s.member('13712345678').id_code).toBe(idCode.toUpperCase())
    expect((await s.post('login/index', { phone: '13712345678', pwd: 'secret12' })).authStatus).toBe(2)
    // Another valid number is refused with 807 because a submission is already waiting, not
    // because of anything in it.
    expect((await s.post('idcard/index', { img1, img2, realName: 'Wang', idCode: idNumber(1991) }, token)).code).toBe(807)
    s.advance(5000)
    // No job is run by the test here; logging in after the delay must already report the approval.
    expect((await s.post('login/index', { phone: '13712345678', pwd: 'secret12' })).authStatus).toBe(3)
    // Once approved, a further submission answers 806, the code also used for a number that is
    // already verified.
    expect((await s.post('idcard/index', { img1, img2, realName: 'Wang', idCode: idNumber(1991) }, token)).code).toBe(806)
  })
})
