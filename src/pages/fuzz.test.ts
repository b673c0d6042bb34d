/**
 * Every page against a hostile server: each page module found for a route of the
 * registry is set up with the fake platform, loaded, shown, driven through its
 * operations, scrolled to the bottom, hidden, shown and unloaded, while every request
 * is answered with a generated answer: the demo server's own answer (valid), that
 * answer with fields dropped or of the wrong type, an arbitrary envelope, truncated or
 * non-object JSON, HTTP 500, a network failure, or no answer at all. Some runs render
 * the page's component to read what it draws.
 *
 * Nothing may throw, and no toast and no drawn text may show "[object Object]",
 * "undefined", "null", "NaN" or "Infinity". Seeded: FUZZ_SEED repeats a run. A local run
 * draws a new seed each time to explore; under CI the seed is fixed, so a landing is judged
 * on the same inputs every time (a new seed's finding shows up in a local run instead).
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import type { Component } from 'vue'
import { pageRoutes } from '@/config/routes'
import { createTestPlatform, flush, mountPage, renderPage, type RecordedRequest, type TestPlatform } from '@/platform/testing'
import { reportFigure } from '@/platform/testing/figures'
import type { PageScope } from '@/platform/pages'
import { testServer, type TestServer } from '../../server/testing'

const modules = import.meta.glob(['./*/*.ts', '!./*/*.test.ts'])
const components = import.meta.glob<{ default: Component }>('./*/*.vue')

const FORBIDDEN = /\[object Object\]|\bundefined\b|\bnull\b|\bNaN\b|-?\bInfinity\b/
const seed = Number(process.env.FUZZ_SEED) || (process.env.CI ? 20_261_224 : Date.now() % 2_147_483_647)
const RUNS_PER_PAGE = Number(process.env.FUZZ_RUNS) || 130

// ---------------------------------------------------------------- valid answers

/** What the fuzzing asks of the demo server: its answers, a member's login and the close. */
type Oracle = Pick<TestServer, 'post' | 'login' | 'close'>
let oracle: Oracle | null = null
let oracleToken = ''
const validCache = new Map<string, Promise<unknown>>()

/** The demo server's answer to the same request: what a sound server says. */
function validAnswer(req: RecordedRequest): Promise<unknown> {
  const key = `${req.endpoint} ${JSON.stringify(req.params)}`
  let hit = validCache.get(key)
  if (!hit) {
    hit =
      req.kind === 'upload'
        ? Promise.resolve({ code: 0, data: '/uploads/0123456789abcdef0123456789abcdef.png' })
        : (oracle?.post(req.endpoint, req.params, oracleToken).catch(() => ({ code: 0 })) ?? Promise.resolve({ code: 0 }))
    validCache.set(key, hit)
  }
  return hit.then((v) => structuredClone(v))
}

// ---------------------------------------------------------------- generated answers

const HUGE_TEXT = 'x'.repeat(100_000)
const HUGE_LIST = Array.from({ length: 1000 }, (_, i) => ({ id: i }))
/** Placeholders written out as raw JSON numbers that JSON.stringify can not produce. */
const RAW = { '"\u0000inf"': '1e400', '"\u0000ninf"': '-1e400', '"\u0000negzero"': '-0' } as const

const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom<unknown>('abc', '1e400', '-0', '', ' ', '-1', '0', '1e-7', '99999999999999999999', '12.50', '0x1F', '١٢٣', -1, 0, 1.005, 2 ** 53 + 1, 1e21, true, false, '<img src=x onerror=alert(1)>') },
  { weight: 5, arbitrary: fc.constantFrom<unknown>(null, {}, [], [1, 2], { a: { b: 1 } }, [null], [{}]) },
  { weight: 2, arbitrary: fc.constantFrom<unknown>('\u0000inf', '\u0000ninf', '\u0000negzero') },
  { weight: 2, arbitrary: fc.constantFrom<unknown>(HUGE_TEXT, HUGE_LIST) },
  { weight: 2, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })) },
)

type Mutation = { at: number; op: 'drop' | 'set'; value: unknown }
type AnswerSpec =
  | { kind: 'valid' }
  | { kind: 'mutated'; mutations: Mutation[] }
  | { kind: 'shape'; field: 'data' | 'code' | 'last_page'; value: unknown }
  | { kind: 'arbitrary'; body: unknown }
  | { kind: 'truncated'; cut: number }
  | { kind: 'nonObject'; text: string }
  | { kind: 'http500' }
  | { kind: 'fail' }
  | { kind: 'none' }

