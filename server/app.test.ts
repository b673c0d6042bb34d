/*
 * Drives the operator server through Fastify's inject, so requests pass the real routes, parsers
 * and error handler without opening a port. Most tests share one server, including its database
 * and its clock, which the token test moves forward for good; tests that need a login therefore
 * make their own. Tests of the built app and of configured app links start a second server on a
 * temporary folder and remove both at the end. API refusals are read from the code in the JSON
 * body, because the HTTP status stays 200 for them.
 */
import { mkdirSync, mkdtempSync, writeFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DAY } from './lib/time'
import { DEMO, testServer, type TestServer } from './testing'

let s: TestServer
beforeAll(async () => {
  // The extra origin serves the CORS table below, which expects it to be allowed beside the
  // built-in ones.
  s = await testServer({ corsOrigins: ['https://app.example'] })
})
// Closing runs the server's onClose hooks, which also close the database.
afterAll(() => s.close())

describe('transport', () => {
  // The address has the shape /api/module/action, so it reaches the general API route, which finds
  // no such endpoint and returns the code as an ordinary answer.
  it('answers an unknown endpoint with code 404 inside HTTP 200', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/api/nope/nothing', payload: {} })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).toBe(404)
  })

  // These bodies fail at different places. Malformed JSON, the __proto__ key and the unknown type
  // are rejected by Fastify before the route runs, and the error handler turns that into code 400
  // inside HTTP 200. The array parses well and is refused by the route itself.
  it.each([
    ['malformed JSON', 'application/json', '{"phone":'],
    ['a JSON array', 'application/json', '[1,2]'],
    ['a prototype key', 'application/json', '{"__proto__":{"x":1}}'],
    ['an unknown content type', 'application/xml', '<a/>'],
  ])('refuses %s with an envelope, not an HTTP error', async (_label, type, body) => {
    const res = await s.app.inject({ method: 'POST', url: '/api/login/index', payload: body, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    expect(res.json().code).not.toBe(0)
    expect(res.json().code).not.toBe(500)
  })

  // The form parser delivers text values, so readme arrives as the string "true" and not as a
  // boolean; the login has to accept both forms.
  it('accepts a form-encoded body', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/login/index',
      payload: `phone=${DEMO.phone}&pwd=${DEMO.pwd}&readme=true`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json()).toMatchObject({ code: 0, authStatus: 3 })
    // 64 lowercase hex digits is also the pattern the server demands of a token before looking it
    // up.
    expect(res.json().data).toMatch(/^[0-9a-f]{64}$/)
  })

  it('refuses every member endpoint without a valid token with a code above 1000', async () => {
    // The names come from the registered endpoints, so a new member endpoint is covered without
    // touching this test. The lower bound on their number keeps the loops from passing on an empty
    // or shrunken list.
    const memberEndpoints = [...s.backend.endpoints].filter(([, e]) => e.access === 'member').map(([name]) => name)
    expect(memberEndpoints.length).toBeGreaterThan(40)
    // 'abc' and the SQL text fail the 64-hex pattern and never reach the database. Sixty-four
    // times "f" passes the pattern, so it tests the lookup of a well-formed but unknown token.
    for (const token of [undefined, '', 'abc', 'f'.repeat(64), "' OR 1=1 --"]) {
      for (const name of memberEndpoints) {
        const r = await s.post(name, { page: 1 }, token)
        expect(r.code, `${name} with ${token}`).toBeGreaterThan(1000)
      }
    }
    // The upload has a route of its own outside the endpoint map, so the loop misses it. It checks
    // the caller before it reads the file, which is why a plain JSON body is enough here.
    const upload = await s.app.inject({ method: 'POST', url: '/api/upload/add', payload: {} })
    expect(upload.json().code).toBeGreaterThan(1000)
  })

  it('answers every endpoint the app calls, never with the not-found code or a server error', async () => {
    const token = await s.login()
    // The pieces are joined into one string and split at single spaces, so each piece but the last
    // must end with a space or two names would run together.
    const called =
      'login/downapp login/index login/reg login/forgot kefu/index idcard/index index/index sign/index sign/add index/lists index/info ' +
      'cms/honor cms/index pro/cate pro/index pro/info order/add order/index order/lists order/info recharge/index recharge/logs ' +
      'cash/index cash/add cash/logs transfer/index transfer/add flash/code flash/add flash/logs qxlog/index qxbao/index qxbao/logs ' +
      'qxbao/add qxbao/cash my/index stock/price ding/index my/info my/nickName my/pwd my/paypwd bank/add usdt/add team/index ' +
      'stock/conf stock/kline stock/buy stock/logs'
    for (const name of called.split(' ')) {
      // The bodies are empty, so a refusal for missing fields is fine. What fails the test is 404,
      // an endpoint that is not registered, or 500, one that throws on absent input.
      const code = (await s.post(name, {}, token)).code
      expect([404, 500], name).not.toContain(code)
    }
  })

  // At day 8 the short token is refused while the long one still works; at day 31 (8 + 23) the
  // long one is refused too. So the short lifetime ends by day 8 and the long one between day 8
  // and day 31. The shared clock is not set back afterwards.
  it('lets a token expire, and a remembered login lasts longer', async () => {
    const short = await s.login()
    const long = (await s.post('login/index', { phone: DEMO.phone, pwd: DEMO.pwd, readme: true })).data
    expect((await s.post('my/index', {}, short)).code).toBe(0)
    s.advance(8 * DAY)
    expect((await s.post('my/index', {}, short)).code).toBe(1001)
    expect((await s.post('my/index', {}, long)).code).toBe(0)
    s.advance(23 * DAY)
    expect((await s.post('my/index', {}, long)).code).toBe(1001)
  })

  it('stores tokens hashed, never as sent', async () => {
    const token = await s.login()
    // Reads the table directly, since no answer of the API would show how a token is stored. The
    // server hashes the token it receives and searches by that hash.
    const rows = s.db.prepare('SELECT hash FROM tokens').all() as { hash: string }[]
    expect(rows.some((r) => r.hash === token)).toBe(false)
    const m = s.member(DEMO.phone)
    expect(m.pwd_hash).toMatch(/^scrypt\$/)
    expect(m.paypwd_hash).toMatch(/^scrypt\$/)
  })
})

