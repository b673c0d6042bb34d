import { nextTick, reactive, shallowRef } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { hapticFor } from '@/api/outcome'
import { useSubmission } from '@/api/submission'
import type { DataHook, KlineChartHandle } from '@/components/klineChart'
import { t } from '@/locale'
import { toChartRows } from '@/lib/klineRows'
import { readDecimal, roundTo, shortest } from '@/lib/numbers'
import { successThen, toast } from '@/platform/feedback'
import { nav, onPageHide, onPageLoad, onPageShow, onPageUnload } from '@/platform/pages'

/** The chart's period in the chart component's numbering: one-minute candles. */
export const chartPeriod = 4

const PAYPWD_RE = /^\d{6}$/

/** A figure the configuration sends "as sent": a number, or a plain number text. */
function asSent(v: unknown): string | number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\s*\d{1,12}(\.\d{1,8})?\s*$/.test(v)) return v.trim()
  return null
}

/** A text the configuration sends "as sent" (the delivery date). */
function textAsSent(v: unknown): string | null {
  if (typeof v === 'string') return v.slice(0, 64)
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return null
}

/**
 * The equity page: the candlestick chart of the equity price, and the purchase form
 * under it. The configuration (available points, minimum, rate, delivery date, whether a
 * security code is set) is asked for once on load; the chart is built on every show,
 * after the page has rendered, and asks for the whole series through the data hook; it is
 * destroyed on hide and unload.
 */
export function useStockKline() {
  const state = reactive({
    Symbol: 'QX股权',
    ChartWidth: 375,
    ChartHeight: 420,
    qxNum: 0,
    paypwd: 0,
    num: '' as string | number,
    minBuy: 1 as string | number,
    buyRate: 1,
    endTime: 'yyyy-MM-dd HH:mm:ss',
    pwd: '',
    showPwd: true,
    /** The purchase settings have come: until then the figures are placeholders. */
    arrived: false,
  })
  /** The chart component of the page (bound by the template). */
  const chart = shallowRef<KlineChartHandle | null>(null)

  /* ------------------------------------------------------------ chart */

  const dataHook: DataHook = (_request, complete) => {
    vpost<Envelope>('stock/kline', {}, (res) => {
      complete({ data: { code: 0, symbol: state.Symbol, data: toChartRows(res.data) } })
    })
  }

  // Counts shows and leaves: a build waiting for a render pass goes on only while its show lasts.
  let visit = 0

  function buildChart(): void {
    const mine = ++visit
    void nextTick(() => {
      const c = chart.value
      if (mine !== visit || !c) return
      c.setDataHook(dataHook, state.Symbol)
      c.setSize(state.ChartWidth, state.ChartHeight)
      void nextTick(() => {
        if (mine === visit) chart.value?.create(chartPeriod)
      })
    })
  }

  function destroyChart(): void {
    visit++
    chart.value?.destroy()
  }

  /* ------------------------------------------------------------ purchase */

  function getConf(): void {
    vpost<Envelope>('stock/conf', {}, (res) => {
      state.arrived = true
      state.qxNum = readDecimal(res.qxNum)
      state.paypwd = readDecimal(res.paypwd) !== 0 ? 1 : 0
      state.minBuy = asSent(res.minBuy) ?? state.minBuy
      state.buyRate = readDecimal(res.buyRate)
      state.endTime = textAsSent(res.endTime) ?? state.endTime
    })
  }

  /** The refusal of a quantity under the minimum: "Minimum purchase", the minimum and "share", joined. */
  function minBuyText(): string {
    return `${t('kline.minBuy')}${state.minBuy}${t('kline.share')}`
  }

  const refusals: Record<number, () => string> = {
    802: () => t('kline.802'),
    803: minBuyText,
    804: () => t('kline.qxNo'),
    805: () => t('kline.805'),
  }

  const toSubmit = useSubmission(() => {
    const typed = typeof state.num === 'number' ? state.num : state.num.trim() === '' ? NaN : Number(state.num)
    if (!Number.isFinite(typed) || typed < 1) return toast(t('kline.buyNumTx'))
    const num = Math.trunc(typed)
    state.num = num
    if (num < readDecimal(state.minBuy)) return toast(minBuyText())
    // Points are counted in hundredths: compare the cost as the server does, not as binary fractions.
    const cost = roundTo(num * state.buyRate, 2)
    if (cost > state.qxNum) return toast(t('kline.qxNo'))
    if (!PAYPWD_RE.test(state.pwd)) return toast(t('kline.paypwdReg'))
    vpost<Envelope>('stock/buy', { num, pwd: state.pwd }, (res) => {
      hapticFor(res)
      const code = codeOf(res)
      if (code !== 0) {
        toast((refusals[code] ?? (() => t('kline.buyNumTx')))())
        return
      }
      state.qxNum = roundTo(state.qxNum - cost, 2)
      successThen(t('kline.buyOK'), () => nav.redirect('/pages/stock/logs'))
    })
  })

  /** The available figure as shown: two places at most, shortest form. */
  function usable(): string {
    return shortest(state.qxNum)
  }

  /** What the security code confirms, above its field: "Purchase equity 10 share". */
  function confirmLine(): string {
    const text = String(state.num).trim()
    return text === '' ? '' : `${t('kline.buyNum')} ${text} ${t('kline.share')}`
  }

  function rateText(): string {
    return `1${t('kline.share')}=${shortest(state.buyRate)}QX`
  }

  function toPwd(): void {
    state.showPwd = !state.showPwd
  }

  function toSetPwd(): void {
    nav.navigate('/pages/my/info')
  }

  function goback(): void {
    nav.navigate('/pages/my/index')
  }

  onPageLoad(getConf)
  onPageShow(buildChart)
  onPageHide(destroyChart)
  onPageUnload(destroyChart)

  return { state, chart, toSubmit, usable, rateText, confirmLine, toPwd, toSetPwd, goback }
}