const mutation: fc.Arbitrary<Mutation> = fc.record({ at: fc.nat(), op: fc.constantFrom('drop' as const, 'set' as const), value: hostileValue })

const answerSpec: fc.Arbitrary<AnswerSpec> = fc.oneof(
  { weight: 20, arbitrary: fc.constant({ kind: 'valid' as const }) },
  { weight: 40, arbitrary: fc.record({ kind: fc.constant('mutated' as const), mutations: fc.array(mutation, { minLength: 1, maxLength: 6 }) }) },
  { weight: 12, arbitrary: fc.record({ kind: fc.constant('shape' as const), field: fc.constantFrom('data' as const, 'code' as const, 'last_page' as const), value: hostileValue }) },
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('arbitrary' as const), body: fc.oneof(fc.object({ maxDepth: 3 }), fc.record({ code: fc.constant(0), data: fc.jsonValue({ maxDepth: 3 }) })) }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('truncated' as const), cut: fc.nat() }) },
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('nonObject' as const), text: fc.constantFrom('[]', '[{"code":0}]', '0', '"text"', 'null', 'true', '', '<html>', '{"code":0,"data":') }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'http500' as const }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'fail' as const }) },
  { weight: 4, arbitrary: fc.constant({ kind: 'none' as const }) },
)

/** Every place inside `v` a mutation can reach: [container, key] pairs, lists cut to their first rows. */
function places(v: unknown, out: [Record<string | number, unknown>, string | number][] = [], depth = 0): typeof out {
  if (depth > 5 || typeof v !== 'object' || v === null) return out
  const container = v as Record<string | number, unknown>
  const keys: (string | number)[] = Array.isArray(v) ? [0, 1, 2].filter((i) => i < v.length) : Object.keys(v)
  for (const k of keys) {
    out.push([container, k])
    places(container[k], out, depth + 1)
  }
  return out
}

function serialise(body: unknown): string {
  let text = JSON.stringify(body) ?? 'null'
  for (const [placeholder, raw] of Object.entries(RAW)) text = text.split(placeholder.replace('\u0000', '\\u0000')).join(raw)
  return text
}

async function answer(req: RecordedRequest, spec: AnswerSpec): Promise<boolean> {
  switch (spec.kind) {
    case 'none':
      return false
    case 'fail':
      req.fail()
      return true
    case 'http500':
      req.respondRaw(500, '{"code":0}')
      return true
    case 'nonObject':
      req.respondRaw(200, spec.text)
      return true
    case 'arbitrary':
      req.respondRaw(200, serialise(spec.body))
      return true
    default:
      break
  }
  const body = (await validAnswer(req)) as Record<string, unknown>
  if (spec.kind === 'truncated') {
    const text = serialise(body)
    req.respondRaw(200, text.slice(0, spec.cut % Math.max(1, text.length)))
    return true
  }
  if (spec.kind === 'shape') {
    if (spec.field === 'last_page' && typeof body.data === 'object' && body.data !== null) (body.data as Record<string, unknown>).last_page = structuredClone(spec.value)
    else body[spec.field] = structuredClone(spec.value)
  }
  if (spec.kind === 'mutated') {
    for (const m of spec.mutations) {
      const all = places(body)
      const place = all[m.at % Math.max(1, all.length)]
      if (!place) continue
      const [container, key] = place
      if (m.op === 'drop') delete container[key]
      else container[key] = structuredClone(m.value)
    }
  }
  req.respondRaw(200, serialise(body))
  return true
}

// ---------------------------------------------------------------- the member

type Step =
  | { kind: 'op'; index: number; args: unknown[] }
  | { kind: 'type'; index: number; text: string }
  | { kind: 'fillValid' }
  | { kind: 'bottom' }
  | { kind: 'pull' }
  | { kind: 'hideShow' }
  | { kind: 'wait'; ms: number }

