/**
 * Late answers: the member taps, moves to another page before the answer comes, and the
 * answer must not toast or navigate there. Each case drives a real page's logic; the
 * count of answers with a visible effect on the other page is printed as a figure.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, flush, mountPage, type TestPlatform } from '@/platform/testing'
import { reportFigure } from '@/platform/testing/figures'
import { useLoginIndex } from '@/pages/login/index'
import { useLoginReg } from '@/pages/login/reg'
import { useLoginForgot } from '@/pages/login/forgot'
import { useLoginIdcard } from '@/pages/login/idcard'
import { useSignIn } from '@/components/signIn'

interface Case {
  name: string
  /** Mounts the page, fills its form and sends the request. */
  start(p: TestPlatform): { unload(): void; hide(): void }
  endpoint: string
  answer: unknown
}

const phone = '13800138000'

const cases: Case[] = [
  ...[
    ['a login refusal', { code: 802 }],
    ['a login success', { code: 0, data: 'tok-1', status: 3 }],
  ].map(([name, answer]) => ({
    name: name as string,
    endpoint: 'login/index',
    answer,
    start() {
      const page = mountPage(useLoginIndex, {}, { url: '/pages/login/index' })
      Object.assign(page.vm.state, { phone, pwd: 'secret1', code: String(page.vm.state.vcode) })
      page.vm.toSubmit()
      return page
    },
  })),
  ...[
    ['a registration refusal', { code: 801 }],
    ['a registration success', { code: 0, data: 'tok-2' }],
  ].map(([name, answer]) => ({
    name: name as string,
    endpoint: 'login/reg',
    answer,
    start() {
      const page = mountPage(useLoginReg, {}, { url: '/pages/login/reg' })
      Object.assign(page.vm.state, { phone, pwd: 'secret1', pwd2: 'secret1', pidCode: 'AB12CD' })
      page.vm.toSubmit()
      return page
    },
  })),
  ...[
    ['a recovery refusal', { code: 802 }],
    ['a recovery success', { code: 0, data: { kfname: 'Service', kfurl: 'https://chat.example/1' } }],
  ].map(([name, answer]) => ({
    name: name as string,
    endpoint: 'login/forgot',
    answer,
    start() {
      const page = mountPage(useLoginForgot, {}, { url: '/pages/login/forgot' })
      page.vm.openPopup()
      page.vm.state.phone = phone
      page.vm.toSubmit()
      return page
    },
  })),
  ...[
    ['a failed upload', { code: 1 }],
    ['an identity refusal', { code: 806 }],
  ].map(([name, answer], i) => ({
    name: name as string,
    endpoint: i === 0 ? 'upload/add' : 'idcard/index',
    answer,
    start() {
      const page = mountPage(useLoginIdcard, {}, { url: '/pages/login/idcard' })
      if (i === 0) page.vm.upLoad('blob:photo', 1)
      else {
        Object.assign(page.vm.state, { tab: 1, idimg1: '/a.jpg', idimg2: '/b.jpg', realname: 'Li', idcode: '110101199003070011' })
        page.vm.toSubmit()
      }
      return page
    },
  })),
  ...[
    ['a sign-in success', 'sign/add', { code: 0 }],
    ['the sign-in record', 'sign/index', { code: 0, data: { list: [], sign: 0, tol: 5 } }],
  ].map(([name, endpoint, answer]) => ({
    name: name as string,
    endpoint: endpoint as string,
    answer,
    start() {
      const page = mountPage(useSignIn, {}, { url: '/pages/index/index' })
      if (endpoint === 'sign/add') page.vm.toSign()
      else page.vm.openSign()
      return page
    },
  })),
]

let tried = 0
let visible = 0

afterAll(() => {
  reportFigure(`late answers: ${tried} tried, ${visible} with a visible effect on another page`)
})

describe('a late answer acts nowhere but on its own page', () => {
  it.each(cases.flatMap((c) => (['covered', 'unloaded'] as const).map((how) => [`${c.name}, page ${how}`, c, how] as const)))(
    '%s',
    async (_label, c, how) => {
      vi.useFakeTimers()
      const p = createTestPlatform({ UToken: 'tok-0' })
      const page = c.start(p)
      if (how === 'covered') page.hide()
      else page.unload()
      const other = mountPage(() => ({}), {}, { url: '/pages/login/start' })
      const before = { toasts: p.toasts.length, nav: p.nav.length, dialogs: p.dialogs.length }
      p.server.answer(c.endpoint, c.answer)
      await flush()
      vi.advanceTimersByTime(5000)
      await flush()
      const effects = p.toasts.length - before.toasts + (p.nav.length - before.nav) + (p.dialogs.length - before.dialogs)
      tried++
      if (effects) visible++
      expect({ toasts: p.toasts.slice(before.toasts), nav: p.nav.slice(before.nav) }).toEqual({ toasts: [], nav: [] })
      other.unload()
      vi.useRealTimers()
    },
  )

  it('the same answers on the page still shown do act (the cases are live)', async () => {
    vi.useFakeTimers()
    let acted = 0
    for (const c of cases) {
      const p = createTestPlatform({ UToken: 'tok-0' })
      c.start(p)
      p.server.answer(c.endpoint, c.answer)
      await flush()
      vi.advanceTimersByTime(5000)
      await flush()
      if (p.toasts.length || p.nav.length) acted++
    }
    vi.useRealTimers()
    // The sign-in record only fills the popup; every other answer toasts or navigates.
    expect(acted).toBe(cases.length - 1)
  })
})
