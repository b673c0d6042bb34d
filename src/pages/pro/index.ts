import { reactive } from 'vue'
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { usePager } from '@/api/usePager'
import { domain } from '@/config/settings'
import { productInfoUrl, type ProductSummary } from '@/components/productCard'
import { recordsOf } from '@/lib/records'
import { nav, onPageLoad } from '@/platform/pages'
import { idParam } from './categories'

/** A category as `pro/cate` lists it. */
export interface Category {
  cid?: unknown
  cateName?: unknown
  img?: unknown
}


/**
 * The product catalogue: the categories as a carousel, the first selected at load, and
 * the products of the selected category as a paged list. Settling on another category
 * starts its list again at page 1; an answer for a category no longer selected is dropped.
 * The categories load once per page instance; a relaunch from the navigation bar makes a
 * new instance.
 */
export function useProIndex() {
  const state = reactive({
    cateAll: [] as Category[],
    tabIndex: 0,
    cid: 0 as string | number,
    url: domain,
  })
  const pager = usePager<ProductSummary>({ endpoint: 'pro/index', filter: () => ({ cid: state.cid }) })

  onPageLoad(() => {
    vpost<Envelope>('pro/cate', {}, (res) => {
      state.cateAll = recordsOf<Category>(res.data)
      const first = state.cateAll[0]
      if (!first) return
      state.tabIndex = 0
      state.cid = idParam(first.cid)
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

  return { state, pager, changeCate, toInfo, toKefu }
}
