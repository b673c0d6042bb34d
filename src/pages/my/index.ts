import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { readDecimal, roundTo, shortest } from '@/lib/numbers'
import { asRecord, shown } from '@/lib/records'
import { prefetchEquityPage } from '@/pages/stock/prefetch'
import { nav, onPageLoad, onPageHide, onPageReady, onPageShow, onPageUnload, onPullRefresh } from '@/platform/pages'

/** The equity price is asked for again this often while the member home is shown. */
export const priceRefreshMs = 600000

/** One row of the member home's entry boxes: its icon, its label key and where it leads. */
export interface MyEntry {
  icon: string
  label: string
  /** The route it pushes; the share entry adds the member's code itself. */
  url: string
}

export const firstEntries: readonly MyEntry[] = [
  { icon: '/static/my/b1.png', label: 'my.replacement', url: '/pages/qx/add' },
  { icon: '/static/my/b2.png', label: 'my.exchange', url: '/pages/qx/cash' },
  { icon: '/static/my/b3.png', label: 'my.share', url: '/pages/my/share' },
]

export const secondEntries: readonly MyEntry[] = [
  { icon: '/static/my/b4.png', label: 'my.team', url: '/pages/my/team' },
  { icon: '/static/my/b5.png', label: 'my.disposal', url: '/pages/qx/logs' },
  { icon: '/static/my/b6.png', label: 'my.yuebao', url: '/pages/qxbao/index' },
  { icon: '/static/my/b7.png', label: 'my.honor', url: '/pages/my/honor' },
  { icon: '/static/my/b8.png', label: 'my.about', url: '/pages/my/about' },
]


/** The points level: a whole number the server sends as `lid`; anything else keeps the current one. */
function levelOf(v: unknown, current: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? Math.trunc(n) : current
}

/** A price answer carries a number or numeric text in `data`; without one the last price stays. */
function hasPrice(v: unknown): boolean {
  return typeof v === 'number' || typeof v === 'string'
}

/**
 * The member home: who the member is, the QX equity holding and the entries of the
 * member centre. `my/index` is asked for once per page instance; when it answers, the
 * equity price is asked for once, and then every ten minutes while the page is shown.
 * The timer exists only while the page is shown: hiding the page (a pushed page, the
 * app sent to the background) or unloading it stops the timer, and showing it again
 * starts a fresh ten-minute wait rather than catching up on missed runs.
 */
export function useMyIndex() {
  const state = reactive({
    phone: '',
    nickName: '',
    lv: 1,
    shareCode: '',
    /** Shares held, as the server sent them. */
    qxStock: 0 as unknown,
    qxPrice: 0,
    qxTol: 0,
    /** The member's answer and the price have come (until then the figures are placeholders). */
    arrived: false,
    priceArrived: false,
  })

  let timer: ReturnType<typeof setInterval> | undefined

  /** The member card's name: the nickname, or else the full account number. */
  const displayName = computed(() => state.nickName || state.phone)
  const stockText = computed(() => shown(state.qxStock) || '0')
  const priceText = computed(() => shortest(state.qxPrice))
  const tolText = computed(() => shortest(state.qxTol))

  function refreshPrice(): void {
    vpost<Envelope>('stock/price', {}, (res) => {
      state.priceArrived = true
      if (!hasPrice(res.data)) return
      state.qxPrice = readDecimal(res.data)
      state.qxTol = roundTo(readDecimal(state.qxStock) * state.qxPrice, 2)
    })
  }

  function intDb(): void {
    vpost<Envelope>('my/index', {}, (res) => {
      state.arrived = true
      if (codeOf(res) !== 0) return
      const d = asRecord(res.data)
      state.phone = shown(d.phone)
      const nick = shown(d.nickName)
      if (nick) state.nickName = nick
      state.lv = levelOf(d.lid, state.lv)
      state.shareCode = shown(d.shareCode)
      state.qxStock = typeof d.qxStock === 'number' || typeof d.qxStock === 'string' ? d.qxStock : 0
      refreshPrice()
    })
  }

  function stopTimer(): void {
    clearInterval(timer)
    timer = undefined
  }

  function startTimer(): void {
    stopTimer()
    timer = setInterval(refreshPrice, priceRefreshMs)
  }

  onPageLoad(intDb)
  onPageShow(startTimer)
  onPageHide(stopTimer)
  onPageUnload(stopTimer)
  // Pulling the page down asks for the member and then the price again, as the opening did.
  onPullRefresh(intDb)
  // The equity card opens the chart: have its page and library ready by then.
  onPageReady(prefetchEquityPage)

  function go(url: string): void {
    nav.navigate(url)
  }

  function toEntry(entry: MyEntry): void {
    if (entry.label === 'my.share') nav.navigate(`${entry.url}?qr=${encodeURIComponent(state.shareCode)}`)
    else nav.navigate(entry.url)
  }

  return {
    state,
    displayName,
    stockText,
    priceText,
    tolText,
    firstEntries,
    secondEntries,
    toEntry,
    toKefu: () => go('/pages/login/kefu'),
    toMsg: () => go('/pages/my/msg'),
    toInfo: () => go('/pages/my/info'),
    toKline: () => go('/pages/stock/kline'),
    toStockLogs: () => go('/pages/stock/logs'),
  }
}
