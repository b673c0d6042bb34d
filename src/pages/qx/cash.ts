import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { usePager } from '@/api/usePager'
import { padLine, securityCodeRefused, useSecurityPad } from '@/components/securityPad'
import { t } from '@/locale'
import { maskCard } from '@/lib/masks'
import { feeOf, readDecimal, roundTo, shortest, type WithdrawalChannel } from '@/lib/numbers'
import { asRecord, shown } from '@/lib/records'
import { shortTime } from '@/lib/times'
import { toast } from '@/platform/feedback'
import { nav, onPageLoad, onPageShow, onPullRefresh } from '@/platform/pages'

/** `isCash` when the member may not withdraw. */
export const NOT_GRANTED = 2

/** 1 bank card (RMB), 2 USDT. */
export type CashTab = WithdrawalChannel
export type UsdtType = '' | 'TRC20' | 'BSC'

const memberHome = '/pages/my/index'

/** A withdrawal record as `cash/logs` sends it. */
export interface CashRecord {
  qxCost?: unknown
  qxRate?: unknown
  num?: unknown
  create_time?: unknown
  status?: unknown
  /** The fee and the payout, in the record's currency. */
  fee?: unknown
  amount?: unknown
}

/** How a record's state is drawn: its label and its colour. */
export type RecordTone = 'fail' | 'done' | 'review'


/** A server figure read as a whole number: the integer part of its decimal reading. */
function readWhole(v: unknown): number {
  return Math.trunc(readDecimal(v))
}

/** A figure that counts as not sent: absent, null, empty text or zero. */
function unset(v: unknown): boolean {
  return v === undefined || v === null || v === '' || readDecimal(v) === 0
}

/** The integer part of what the member typed; null when it has none. */
export function integerPart(text: string): number | null {
  const s = text.trim()
  if (s === '') return null
  const n = Number(s)
  return Number.isFinite(n) ? Math.trunc(n) : null
}

/** What a record's state shows. */
export function toneOf(status: unknown): RecordTone {
  const s = Number(status)
  return s === 4 ? 'fail' : s === 3 ? 'done' : 'review'
}

const toneLabel: Record<RecordTone, string> = { fail: 'recharge.st3', done: 'recharge.st2', review: 'recharge.st1' }

/**
 * The withdrawal page: points out as RMB to the bound bank card (tab 1) or as USDT to a
 * bound TRC20 or BSC address (tab 2). It shows what can be withdrawn, works out the fee
 * and the net amount as the member types, checks what was typed and sends the withdrawal
 * through the security-code pad; the member's withdrawal records of the tab below.
 * Permission, rates and limits are read on every show, so a card or address bound
 * meanwhile shows on the way back.
 */
