/**
 * The requests each page sends when it first shows, so that they can go out the moment the
 * page is opened, before its module has been set up and drawn: the page's own requests then
 * take the answers already on their way (`api/client` `vpostAhead`). The table is checked
 * against what every page really sends on its first show (`firstRequests.test.ts`), so a
 * page that changes its first requests fails there until its entry here follows.
 *
 * Only what is cheap to know is here: the table reads the page's query and, for a request
 * that depends on an earlier answer (the catalogue's first category), that answer. It
 * imports no page module, so the start-up can use it before any page has loaded.
 */
import { vpeek, vpostAhead, type Params } from '@/api/client'
import { codeOf, type Envelope } from '@/api/envelope'
import { preloadPictures, serverImage } from '@/api/images'
import { pageParams, rowsOf } from '@/api/usePager'
import { recordsOf } from '@/lib/records'
import { preloadShownPicture } from '@/components/appPicture'
import { categoryPictureSizes, productPictureSizes } from '@/components/catalogueCards'
import { viewportHeight } from '@/platform/viewport'
import type { PageScope, Query } from '@/platform/pages'
import { onPageOpen, stackEntries } from '@/platform/pageStack'
import { idParam, productRowPx, stillViewOf } from './pro/categories'
import { paymentCodeOf } from './qx/paymentCodes'

export interface FirstRequest {
  endpoint: string
  params?: Params
  /** What the page asks for next once this answer has come. */
  then?: (res: Envelope) => FirstRequest[]
  /**
   * The pictures the page draws from this answer as soon as it shows: they are fetched and
   * decoded the moment the answer comes, so that the page's first frame can show them.
   */
  pictures?: (res: Envelope) => string[]
}

type Entry = (query: Query) => FirstRequest[]

const one =
  (endpoint: string, params: Params = {}): Entry =>
  () => [{ endpoint, params }]

/** Page 1 of a list, with the screen's first filter. */
const firstPage =
  (endpoint: string, filter: Params = {}): FirstRequest => ({ endpoint, params: pageParams(filter, 1) })

/** A detail page: the record named by the query's `id` (the page leaves at once without one). */
const byId =
  (endpoint: string): Entry =>
  (query) =>
    query.id ? [{ endpoint, params: { id: query.id } }] : []

/** The first category as `pro/cate` last gave it in this session; null before its first answer. */
let firstCategorySeen: string | number | null = null

/** The first category a `pro/cate` answer names, as `pro/index` takes it; null when it names none. */
function firstCategoryOf(res: Envelope): string | number | null {
  const first = recordsOf<{ cid?: unknown }>(res.data)[0]
  return first ? idParam(first.cid) : null
}

let learning = false

/**
 * Learns the catalogue's first category before the catalogue is first opened (home calls this
 * once it is idle), so that even that first opening sends the first products together with the
 * categories instead of after them. It also fetches the pictures of the catalogue's first view
 * (`preloadCatalogueView`). Asked once a session; a failed ask may be tried again.
 */
export function learnFirstCategory(): void {
  if (firstCategorySeen !== null || learning) return
  learning = true
  void vpeek('pro/cate', {}).then((res) => {
    const cid = res && codeOf(res) === 0 ? firstCategoryOf(res) : null
    if (!res || cid === null) {
      learning = false
      return
    }
    if (firstCategorySeen === null) firstCategorySeen = cid
    preloadCatalogueView(res, cid)
  })
}

/**
 * Fetches and decodes the pictures the catalogue's first frame draws: the category cards of
 * its still first view, and those of the first products of category `cid` that a screen holds.
 * Loaded only once the page has drawn the cards, each picture would be a step of its own on the
 * main thread just after that frame, and would show a frame or more later than its card.
 */
function preloadCatalogueView(cates: Envelope, cid: string | number): void {
  for (const { cate } of stillViewOf(recordsOf<{ img?: unknown }>(cates.data))) {
    preloadShownPicture(serverImage(cate.img), categoryPictureSizes)
  }
  void vpeek('pro/index', pageParams({ cid }, 1)).then((res) => {
    if (!res || codeOf(res) !== 0) return
    const rows = recordsOf<{ img?: unknown }>(rowsOf(res.data))
    const screenful = Math.ceil(viewportHeight() / productRowPx)
    for (const row of rows.slice(0, screenful)) preloadShownPicture(serverImage(row.img), productPictureSizes)
  })
}