const memberText = fc.oneof(
  fc.constantFrom('', '1', '100', '0.01', '1e400', '-0', '-5', 'abc', '13800138000', '246810', 'orvane2026', ' 12 ', '99999999999999999999', '١٢٣'),
  fc.string({ maxLength: 20 }),
)
const argValue = fc.oneof(fc.integer({ min: -1, max: 8 }), memberText, fc.boolean(), fc.constant(undefined))

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('op' as const), index: fc.nat(), args: fc.array(argValue, { maxLength: 2 }) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('type' as const), index: fc.nat(), text: memberText }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'fillValid' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'bottom' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'pull' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'hideShow' as const }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(300, 2100, 10_500, 61_000) }) },
)

const storedValue = fc.oneof(fc.constant(undefined), hostileValue, fc.constantFrom<unknown>({ kfname: 'Agent', kfurl: 'https://chat.example/' }, 3, '3', 1, 0))

interface Plan {
  answers: AnswerSpec[]
  steps: Step[]
  query: Record<string, string>
  storage: Record<string, unknown>
  render: boolean
}

const plan: fc.Arbitrary<Plan> = fc.record({
  answers: fc.array(answerSpec, { minLength: 30, maxLength: 30 }),
  steps: fc.array(step, { minLength: 3, maxLength: 12 }),
  query: fc.record({ id: fc.constantFrom('1', '2', '3', '', 'abc', '-1', '1e400'), t: fc.constantFrom('1', '2', '3', 'x'), type: fc.constantFrom('1', '2', 'x') }),
  storage: fc.record({ AuthStatus: storedValue, AgentKefu: storedValue, MyInfo: storedValue, QXBao: storedValue, QXNum: storedValue, Remember: storedValue }),
  render: fc.boolean(),
})

/**
 * Fills the input fields a page keeps in its state with what a member who knows the rules
 * would type, so that submissions get past the page's own checks and reach the server.
 */
const validInput: Record<string, string> = {
  phone: '13900139000',
  pwd: 'orvane2026',
  pwd1: 'newpass99',
  pwd2: 'newpass99',
  old: 'orvane2026',
  pidCode: 'ORV001',
  payCode: '12345678',
  num: '1',
  paypwd: '246810',
  nickName: 'Demo',
  realname: 'Wang',
  idcode: '110105199003078034',
  bankName: 'Bank',
  bankUser: 'Wang',
  bankCode: '6222333344445555',
  trc: 'TZz8Zz8Zz8Zz8Zz8Zz8Zz8Zz8Zz8Zz8Zz8Z',
  bsc: '0x52908400098527886E0F7030069857D2E4169EE7',
}

function fillValid(state: Record<string, unknown>): void {
  for (const [k, v] of Object.entries(validInput)) if (typeof state[k] === 'string') state[k] = v
  if (typeof state.pwd2 === 'string' && typeof state.pwd === 'string' && !('pwd1' in state)) state.pwd2 = state.pwd
  // The login page's check code is made on the device: type the one shown.
  if (typeof state.code === 'string' && typeof state.vcode === 'number') state.code = String(state.vcode)
}

// ---------------------------------------------------------------- one run

interface Finding {
  page: string
  what: 'error' | 'forbidden'
  detail: string
  /** The last answer given before it, as sent. */
  answer: string
}

interface PageUnderTest {
  route: string
  use: (() => Record<string, unknown>) | null
  component: (() => Promise<{ default: Component }>) | null
  /** Names of the operations the page logic returns; a rendered page is driven through these only. */
  opNames: Set<string> | null
}

let answersTried = 0
/** Operations that threw at once on a guessed argument (not counted as faults). */
let misuses = 0

