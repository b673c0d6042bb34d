import { computed, reactive, watch } from 'vue'
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { answerTimer, firstPageLoading, usePager } from '@/api/usePager'
import { domain } from '@/config/settings'
import { productInfoUrl, type ProductSummary } from '@/components/productCard'
import { recordsOf } from '@/lib/records'
import { nav, onPageLoad } from '@/platform/pages'
import { afterPaints, whenIdle } from '@/platform/later'
import { idParam, stillViewOf, type Placed } from './categories'

/** A category as `pro/cate` lists it. */
export interface Category {
  cid?: unknown
  cateName?: unknown
  img?: unknown
}


/** A category at its place in the list, as the still first view of the carousel draws it. */
export type PlacedCategory = Placed<Category>

/**
 * The longest the categories, once answered, wait for the first products before they are
 * drawn on their own. The products' request leaves with the categories' answer; drawing the
 * categories in between would hold its answer up behind that render and its frame.
 */
export const cateHoldMs = 150

/**
 * The product catalogue: the categories as a carousel, the first selected at load, and
 * the products of the selected category as a paged list. Settling on another category
 * starts its list again at page 1; an answer for a category no longer selected is dropped.
 * The categories load once per page instance; a relaunch from the navigation bar makes a
 * new instance.
 *
 * Until the categories have answered, the list shows its placeholder rows. The categories are
 * then drawn together with the first products (or after `cateHoldMs` when those are late), so
 * that the two answers make one render and one layout.
 *
 * The carousel is made once the first products are on screen (or their page has failed) and
 * the browser is idle, or at once when the member touches the categories: until then a still
 * view stands in its place with the same geometry (the first category in the middle, the
 * neighbours' edges beside it), so the carousel's set-up does not hold up the first cards nor
 * the frame that shows them.
 */
export function useProIndex() {
  const state = reactive({
    cateAll: [] as Category[],
    tabIndex: 0,
    cid: 0 as string | number,
    url: domain,
    /** `pro/cate` has answered (or timed out): the list's placeholder rows stand until then. */
    catesSettled: false,
    /** The categories are drawn (the still view, then the carousel). */
    catesDrawn: false,
    /** The carousel has taken over from the still first view. */
    carousel: false,
    /** The member has moved the carousel: from then on the cards grow and shrink as they move. */
    carouselMoved: false,
  })
  const pager = usePager<ProductSummary>({ endpoint: 'pro/index', filter: () => ({ cid: state.cid }) })

  /** The still view's cards. */
  const stillCates = computed<PlacedCategory[]>(() => stillViewOf(state.cateAll))

  function startCarousel(): void {
    if (state.carousel || !state.cateAll.length) return
    state.carousel = true
  }

  /** The carousel is under the member's finger: its cards animate from now on. */
  function carouselTouched(): void {
    state.carouselMoved = true
  }

  let holdTimer: ReturnType<typeof setTimeout> | undefined
  function drawCates(): void {
    clearTimeout(holdTimer)
    state.catesDrawn = true
  }

  let carouselPlanned = false
  watch(
    () => state.cateAll.length > 0 && !firstPageLoading(pager.state),
    (ready) => {
      if (!ready || carouselPlanned) return
      carouselPlanned = true
      drawCates()
      afterPaints(() => whenIdle(startCarousel))
    },
  )

  const catesWait = answerTimer(() => (state.catesSettled = true))
  onPageLoad(() => {
    catesWait.start()
    vpost<Envelope>('pro/cate', {}, (res) => {
      catesWait.stop()
      state.catesSettled = true
      state.cateAll = recordsOf<Category>(res.data)
      const first = state.cateAll[0]
      if (!first) return
      state.tabIndex = 0
      state.cid = idParam(first.cid)
      holdTimer = setTimeout(drawCates, cateHoldMs)
      pager.getList()
    })
  })

  /** The carousel settled on the category at `index`. */
  function changeCate(index: number): void {
    const cate = state.cateAll[index]
    if (!cate || index === state.tabIndex) return
    state.tabIndex = index
    state.cid = idParam(cate.cid)
    pager.restart()
  }

  function toInfo(p: ProductSummary): void {
    nav.navigate(productInfoUrl(p))
  }

  function toKefu(): void {
    nav.navigate('/pages/login/kefu')
  }

  return { state, pager, stillCates, startCarousel, carouselTouched, changeCate, toInfo, toKefu }
}