describe('CORS', () => {
  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://app.example', true],
    ['http://localhost:80', true],
    ['https://evil.example', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/login/index',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type', host: 'localhost:80' },
    })
    // A refused origin gets no matching header, so the test compares the header with the origin
    // and leaves the status alone.
    expect(res.headers['access-control-allow-origin'] === origin).toBe(allowed)
  })
})

describe('pictures and pages', () => {
  it('serves seeded pictures and the chat page named by the customer-service record', async () => {
    const token = await s.login()
    const news = (await s.post('index/index', {}, token)).data as { img: string }[]
    // Pictures may also be named by full address, which inject cannot fetch from here, so the
    // first one with a path on this server is taken.
    const rel = news.find((n) => n.img.startsWith('/'))!
    const pic = await s.app.inject({ method: 'GET', url: rel.img })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toBe('image/png')
    const kefu = (await s.app.inject({ method: 'POST', url: '/api/kefu/index', payload: {}, headers: { host: '10.0.0.5:9000' } })).json()
    // The chat address follows the Host header, so a device that reaches the server by its network
    // address gets a link it can open.
    expect(kefu.data.kfurl).toBe('http://10.0.0.5:9000/kefu/chat')
    const page = await s.app.inject({ method: 'GET', url: '/kefu/chat' })
    expect(page.headers['content-type']).toContain('text/html')
    // The chat page must be self-contained: its own policy starts from default-src 'none', so
    // files linked from elsewhere would not load.
    expect(page.body).not.toMatch(/src="http|href="http/)
  })

  it('hands out a seeded picture as WebP at an offered width to a browser that takes WebP, and as PNG otherwise', async () => {
    const webp = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8'
    const get = (url: string, accept = webp) => s.app.inject({ method: 'GET', url, headers: { accept } })
    const small = await get('/media/news/3.png?w=320')
    expect(small.statusCode).toBe(200)
    // One address answers with two formats depending on Accept, so Vary is needed to keep a cache
    // from handing WebP to a browser that asked for PNG.
    expect(small.headers).toMatchObject({ 'content-type': 'image/webp', vary: 'Accept' })
    // A WebP file is a RIFF container: four bytes "RIFF", four bytes of size, then "WEBP" at bytes
    // 8 to 11.
    expect(small.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
    const png = await get('/media/news/3.png')
    expect(small.rawPayload.length).toBeLessThan(png.rawPayload.length / 4)
    // Each row changes one condition and must fall back to the PNG. A repeated w is parsed into an
    // array, ['320', '720'], which does not count as an offered width.
    const cases: [string, string, string][] = [
      ['/media/news/3.png', webp, 'image/png'], // the address the server names keeps its PNG
      ['/media/news/3.png?w=320', 'image/png,*/*', 'image/png'], // a browser without WebP
      ['/media/news/3.png?w=333', webp, 'image/png'], // a width not offered
      ['/media/news/3.png?w=320&w=720', webp, 'image/png'],
      ['/media/pay/alipay.png?w=320', webp, 'image/png'], // scanned codes stay lossless
    ]
    for (const [url, accept, type] of cases) expect((await get(url, accept)).headers['content-type'], url).toBe(type)
    // An unknown picture is refused before the width is looked at, so asking for a width does not
    // turn it into something servable.
    expect((await get('/media/news/999.png?w=320')).statusCode).toBe(404)
  })

  // A Host value with quotes and tags is not copied into the link; the address falls back to plain
  // localhost.
  it('does not put a hostile Host header into addresses', async () => {
    const kefu = (await s.app.inject({ method: 'POST', url: '/api/kefu/index', payload: {}, headers: { host: 'evil"><script>' } })).json()
    expect(kefu.data.kfurl).toBe('http://localhost/kefu/chat')
  })

  // The database file lies beside the uploads folder, one level up, so the first three paths try
  // to climb there with plain dots, encoded dots and an encoded slash. The last two name a picture
  // and a group that do not exist.
  it.each([
    '/uploads/../demo.sqlite',
    '/uploads/%2e%2e/demo.sqlite',
    '/uploads/..%2fdemo.sqlite',
    '/media/news/../../demo.sqlite',
    '/media/news/999.png',
    '/media/etc/passwd',
  ])('serves nothing outside the picture folders: %s', async (url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect([403, 404]).toContain(res.statusCode)
    // A SQLite database file begins with the text "SQLite format 3", so this would reveal its
    // content in the answer.
    expect(res.body).not.toContain('SQLite')
  })
})

describe('built app', () => {
  it('serves dist at / with history fallback, and keeps the API answering envelopes', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    mkdirSync(join(dist, 'assets'))
    // The server treats the folder as a built app only when it holds an index.html.
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'a.js'), 'console.log(1)')
    const t = await testServer({ distDir: dist })
    try {
      // The root, index.html and the script are served as files, while the two /pages addresses
      // have no file and get index.html from the not-found handler. The headers are set separately
      // on those two ways, so both kinds are in the list.
      for (const url of ['/', '/index.html', '/pages/my/index', '/pages/pro/info?id=3', '/assets/a.js']) {
        const res = await t.app.inject({ method: 'GET', url })
        expect(res.statusCode, url).toBe(200)
        if (!url.endsWith('.js')) expect(res.body).toContain('<title>app</title>')
        // Served app files are neither sniffed nor framed, and send no referrer onwards.
        expect(res.headers, url).toMatchObject({
          'x-content-type-options': 'nosniff',
          'referrer-policy': 'no-referrer',
          'content-security-policy': "frame-ancestors 'none'",
        })
      }
      expect((await t.app.inject({ method: 'GET', url: '/assets/a.js' })).body).toBe('console.log(1)')
      // The endpoint is registered for POST, so a GET ends in the not-found handler. That handler
      // tests for /api/ before the history fallback; in the other order the app's HTML would come
      // back here.
      expect((await t.app.inject({ method: 'GET', url: '/api/login/index' })).json().code).toBe(404)
    } finally {
      // The server is closed before its folder is deleted, and the finally does both even when a
      // check fails.
      await t.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })
})