/** The parameter names of `fn`, read from its source. */
function paramNames(fn: (...a: unknown[]) => unknown): string[] {
  if (fn.length === 0) return []
  const src = Function.prototype.toString.call(fn)
  const m = /^[^(]*\(([^)]*)\)/.exec(src) ?? /^\s*(?:async\s+)?([\w$]+)\s*=>/.exec(src)
  const names = (m?.[1] ?? '').split(',').map((p) => p.trim().replace(/[=:].*$/, '').trim()).filter(Boolean)
  return names.length ? names.slice(0, fn.length) : Array.from({ length: fn.length }, () => 'x')
}
const findings: Finding[] = []
const pagesRun = new Set<string>()

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}\n${(e.stack ?? '').split('\n').slice(1, 12).join('\n')}` : String(e)
}

async function runOnce(p: PageUnderTest, pl: Plan, errors: unknown[]): Promise<void> {
  const platform: TestPlatform = createTestPlatform({
    UToken: 'f'.repeat(64),
    ...Object.fromEntries(Object.entries(pl.storage).filter(([, v]) => v !== undefined)),
  } as never)
  platform.url = `/${p.route}`
  let lastAnswer = ''
  const note = (what: Finding['what'], detail: string) => findings.push({ page: p.route, what, detail, answer: lastAnswer.slice(0, 300) })
  const guard = (fn: () => unknown) => {
    try {
      const r = fn()
      if (r instanceof Promise) r.catch((e) => errors.push(e))
    } catch (e) {
      errors.push(e)
    }
  }
  let nextAnswer = 0
  const silent = new Set<RecordedRequest>()
  const pump = async () => {
    for (let round = 0; round < 6; round++) {
      const pending = platform.server.requests.filter((r) => !r.answered && !silent.has(r))
      if (!pending.length) break
      for (const req of pending) {
        const spec = pl.answers[nextAnswer++ % pl.answers.length] as AnswerSpec
        answersTried++
        lastAnswer = `${req.endpoint} ← ${JSON.stringify(spec).slice(0, 200)}`
        if (!(await answer(req, spec))) silent.add(req)
      }
      await flush(20)
      guard(() => vi.advanceTimersByTime(350))
      await flush(20)
    }
  }

  let vm: Record<string, unknown> = {}
  let renderedInputs = (): Element[] => []
  let scope: PageScope
  let unmount = () => {}
  let drawn = () => ''
  if (pl.render && p.component) {
    const { default: component } = await p.component()
    const r = renderPage(component, pl.query)
    scope = r.scope
    guard(() => r.scope.fire('ready'))
    vm = ((r.wrapper.vm as unknown as { $: { setupState: Record<string, unknown> } }).$.setupState ?? {}) as Record<string, unknown>
    unmount = () => r.wrapper.unmount()
    renderedInputs = () => [...((r.wrapper.element as Element | null)?.querySelectorAll?.('input, textarea') ?? [])]
    drawn = () => {
      const el = r.wrapper.element as Element | null
      if (!el || !el.isConnected) return r.wrapper.text()
      const attrs = [...(el.querySelectorAll?.('[aria-label],[title],[placeholder],[alt]') ?? [])].map((n) =>
        ['aria-label', 'title', 'placeholder', 'alt'].map((a) => n.getAttribute(a) ?? '').join(' '),
      )
      return `${r.wrapper.text()} ${attrs.join(' ')}`
    }
  } else if (p.use) {
    const m = mountPage(p.use as () => Record<string, unknown>, pl.query, { platform, url: `/${p.route}` })
    vm = m.vm
    scope = m.scope
    unmount = () => m.unload()
  } else return

  if (!pl.render || !p.opNames) p.opNames ??= new Set(Object.keys(vm).filter((k) => typeof vm[k] === 'function'))
  // A rendered page's setup also holds imported helpers (`t`, formatters): only the page's own operations are taps.
  const ops = [...(p.opNames ?? [])].map((k) => vm[k]).filter((v): v is (...a: unknown[]) => unknown => typeof v === 'function')
  const state = (vm.state ?? null) as Record<string, unknown> | null
  // The member types into the fields the page draws; without a drawing, into the state fields named like inputs.
  const inputName = /^(phone|pwd\d?|old|code|vcode|num|nums|amount|money|pidCode|payCode|paypwd|nickName|nickname|realname|realName|idcode|idCode|bankName|bankUser|bankCode|trc|bsc|address|account)$/
  const textFields = state && typeof state === 'object' ? Object.keys(state).filter((k) => typeof state[k] === 'string' && inputName.test(k)) : []
  const typeInto = async (index: number, text: string) => {
    const fields = renderedInputs()
    if (fields.length) {
      const field = fields[index % fields.length] as HTMLInputElement
      field.value = text
      field.dispatchEvent(new Event('input', { bubbles: true }))
    } else if (textFields.length && state) state[textFields[index % textFields.length] as string] = text
  }
  /**
   * What a template hands an operation that takes arguments, guessed from the parameter's
   * name: a row of a list the page holds, a small number (a tab, a slot, a type), else a
   * typed text. Argument types are the template's contract (type-checked), so a call that
   * throws at once on a guessed argument is counted apart, not as a fault of the page.
   */
  const unref = (v: unknown) => (v && typeof v === 'object' && 'value' in v ? (v as { value: unknown }).value : v)
  /** The lists of rows the page holds, in its state, its returned values and one level inside them (a pager's rows). */
  const lists = () => {
    const top = Object.values({ ...(state ?? {}), ...vm }).map(unref)
    const inner = top.flatMap((v) => (v && typeof v === 'object' && !Array.isArray(v) ? Object.values(v as object).map(unref) : []))
    return [...top, ...inner].filter((v): v is unknown[] => Array.isArray(v) && v.length > 0)
  }
  /** Arguments for `op` and whether they are all rows of the page's own lists (as its template hands them over). */
  const argsFor = (op: (...a: unknown[]) => unknown, generated: unknown[]): { args: unknown[]; rowsOnly: boolean } => {
    let rowsOnly = true
    const args = paramNames(op).map((name, i) => {
      const g = generated[i]
      if (/^(item|row|entry|record|rec|order|product|pro|news|log|line|it|o|r)$/i.test(name)) {
        const l = lists()
        const list = l[Math.abs(Number(g) || 0) % Math.max(1, l.length)]
        if (list) return list[i % list.length]
      }
      rowsOnly = false
      if (/^(tab|type|slot|i|index|idx|n|k|cid|id|step|page|kind|which)$/i.test(name)) return typeof g === 'number' ? g : 1
      return typeof g === 'string' ? g : String(g ?? '')
    })
    // With several lists the guess may pair an operation with another list's rows: not evidence.
    return { args, rowsOnly: rowsOnly && args.length > 0 && lists().length === 1 }
  }
  const tap = (op: (...a: unknown[]) => unknown, { args, rowsOnly }: { args: unknown[]; rowsOnly: boolean }) => {
    try {
      const r = op(...args)
      if (r instanceof Promise) r.catch((e) => errors.push(e))
    } catch (e) {
      // A row the page itself holds is what its template hands over: a throw on it is the page's.
      if (!args.length || rowsOnly) errors.push(e)
      else {
        misuses++
        if (process.env.FUZZ_DEBUG) process.stdout.write(`fuzz misuse: ${p.route} ${op.name}(${args.map((a) => JSON.stringify(a)?.slice(0, 40)).join(', ')}) ${errorText(e).split('\n').slice(0, 2).join(' | ')}\n`)
      }
    }
  }

  const check = () => {
    for (const t of platform.toasts) if (FORBIDDEN.test(String(t.title))) note('forbidden', `toast "${String(t.title).slice(0, 120)}"`)
    platform.toasts.length = 0
    const text = drawn()
    const m = FORBIDDEN.exec(text)
    if (m) note('forbidden', `drawn "…${text.slice(Math.max(0, m.index - 60), m.index + 40)}…"`)
  }

  await pump()
  check()
  for (const s of pl.steps) {
    if (s.kind === 'op' && ops.length) {
      const op = ops[s.index % ops.length] as (...a: unknown[]) => unknown
      tap(op, argsFor(op, s.args))
    } else if (s.kind === 'fillValid' && state) {
      fillValid(state)
    } else if (s.kind === 'type') {
      guard(() => typeInto(s.index, s.text))
    } else if (s.kind === 'bottom') guard(() => scope.fire('reachBottom'))
    else if (s.kind === 'pull') guard(() => scope.fire('pullRefresh'))
    else if (s.kind === 'hideShow') {
      guard(() => scope.fire('hide'))
      await pump()
      guard(() => scope.fire('show'))
    } else if (s.kind === 'wait') guard(() => vi.advanceTimersByTime(s.ms))
    await pump()
    check()
  }
  guard(() => scope.fire('hide'))
  guard(() => scope.fire('show'))
  await pump()
  check()
  guard(() => scope.fire('unload'))
  guard(unmount)
  await pump()
  guard(() => vi.advanceTimersByTime(61_000))
  await flush(20)
  // Unhandled rejections are reported on a later turn: let them arrive while this page is named.
  await new Promise((done) => setImmediate(done))
  for (const e of errors.splice(0)) note('error', errorText(e))
}

// ---------------------------------------------------------------- all pages

function pageName(route: string): { group: string; page: string } {
  const [, group = '', page = ''] = route.split('/')
  return { group, page }
}

async function pagesUnderTest(): Promise<PageUnderTest[]> {
  const out: PageUnderTest[] = []
  for (const r of pageRoutes) {
    const { group, page } = pageName(r.route)
    const load = modules[`./${group}/${page}.ts`]
    const component = components[`./${group}/${page}.vue`] ?? null
    let use: PageUnderTest['use'] = null
    if (load) {
      const mod = (await load()) as Record<string, unknown>
      const want = `use${group}${page}`.toLowerCase()
      const found = Object.entries(mod).find(([k, v]) => k.toLowerCase() === want && typeof v === 'function')
      use = (found?.[1] as PageUnderTest['use']) ?? null
    }
    if (use || component) out.push({ route: r.route, use, component, opNames: null })
  }
  return out
}

const savedListeners: { rejection: NodeJS.UnhandledRejectionListener[]; exception: NodeJS.UncaughtExceptionListener[] } = { rejection: [], exception: [] }
const uncaught: unknown[] = []
const onUncaught = (e: unknown) => uncaught.push(e)

beforeAll(async () => {
  // What jsdom lacks and the list and chart components measure with.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  } as unknown as typeof ResizeObserver
  // The demo server answers with valid envelopes; it runs in this process on a fresh database.
  oracle = await testServer()
  oracleToken = await oracle.login()
  // Errors thrown in answer callbacks end as unhandled rejections: count them here.
  savedListeners.rejection = process.listeners('unhandledRejection')
  savedListeners.exception = process.listeners('uncaughtException')
  process.removeAllListeners('unhandledRejection')
  process.removeAllListeners('uncaughtException')
  process.on('unhandledRejection', onUncaught)
  process.on('uncaughtException', onUncaught)
}, 60_000)

afterAll(async () => {
  process.off('unhandledRejection', onUncaught)
  process.off('uncaughtException', onUncaught)
  for (const l of savedListeners.rejection) process.on('unhandledRejection', l)
  for (const l of savedListeners.exception) process.on('uncaughtException', l)
  await oracle?.close()
})

describe('every page against a hostile server', () => {
  it('throws nothing and shows no "[object Object]", "undefined", "null", "NaN" or "Infinity"', { timeout: 120_000 }, async () => {
    process.stdout.write(`fuzz seed ${seed} (repeat with FUZZ_SEED=${seed})\n`)
    const pages = await pagesUnderTest()
    const consoleError = vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => uncaught.push(new Error(`console.error: ${a.map(String).join(' ').slice(0, 300)}`)))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
    try {
      let started = Date.now()
      for (const [i, p] of pages.entries()) {
        started = Date.now()
        const plans = fc.sample(plan, { seed: seed + i, numRuns: RUNS_PER_PAGE })
        for (const [n, pl] of plans.entries()) {
          if (!p.use) pl.render = true
          else if (n === 0) pl.render = false
          await runOnce(p, pl, uncaught)
          vi.clearAllTimers()
        }
        pagesRun.add(p.route)
        if (process.env.FUZZ_DEBUG) process.stdout.write(`${p.route} ${Date.now() - started} ms, ${answersTried} answers\n`)
      }
    } finally {
      vi.useRealTimers()
      consoleError.mockRestore()
    }
    const errors = findings.filter((f) => f.what === 'error')
    const forbidden = findings.filter((f) => f.what === 'forbidden')
    reportFigure(`fuzz: ${answersTried} answers over ${pagesRun.size} pages, ${errors.length} uncaught errors, ${forbidden.length} forbidden texts (seed ${seed})`)
    process.stdout.write(`fuzz: ${misuses} operation calls refused a guessed argument (not counted)\n`)
    // One line per distinct fault, so a report names the page, the answer and the error.
    const distinct = new Map<string, Finding>()
    for (const f of findings) distinct.set(`${f.page} ${f.what} ${f.detail.split('\n')[0]}`, f)
    for (const f of distinct.values()) process.stdout.write(`fuzz finding: ${f.page} ${f.what}: ${f.detail.split('\n').slice(0, process.env.FUZZ_DEBUG ? 12 : 3).join(' | ')}\n    after ${f.answer}\n`)
    expect([...distinct.values()]).toEqual([])
  })
})