/**
 * The catalogue: the categories, then the first category's products. Once the categories have
 * answered in this session, the first category's products as they were then go out together
 * with the categories: when the answer names the same first category the page takes them, and
 * otherwise the right ones are asked for and the guess is dropped unused.
 */
function catalogue(): FirstRequest[] {
  const guess = firstCategorySeen
  const cate: FirstRequest = {
    endpoint: 'pro/cate',
    then(res) {
      const cid = firstCategoryOf(res)
      if (cid === null) return []
      firstCategorySeen = cid
      return cid === guess ? [] : [firstPage('pro/index', { cid })]
    },
  }
  return guess === null ? [cate] : [cate, firstPage('pro/index', { cid: guess })]
}

/** The member home: the member, then (once the member has been read) the share price. */
const member: FirstRequest = {
  endpoint: 'my/index',
  params: {},
  then: (res) => (codeOf(res) === 0 ? [{ endpoint: 'stock/price', params: {} }] : []),
}

/** The recharge figures, and the payment code the page shows first (its first tab's). */
const recharge: FirstRequest = {
  endpoint: 'recharge/index',
  params: {},
  pictures: (res) => [paymentCodeOf(res.data, 'alipay')],
}

/** The first requests of each page, by path; a page not named sends nothing on its first show. */
export const firstRequests: Readonly<Record<string, Entry>> = {
  '/pages/login/kefu': one('kefu/index'),
  '/pages/index/index': one('index/index'),
  '/pages/index/news': () => [firstPage('index/lists')],
  '/pages/index/info': byId('index/info'),
  '/pages/pro/index': catalogue,
  '/pages/pro/info': byId('pro/info'),
  '/pages/order/index': one('order/index'),
  '/pages/order/list': () => [firstPage('order/lists')],
  '/pages/order/info': byId('order/info'),
  '/pages/qx/flash': () => [firstPage('flash/logs')],
  '/pages/qx/transfer': one('transfer/index'),
  '/pages/qx/add': () => [recharge, firstPage('recharge/logs', { type: 1 })],
  '/pages/qx/cash': () => [{ endpoint: 'cash/index', params: {} }, firstPage('cash/logs', { type: 1 })],
  '/pages/qx/logs': () => [firstPage('qxlog/index', { type: 5 })],
  '/pages/my/index': () => [member],
  '/pages/my/msg': () => [firstPage('ding/index')],
  '/pages/my/info': one('my/info'),
  '/pages/my/team': one('team/index'),
  '/pages/my/honor': one('cms/honor'),
  '/pages/my/about': one('cms/index'),
  '/pages/qxbao/index': () => [{ endpoint: 'qxbao/index', params: {} }, firstPage('qxbao/logs')],
  '/pages/stock/logs': () => [firstPage('stock/logs', { type: 0 })],
  // The purchase figures, and the candles the chart asks for once it is drawn.
  // The series first: its answer, read first, is the chart's first picture; the purchase figures follow.
  '/pages/stock/kline': () => [{ endpoint: 'stock/kline', params: {} }, { endpoint: 'stock/conf', params: {} }],
}

function sendAhead(owner: PageScope, list: readonly FirstRequest[]): void {
  for (const r of list) {
    const { then: next, pictures } = r
    const after =
      next || pictures
        ? (res: Envelope) => {
            if (pictures && codeOf(res) === 0) preloadPictures(pictures(res))
            if (next) sendAhead(owner, next(res))
          }
        : undefined
    vpostAhead(owner, r.endpoint, r.params ?? {}, after)
  }
}

/** Sends the first requests of the page instance just opened at `path` with `query`. */
export function startFirstRequests(page: { path: string; query: Query; scope: PageScope }): void {
  const entry = firstRequests[page.path]
  if (entry) sendAhead(page.scope, entry(page.query))
}

/**
 * From now on, every page the stack opens sends its first requests at once; the page already
 * opened and not yet loaded (the entry page at start-up) sends its own now. Called once the
 * stored login is known, so that the requests carry its token.
 */
export function sendFirstRequestsAhead(): void {
  onPageOpen(startFirstRequests)
  const top = stackEntries[stackEntries.length - 1]
  if (top && !top.scope.loaded) startFirstRequests(top)
}