describe('app links', () => {
  it('serves both association files from the settings, before the built app, as JSON', async () => {
    // A built app is present on purpose: its history fallback answers unknown paths with HTML, so
    // the JSON content type below shows that the association routes come first.
    const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const t = await testServer({
      distDir: dist,
      appLinks: { androidPackage: 'com.example.x', androidCertSha256: ['AA:BB'], appleTeamId: 'TEAM123456', iosBundleId: 'com.example.ios' },
    })
    try {
      const android = await t.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
      expect(android.headers['content-type']).toContain('application/json')
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.example.x', sha256_cert_fingerprints: ['AA:BB'] },
        },
      ])
      // Both addresses must give the same content, the second being the one at the site root.
      for (const url of ['/.well-known/apple-app-site-association', '/apple-app-site-association']) {
        const apple = await t.app.inject({ method: 'GET', url })
        expect(apple.headers['content-type'], url).toContain('application/json')
        const details = apple.json().applinks.details
        // The id is the team id and the bundle id joined by a dot.
        expect(details[0].appIDs).toEqual(['TEAM123456.com.example.ios'])
        // The share page's link names the page in its fragment.
        expect(details[0].components).toContainEqual(expect.objectContaining({ '/': '/', '#': '/pages/login/reg*' }))
        // The second entry repeats the same app with appID and paths, the form that older Apple
        // systems read instead of components.
        expect(details[1]).toEqual({ appID: 'TEAM123456.com.example.ios', paths: ['/pages/login/reg*'] })
      }
    } finally {
      await t.close()
      rmSync(dist, { recursive: true, force: true })
    }
  })

  it('names the app and the demo signing key by default', async () => {
    // The shared server was started without app-link settings, so the defaults answer.
    const res = (await s.app.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })).json()
    expect(res[0].target.package_name).toBe('com.orvane.app')
    // 31 pairs with a colon plus a last pair make 32 bytes, the length of a SHA-256 fingerprint.
    expect(res[0].target.sha256_cert_fingerprints[0]).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/)
  })
})
