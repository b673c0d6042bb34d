import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { hapticFor } from '@/api/outcome'
import { useSubmission } from '@/api/submission'
import { domain } from '@/config/settings'
import { isValueAdded, parseJsonField, returnsLine, typeLabels } from '@/components/productCard'
import { readDecimal, roundTo, shortest } from '@/lib/numbers'
import { isRecord, shown } from '@/lib/records'
import { t } from '@/locale'
import { detailRows, wideDetailLabels } from '@/components/productDetail'
import { toast } from '@/platform/feedback'
import { nav, onPageLoad } from '@/platform/pages'

/** A product as `pro/info` sends it. */
export interface ProductDetail {
  proName?: unknown
  img?: unknown
  proNote?: unknown
  price?: unknown
  type?: unknown
  daily?: unknown
  zzRange?: unknown
  zzArr?: unknown
  zzRate?: unknown
  cycle?: unknown
  max?: unknown
}

const refusals: Record<number, string> = {
  801: 'proinfo.msg801',
  802: 'proinfo.msg802',
  803: 'proinfo.msg803',
  804: 'proinfo.msg804',
}

/** The elements of a JSON list field; a text that is not a JSON list gives none. */
function jsonList(text: unknown): unknown[] {
  const v = parseJsonField(text)
  return Array.isArray(v) ? v : []
}

/** The integer of a value's leading digits ("12.7" → 12, 12.7 → 12); null when it has none. */
export function leadingInt(v: unknown): number | null {
  const m = /^\s*([+-]?\d+)/.exec(typeof v === 'number' ? (Number.isFinite(v) ? String(Math.trunc(v)) : '') : typeof v === 'string' ? v : '')
  if (!m) return null
  const n = Number(m[1])
  return Number.isFinite(n) ? n : null
}

/** The quantity the stepper counts from: an empty or unreadable field counts as 0. */
function stepperNum(num: unknown): number {
  return Math.max(0, leadingInt(num) ?? 0)
}

/**
 * The product detail with its purchase: the detail rows, a quantity stepper with the
 * total cost and the total return it computes, and "Provision now", which sends one
 * `order/add` at a time (taps while an answer is outstanding do nothing). Success opens
 * the success popup, whose Sure replaces this page with the wallet overview.
 */
export function useProInfo() {
  const state = reactive({
    id: '',
    info: null as ProductDetail | null,
    typeArr: typeLabels(),
    /** The quantity; the input field edits it directly, so it may hold any text. */
    num: 1 as number | string,
    max: 0,
    price: 0,
    zzArr: [] as unknown[],
    zzRate: [] as unknown[],
    /** The total cost as shown: the price as sent at load, the rounded product after a step. */
    priceTol: '0',
    incomeTol: '0',
    langW: 0,
    popup: false,
    url: domain,
  })

  const valueAdded = computed(() => isValueAdded(state.info?.type))

  /** The rows of the detail box, once the detail has arrived. */
  const rows = computed(() => {
    const info = state.info
    if (!info) return []
    return detailRows(info, state.typeArr, {
      first: { label: t('pro.price'), value: shown(info.price) },
      returns: returnsLine(info),
      last: { label: t('proinfo.total'), value: state.incomeTol },
    })
  })

  onPageLoad((query) => {
    if (wideDetailLabels()) state.langW = 1
    const id = query.id ?? ''
    if (!id) {
      nav.back()
      return
    }
    state.id = id
    vpost<Envelope>('pro/info', { id }, (res) => {
      const info = res.data
      if (!isRecord(info)) return
      const d = info as ProductDetail
      state.info = d
      state.max = readDecimal(d.max)
      state.zzArr = jsonList(d.zzArr)
      state.zzRate = jsonList(d.zzRate)
      state.price = readDecimal(d.price)
      state.priceTol = shown(d.price)
      const daily = readDecimal(d.daily)
      const cycle = readDecimal(d.cycle)
      // At load the value-added kind uses its own daily rate, not the tier table.
      state.incomeTol = shortest(roundTo(isValueAdded(d.type) ? (state.price * daily * cycle) / 100 : daily * cycle, 2))
    })
  })

  /** The rate of the highest threshold of `zzArr` at or below `amount`; 0 when none is. */
  function tierRate(amount: number): number {
    let at = -1
    state.zzArr.forEach((threshold, i) => {
      const whole = leadingInt(threshold)
      if (whole !== null && whole <= amount) at = i
    })
    // A threshold without a rate at its position earns nothing rather than a made-up rate.
    return at < 0 ? 0 : readDecimal(state.zzRate[at])
  }

  function recompute(q: number): void {
    const info = state.info
    if (!info) return
    const priceTol = roundTo(state.price * q, 2)
    state.priceTol = shortest(priceTol)
    const cycle = readDecimal(info.cycle)
    const income = valueAdded.value ? (priceTol * tierRate(priceTol) * cycle) / 100 : readDecimal(info.daily) * cycle * q
    state.incomeTol = shortest(roundTo(income, 2))
  }

  function minus(): void {
    if (!state.info) return
    const n = stepperNum(state.num)
    if (n <= 1) return
    state.num = n - 1
    recompute(n - 1)
  }

  function plus(): void {
    if (!state.info) return
    const n = stepperNum(state.num)
    // The ceiling applies to every kind but the value-added one.
    if (state.max > 0 && !valueAdded.value && n >= state.max) return
    state.num = n + 1
    recompute(n + 1)
  }

  const toSubmit = useSubmission(() => {
    const n = leadingInt(state.num)
    if (n === null || n < 1) return
    vpost<Envelope>('order/add', { id: state.id, num: n }, (res) => {
      hapticFor(res)
      const code = codeOf(res)
      if (code !== 0) {
        toast(t(refusals[code] ?? 'proinfo.msgfail'))
        return
      }
      state.popup = true
    })
  })

  function closePopup(): void {
    state.popup = false
  }

  function toOrders(): void {
    state.popup = false
    nav.redirect('/pages/order/index')
  }

  return { state, rows, toSubmit, minus, plus, closePopup, toOrders }
}