export function useQxCash() {
  const state = reactive({
    isCash: NOT_GRANTED,
    tab: 1 as CashTab,
    cashRate: 0,
    cashRateUsdt: 0,
    minCashRMB: 1,
    maxCashRMB: 1,
    minCashUSDT: 1,
    maxCashUSDT: 1,
    rmbRate: 0,
    usdtRate: 0,
    rmbAmount: 0,
    usdtAmount: 0,
    bankCode: '',
    bankName: '',
    usdtTRC: '',
    usdtBSC: '',
    /** The amount field's content. */
    num: '',
    fee: 0,
    amount: 0,
    usdtType: '' as UsdtType,
    usdtAddress: '',
    /** The refusal box and the address chooser. */
    msgBox: false,
    addressChooser: false,
    /** The first `cash/index` answer has come: until then the figures are placeholders. */
    arrived: false,
  })

  const pager = usePager<unknown>({ endpoint: 'cash/logs', filter: () => ({ type: state.tab }) })

  /** The withdrawal the open pad will send, as it was checked. */
  let checked: { type: CashTab; num: number } | null = null

  const pad = useSecurityPad((paypwd, answered) => {
    const w = checked
    if (!w) return
    vpost<Envelope>('cash/add', { type: w.type, num: w.num, usdtType: state.usdtType, paypwd }, answered((res) => onAnswer(res, w)))
  })

  function getInfo(): void {
    vpost<Envelope>('cash/index', {}, (res) => {
      state.arrived = true
      if (codeOf(res) !== 0) return
      const conf = asRecord(res.confArr)
      const data = asRecord(res.data)
      state.cashRate = readDecimal(conf.cashRate)
      state.cashRateUsdt = readDecimal(conf.cashRateUsdt)
      state.minCashRMB = readWhole(conf.minCashRMB)
      state.maxCashRMB = readWhole(conf.maxCashRMB)
      state.minCashUSDT = readWhole(conf.minCashUSDT)
      state.maxCashUSDT = readWhole(conf.maxCashUSDT)
      const flag = Number(data.isCash)
      // A permission the answer does not state counts as not granted.
      state.isCash = Number.isFinite(flag) && data.isCash !== null && data.isCash !== '' ? flag : NOT_GRANTED
      state.rmbRate = readDecimal(unset(data.rateRMB) ? data.rmbRate : data.rateRMB)
      state.usdtRate = readDecimal(unset(data.rateUSDT) ? data.usdtRate : data.rateUSDT)
      const balance = readDecimal(data.qxNum)
      if (balance !== 0) {
        // A zero rate gives no finite figure; the rounding shows it as 0.
        state.rmbAmount = roundTo(balance / state.rmbRate, 2)
        state.usdtAmount = roundTo(balance / state.usdtRate, 2)
      }
      const bankCode = shown(data.bankCode)
      if (bankCode !== '') {
        state.bankCode = bankCode
        state.bankName = shown(data.bankName)
      }
      const trc = shown(data.trc20)
      if (trc !== '') state.usdtTRC = trc
      const bsc = shown(data.bsc)
      if (bsc !== '') state.usdtBSC = bsc
      if (state.isCash === NOT_GRANTED) state.msgBox = true
    })
  }

  onPageLoad(() => pager.getList())
  onPageShow(getInfo)
  onPullRefresh(() => {
    getInfo()
    pager.restart()
  })

  /** After every change of the amount field and on every tab change: fee and net amount. */
  function computeFee(): void {
    const n = integerPart(state.num)
    if (n === null) return
    // A point just typed stays, so that the decimals that follow are dropped, not joined to n.
    if (!/^\s*\d+\.$/.test(state.num)) state.num = String(n)
    if (n === 0) return
    const f = feeOf(state.tab, state.tab === 2 ? state.cashRateUsdt : state.cashRate, n)
    state.fee = f.fee
    state.amount = f.amount
  }

  function setNum(text: string): void {
    state.num = text
    computeFee()
  }

  function toTab(tab: CashTab): void {
    if (tab === state.tab) return
    state.tab = tab
    computeFee()
    pager.restart()
  }

  /** The refusal text of an amount outside a limit: "Minimum exchange100RMB". */
  function limitText(key: 'cash.minTx' | 'cash.maxTx', limit: number, unit: 'RMB' | 'USDT'): string {
    return `${t(key)}${limit}${unit}`
  }

  const refusals: Record<number, () => string> = {
    701: () => limitText('cash.minTx', state.minCashRMB, 'RMB'),
    702: () => limitText('cash.maxTx', state.maxCashRMB, 'RMB'),
    703: () => limitText('cash.minTx', state.minCashUSDT, 'USDT'),
    704: () => limitText('cash.maxTx', state.maxCashUSDT, 'USDT'),
    801: () => t('cash.numTx'),
    802: () => t('cash.msg802'),
    803: () => t(securityCodeRefused),
    804: () => t('cash.msg804'),
    805: () => t('cash.msg805'),
    806: () => t('exchange.msg805'),
    807: () => t('cash.msg807'),
    808: () => t('cash.msg808'),
    809: () => t('cash.msg809'),
  }

  function onAnswer(res: Envelope, w: { type: CashTab; num: number }): void {
    const code = codeOf(res)
    if (code === 0) {
      toast({ title: t('cash.msgok'), icon: 'success' })
      if (w.type === 1) state.rmbAmount = roundTo(state.rmbAmount - w.num, 2)
      else state.usdtAmount = roundTo(state.usdtAmount - w.num, 2)
      // The balance behind both tabs has changed: read both withdrawable figures again.
      getInfo()
      pager.restart()
      return
    }
    if (code === 800) {
      toast(`${t('cash.msg800')}：${shown(res.data)}`)
      return
    }
    toast(refusals[code]?.() ?? t('cash.msgfail'))
  }

  /** "Submit": the checks in order, then the pad. */
  function toSubmit(): void {
    if (state.isCash === NOT_GRANTED) {
      state.msgBox = true
      return
    }
    const n = integerPart(state.num)
    if (n !== null) state.num = String(n)
    if (n === null || n < 1) {
      toast(t('cash.numTx'))
      return
    }
    const refusal = state.tab === 1 ? bankRefusal(n) : usdtRefusal(n)
    if (refusal) {
      toast(refusal)
      return
    }
    checked = { type: state.tab, num: n }
    const destination = state.tab === 1 ? maskCard(state.bankCode) : state.usdtType
    pad.open(padLine('cash.title', String(n), state.tab === 1 ? 'RMB' : 'USDT', destination))
  }

  function bankRefusal(n: number): string | null {
    // The gross amount against the balance, before the limits.
    if (n > state.rmbAmount) return t('exchange.msg805')
    if (n < state.minCashRMB) return limitText('cash.minTx', state.minCashRMB, 'RMB')
    if (n > state.maxCashRMB) return limitText('cash.maxTx', state.maxCashRMB, 'RMB')
    if (state.bankCode === '') return t('cash.bankTx')
    return null
  }

  function usdtRefusal(n: number): string | null {
    if (n > state.usdtAmount) return t('cash.msg807')
    if (n < state.minCashUSDT) return limitText('cash.minTx', state.minCashUSDT, 'USDT')
    if (n > state.maxCashUSDT) return limitText('cash.maxTx', state.maxCashUSDT, 'USDT')
    if (state.usdtAddress === '') return t('cash.usdtTx')
    return null
  }

  /** The bank-card row while no card is bound. */
  function toBindBank(): void {
    nav.navigate('/pages/my/bank')
  }

  /** The address row: the chooser when an address is bound, else the page that binds one. */
  function openAddresses(): void {
    if (state.usdtTRC !== '' || state.usdtBSC !== '') state.addressChooser = true
    else nav.navigate('/pages/my/usdt')
  }

  /** The rows of the chooser: each bound address with its network. */
  const addresses = computed(() =>
    ([
      { type: 'TRC20', address: state.usdtTRC },
      { type: 'BSC', address: state.usdtBSC },
    ] as const).filter((a) => a.address !== ''),
  )

  function chooseAddress(type: Exclude<UsdtType, ''>): void {
    state.usdtType = type
    state.usdtAddress = type === 'TRC20' ? state.usdtTRC : state.usdtBSC
    state.addressChooser = false
  }

  function closeAddresses(): void {
    state.addressChooser = false
  }

  /** Cancel of the refusal box: the member stays. */
  function closeBox(): void {
    state.msgBox = false
  }

  /** Sure of the refusal box: back to the member home. */
  function leave(): void {
    state.msgBox = false
    nav.redirect(memberHome)
  }

  function goback(): void {
    nav.redirect(memberHome)
  }

  /** The figures as drawn: computed figures and rates in shortest form. */
  const figures = computed(() => ({
    withdrawable: shortest(state.tab === 2 ? state.usdtAmount : state.rmbAmount),
    amount: shortest(state.amount),
    fee: shortest(state.fee),
    rate: shortest(state.tab === 2 ? state.usdtRate : state.rmbRate),
    feePct: shortest(state.tab === 2 ? state.cashRateUsdt : state.cashRate),
  }))

  const head = computed(() => [t('cash.qxNum'), t(state.tab === 2 ? 'recharge.qxRate' : 'cash.rate'), state.tab === 2 ? 'USDT' : 'RMB', t('recharge.time'), t('recharge.state')])

  /**
   * One record as the table draws it: four texts and the state, and under them the fee and
   * the payout when the record names them ("Quantity consumed: 5 · Actual exchange: 145").
   */
  function rowOf(row: unknown): { cells: string[]; state: string; tone: RecordTone; detail: string } {
    const r: CashRecord = asRecord(row)
    const tone = toneOf(r.status)
    const unit = state.tab === 2 ? 'USDT' : ''
    const named = (v: unknown) => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v))
    const detail =
      named(r.fee) && named(r.amount)
        ? `${t('cash.cost')}: ${shortest(readDecimal(r.fee))}${unit} · ${t('cash.amount')}: ${shortest(readDecimal(r.amount))}${unit}`
        : ''
    return {
      cells: [shortest(readDecimal(r.qxCost)), `1:${shortest(readDecimal(r.qxRate))}`, shortest(readDecimal(r.num)), shortTime(r.create_time)],
      state: t(toneLabel[tone]),
      tone,
      detail,
    }
  }

  return {
    state,
    pad,
    pager,
    figures,
    head,
    rowOf,
    setNum,
    toTab,
    toSubmit,
    toBindBank,
    openAddresses,
    addresses,
    chooseAddress,
    closeAddresses,
    closeBox,
    leave,
    goback,
  }
}
