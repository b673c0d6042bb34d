/**
 * Test support: every submit control of the pages, ready to be tapped. Each entry mounts
 * its page as the app would, gives the page's load requests their answers and fills its
 * form with valid input, so that the next tap sends the control's request. The tests of
 * impatient taps and of late answers drive the same controls from here.
 */
import type { SecurityCodePad } from '@/components/securityPad'
import { useSignIn } from '@/components/signIn'
import { useLoginForgot } from '@/pages/login/forgot'
import { useLoginIdcard } from '@/pages/login/idcard'
import { useLoginIndex } from '@/pages/login/index'
import { useLoginReg } from '@/pages/login/reg'
import { useMyBank } from '@/pages/my/bank'
import { useMyInfo } from '@/pages/my/info'
import { useMyUsdt } from '@/pages/my/usdt'
import { useProInfo } from '@/pages/pro/info'
import { useQxCash } from '@/pages/qx/cash'
import { useQxFlash } from '@/pages/qx/flash'
import { useQxTransfer } from '@/pages/qx/transfer'
import { useQxbaoAdd } from '@/pages/qxbao/add'
import { useQxbaoCash } from '@/pages/qxbao/cash'
import { useStockKline } from '@/pages/stock/kline'
import type { StoredValue } from '@/platform/storage'
import { createTestPlatform, flush, mountPage, type TestPlatform } from '@/platform/testing'
import type { PageScope, Query } from '@/platform/pages'

/** A page the member can cover with another page or leave. */
export interface LeavablePage {
  hide(): void
  unload(): void
  /** The page instance, for tests that put it on the page stack. */
  scope: PageScope
}

/** A control on its page, ready for the tap that sends its request. */
export interface ReadyControl {
  p: TestPlatform
  page: LeavablePage
  /** One tap; on a page with the security-code pad, Sure of the pad (see `padSure`). */
  tap(): void
}

export interface SubmitControl {
  /** The control, as the member sees it. */
  control: string
  /** The request its submission sends. */
  endpoint: string
  /** A fresh platform with a login, the page mounted, loaded and filled in. */
  ready(): Promise<ReadyControl>
}

const phone = '13800138000'
const securityCode = '246810'

/** A daily product as `pro/info` sends it. */
export const productDetail = { proName: 'Vega', img: '/p/1.png', proNote: 'Note', price: '100.00', type: 1, daily: '1.50', cycle: 30, max: 0 }

/** The member record the profile and the binding pages read from storage. */
const memberRecord = { phone, idCode: '110101199003070011', realName: 'Li Hua', nickName: 'Moon', paypwd: 1, bankIsBind: 0, usdtIsBind: 0 }

/**
 * A fresh platform holding a login and `storage`, with the page of `use` mounted at `url`
 * and each of `answers` given to the request its load or show sent.
 */
async function opened<T>(
  use: () => T,
  url: string,
  o: { query?: Query; storage?: Record<string, StoredValue>; answers?: [string, unknown][] } = {},
): Promise<{ p: TestPlatform; page: LeavablePage; vm: T }> {
  const p = createTestPlatform({ UToken: 'tok-0', ...o.storage })
  const page = mountPage(use, o.query ?? {}, { platform: p, url })
  for (const [endpoint, body] of o.answers ?? []) p.server.answer(endpoint, body)
  await flush()
  return { p, page, vm: page.vm }
}

/**
 * Sure of the security-code pad. While the pad is closed, the member first taps the page's
 * own button (its checks open the pad) and types the six digits.
 */
function padSure(vm: { toSubmit(): void; pad: SecurityCodePad }): () => void {
  return () => {
    if (!vm.pad.state.show) {
      vm.toSubmit()
      Array.from(securityCode).forEach((c, i) => vm.pad.input(i, c))
    }
    vm.pad.submit()
  }
}

