/**
 * Impatient taps: every submit control, tapped ten times while its answer is on its
 * way, sends one request. Each row drives a real page's logic with valid input; the
 * largest count of requests per ten taps is printed as a figure.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { createTestPlatform, flush, mountPage } from '@/platform/testing'
import { reportFigure } from '@/platform/testing/figures'
import { useLoginIndex } from '@/pages/login/index'
import { useLoginReg } from '@/pages/login/reg'
import { useLoginForgot } from '@/pages/login/forgot'
import { useLoginIdcard } from '@/pages/login/idcard'
import { useSignIn } from '@/components/signIn'

export interface TapCase {
  /** The control, as the member sees it. */
  control: string
  /** The request its submission sends. */
  endpoint: string
  /** Storage the page starts with. */
  storage?: Record<string, unknown>
  /** Mounts the page and fills its form; returns the tap. */
  prepare(): () => void
}

const phone = '13800138000'

const cases: TapCase[] = [
  {
    control: 'Login now',
    endpoint: 'login/index',
    prepare() {
      const { vm } = mountPage(useLoginIndex, {}, { url: '/pages/login/index' })
      Object.assign(vm.state, { phone, pwd: 'secret1' })
      // A refusal draws a new check code: the member types the one shown.
      return () => {
        vm.state.code = String(vm.state.vcode)
        vm.toSubmit()
      }
    },
  },
  {
    control: 'Finish (registration)',
    endpoint: 'login/reg',
    prepare() {
      const { vm } = mountPage(useLoginReg, {}, { url: '/pages/login/reg' })
      Object.assign(vm.state, { phone, pwd: 'secret1', pwd2: 'secret1', pidCode: 'AB12CD' })
      return vm.toSubmit
    },
  },
  {
    control: 'Sure (password recovery)',
    endpoint: 'login/forgot',
    prepare() {
      const { vm } = mountPage(useLoginForgot, {}, { url: '/pages/login/forgot' })
      vm.openPopup()
      vm.state.phone = phone
      return vm.toSubmit
    },
  },
  {
    control: 'Submit (identity)',
    endpoint: 'idcard/index',
    prepare() {
      const { vm } = mountPage(useLoginIdcard, {}, { url: '/pages/login/idcard' })
      Object.assign(vm.state, { tab: 1, idimg1: '/a.jpg', idimg2: '/b.jpg', realname: 'Li', idcode: '110101199003070011' })
      return vm.toSubmit
    },
  },
  {
    control: 'Sure (daily sign-in)',
    endpoint: 'sign/add',
    prepare() {
      const { vm } = mountPage(useSignIn, {}, { url: '/pages/index/index' })
      vm.state.sign = 0
      return vm.toSign
    },
  },
]

const counts: number[] = []

afterAll(() => {
  reportFigure(`taps: ${counts.length} submit controls, requests per ten taps at most ${Math.max(0, ...counts)}`)
})

describe('ten fast taps on a submit control send one request', () => {
  it.each(cases.map((c) => [c.control, c] as const))('%s', async (_label, c) => {
    const p = createTestPlatform({ UToken: 'tok', ...(c.storage ?? {}) } as never)
    const tap = c.prepare()
    for (let i = 0; i < 10; i++) tap()
    await flush()
    const sent = p.server.sent(c.endpoint).length
    counts.push(sent)
    expect(sent).toBe(1)
    // Once answered, the control takes the next submission.
    p.server.answer(c.endpoint, { code: 1 })
    await flush()
    tap()
    expect(p.server.sent(c.endpoint)).toHaveLength(2)
  })
})
