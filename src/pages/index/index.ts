import { computed, reactive } from 'vue'
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { answerTimer } from '@/api/usePager'
import { domain } from '@/config/settings'
import { newsEntries, newsImg, newsInfoUrl, type NewsEntry } from '@/components/newsRow'
import { nav, onPageLoad, onPullRefresh } from '@/platform/pages'
import { learnFirstCategory } from '../firstRequests'
import { prefetchPages, preloadPagePictures, warmPageText, whenIdle } from '../prefetch'
import { pictureDrawn } from '../pictureDrawn'
import { prefetchEquityPage } from '@/pages/stock/prefetch'

/**
 * The pages a member most often opens from home (the money pages and the other tabs), loaded
 * ahead while home is idle once its news has been answered and the featured picture drawn (so
 * that loading them never holds up the news on screen, nor shares the network with its largest
 * picture); the equity page and its chart library too, as the member home does, and the
 * catalogue's first category, so that the products tab's first opening asks for its categories
 * and its first products at once.
 */
export const pagesOpenedFromHome = [
  '/pages/order/index',
  '/pages/pro/index',
  '/pages/my/index',
  '/pages/qx/transfer',
  '/pages/qx/cash',
  '/pages/qx/add',
  '/pages/qxbao/index',
  '/pages/pro/info',
] as const

/** The longest the loading ahead waits for the featured picture (a slow or stuck picture). */
export const featuredPictureWaitMs = 3000

/**
 * The home screen: the latest news with the first entry featured and the rest as rows.
 * The news is asked for once per page instance; a relaunch from the navigation bar
 * makes a new instance and so asks again; pulling the page down asks again too.
 * `loading` is true while the news is on its way (until its answer, or the network
 * time-out): the page draws placeholders where the entries will come.
 */
export function useIndexIndex() {
  const state = reactive({
    listDb: [] as NewsEntry[],
    url: domain,
    loading: false,
  })

  const featured = computed<NewsEntry | null>(() => state.listDb[0] ?? null)
  const rows = computed(() => state.listDb.slice(1))

  const wait = answerTimer(() => (state.loading = false))

  function intDb(): void {
    state.loading = true
    wait.start()
    vpost<Envelope>('index/index', {}, (res) => {
      wait.stop()
      state.loading = false
      state.listDb = newsEntries(res.data)
      afterNews()
    })
  }

  let pictureWait: ReturnType<typeof setTimeout> | undefined

  /** Loads ahead at once, or once the featured picture is drawn when the news has one. */
  function afterNews(): void {
    clearTimeout(pictureWait)
    pictureWait = undefined
    if (!featured.value || !newsImg(featured.value)) return loadAhead()
    pictureWait = setTimeout(featuredDrawn, featuredPictureWaitMs)
  }

  /**
   * The featured picture has loaded or failed (its `load` or `error` event), or the wait for it
   * is over: the loading ahead starts once the picture is decoded and the frame that draws it is
   * on screen (a frame, then the next one begins).
   */
  function featuredDrawn(event?: Event): void {
    if (pictureWait === undefined) return
    clearTimeout(pictureWait)
    pictureWait = undefined
    void pictureDrawn(event).then(loadAhead)
  }

  function loadAhead(): void {
    prefetchPages(pagesOpenedFromHome)
    prefetchEquityPage()
    warmPageText()
    preloadPagePictures()
    whenIdle(learnFirstCategory)
  }

  onPageLoad(intDb)
  onPullRefresh(intDb)

  function toInfo(entry: NewsEntry): void {
    nav.navigate(newsInfoUrl(entry))
  }

  function toMore(): void {
    nav.navigate('/pages/index/news')
  }

  function toKefu(): void {
    nav.navigate('/pages/login/kefu')
  }

  return { state, featured, rows, featuredDrawn, toInfo, toMore, toKefu }
}