export const submitControls = {
  login: {
    control: 'Login now',
    endpoint: 'login/index',
    async ready() {
      const { p, page, vm } = await opened(useLoginIndex, '/pages/login/index')
      Object.assign(vm.state, { phone, pwd: 'secret1' })
      // A refusal draws a new check code: the member types the one shown.
      const tap = () => {
        vm.state.code = String(vm.state.vcode)
        vm.toSubmit()
      }
      return { p, page, tap }
    },
  },
  registration: {
    control: 'Finish (registration)',
    endpoint: 'login/reg',
    async ready() {
      const { p, page, vm } = await opened(useLoginReg, '/pages/login/reg')
      Object.assign(vm.state, { phone, pwd: 'secret1', pwd2: 'secret1', pidCode: 'AB12CD' })
      return { p, page, tap: vm.toSubmit }
    },
  },
  recovery: {
    control: 'Sure (password recovery)',
    endpoint: 'login/forgot',
    async ready() {
      const { p, page, vm } = await opened(useLoginForgot, '/pages/login/forgot')
      vm.openPopup()
      vm.state.phone = phone
      return { p, page, tap: vm.toSubmit }
    },
  },
  identity: {
    control: 'Submit (identity)',
    endpoint: 'idcard/index',
    async ready() {
      const { p, page, vm } = await opened(useLoginIdcard, '/pages/login/idcard')
      Object.assign(vm.state, { tab: 1, idimg1: '/a.jpg', idimg2: '/b.jpg', realname: 'Li', idcode: '110101199003070011' })
      return { p, page, tap: vm.toSubmit }
    },
  },
  signIn: {
    control: 'Sure (daily sign-in)',
    endpoint: 'sign/add',
    async ready() {
      const { p, page, vm } = await opened(useSignIn, '/pages/index/index')
      vm.state.sign = 0
      return { p, page, tap: vm.toSign }
    },
  },
  provision: {
    control: 'Provision now (product detail)',
    endpoint: 'order/add',
    async ready() {
      const { p, page, vm } = await opened(useProInfo, '/pages/pro/info', { query: { id: '7' }, answers: [['pro/info', { code: 0, data: productDetail }]] })
      return { p, page, tap: vm.toSubmit }
    },
  },
  transfer: {
    control: 'Sure of the pad after Confirm exchange (transfer)',
    endpoint: 'transfer/add',
    async ready() {
      const { p, page, vm } = await opened(useQxTransfer, '/pages/qx/transfer', {
        answers: [['transfer/index', { code: 0, data: { isTransfer: 1, qxNum: '120.50' } }]],
      })
      Object.assign(vm.state, { phone: '13900139000', num: '10' })
      return { p, page, tap: padSure(vm) }
    },
  },
  withdrawal: {
    control: 'Sure of the pad after Submit (withdrawal to the bank card)',
    endpoint: 'cash/add',
    async ready() {
      const confArr = { cashRate: '3', cashRateUsdt: '2', minCashRMB: 100, maxCashRMB: 50000, minCashUSDT: 10, maxCashUSDT: 5000 }
      const data = { isCash: 1, rateRMB: '1.00', rateUSDT: '7.20', qxNum: '1000.00', bankCode: '6222020200112233445', bankName: 'ICBC' }
      const { p, page, vm } = await opened(useQxCash, '/pages/qx/cash', { answers: [['cash/index', { code: 0, confArr, data }]] })
      vm.setNum('150')
      return { p, page, tap: padSure(vm) }
    },
  },
  redemption: {
    control: 'Instant redemption (flash exchange)',
    endpoint: 'flash/add',
    async ready() {
      const { p, page, vm } = await opened(useQxFlash, '/pages/qx/flash')
      vm.state.payCode = '12345678'
      return { p, page, tap: vm.toSubmit }
    },
  },
  vaultIn: {
    control: 'Sure of the pad after Transfer now (vault in)',
    endpoint: 'qxbao/add',
    async ready() {
      const { p, page, vm } = await opened(useQxbaoAdd, '/pages/qxbao/add', { storage: { QXNum: '500.00' } })
      vm.setNum('100')
      return { p, page, tap: padSure(vm) }
    },
  },
  vaultOut: {
    control: 'Sure of the pad after Transfer out immediately (vault out)',
    endpoint: 'qxbao/cash',
    async ready() {
      const { p, page, vm } = await opened(useQxbaoCash, '/pages/qxbao/cash', { storage: { QXBao: '300.00' } })
      vm.setNum('100')
      return { p, page, tap: padSure(vm) }
    },
  },
  nickname: {
    control: 'Sure (profile: nickname)',
    endpoint: 'my/nickName',
    async ready() {
      const { p, page, vm } = await opened(useMyInfo, '/pages/my/info', { storage: { MyInfo: memberRecord } })
      vm.open('name')
      vm.state.nickName = 'Star'
      return { p, page, tap: vm.toName }
    },
  },
  password: {
    control: 'Sure (profile: login password)',
    endpoint: 'my/pwd',
    async ready() {
      const { p, page, vm } = await opened(useMyInfo, '/pages/my/info', { storage: { MyInfo: memberRecord } })
      vm.open('pwd')
      Object.assign(vm.state, { pwd: 'secret1', pwd1: 'secret2', pwd2: 'secret2' })
      return { p, page, tap: vm.toPwd }
    },
  },
  paypwd: {
    control: 'Sure (profile: security code)',
    endpoint: 'my/paypwd',
    async ready() {
      const { p, page, vm } = await opened(useMyInfo, '/pages/my/info', { storage: { MyInfo: memberRecord } })
      vm.open('paypwd')
      Object.assign(vm.state, { pwd: 'secret1', paypwd: '135790', paypwd2: '135790' })
      return { p, page, tap: vm.toPaypwd }
    },
  },
  bank: {
    control: 'Sure (bank card binding)',
    endpoint: 'bank/add',
    async ready() {
      const { p, page, vm } = await opened(useMyBank, '/pages/my/bank', { storage: { MyInfo: memberRecord } })
      Object.assign(vm.state, { bankName: 'Orbit Savings Bank', bankUser: 'Wang Fang', bankCode: '6217001234567890' })
      return { p, page, tap: vm.toSubmit }
    },
  },
  usdt: {
    control: 'Sure (USDT address binding)',
    endpoint: 'usdt/add',
    async ready() {
      const { p, page, vm } = await opened(useMyUsdt, '/pages/my/usdt', { storage: { MyInfo: memberRecord } })
      Object.assign(vm.state, { trc: `T${'a1'.repeat(16)}Z`, bsc: `0x${'b2'.repeat(20)}` })
      return { p, page, tap: vm.toSubmit }
    },
  },
  equity: {
    control: 'Confirm Purchase (equity)',
    endpoint: 'stock/buy',
    async ready() {
      const conf = { code: 0, qxNum: '100.00', paypwd: 1, minBuy: 1, buyRate: '1.50', endTime: '2027-06-21 00:00:00' }
      const { p, page, vm } = await opened(useStockKline, '/pages/stock/kline', { answers: [['stock/conf', conf]] })
      Object.assign(vm.state, { num: '10', pwd: securityCode })
      return { p, page, tap: vm.toSubmit }
    },
  },
} satisfies Record<string, SubmitControl>
