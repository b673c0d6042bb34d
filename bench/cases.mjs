// What the bench opens and what it waits for. "Content visible" is, for every page, one
// concrete selector whose element carries real server content (never a placeholder): see
// `watch` in support.mjs for how an element counts as on screen.

/** The welcome page has no server content: its content is the first picture, loaded, decoded and on screen. */
export const welcome = { path: '/pages/login/start', selector: 'img.start__bg--on', kind: 'img' }

/** The logged-in home: the featured news title of `index/index` (the skeleton card has no title element). */
export const home = { path: '/pages/index/index', selector: '.home__featured-title', kind: 'text' }

/** The bare app's first render: its home page's title. */
export const bareHome = { path: '/', selector: '.bare-title', kind: 'text' }

/** The bare app's lazy route, once it has rendered the answer of the endpoint it was pushed with. */
export const bareValue = { selector: '.bare-value', kind: 'text' }

/** The Ionic reference page (bench/baseline): its header title, and the detail page its rows push. */
export const ionicHome = { path: '/', selector: 'ion-title.bench-title', kind: 'ion' }
export const ionicDetail = { tap: 'ion-item.bench-row', selector: 'ion-title.bench-detail-title', kind: 'ion', match: 'Detail' }

/** A figure other than the pages' placeholder 0. */
const nonZero = '[1-9]'

/**
 * The pages opened from home. `endpoint` (with `body`) is the server answer the page's content
 * comes from; the bare app's lazy route fetches the same one. The demo member's figures are all
 * above zero, so a figure matching `[1-9]` has come from the server. `open` is how a member's
 * tap opens the page from home: the tab pages by relaunch from the bottom bar, the others by a push.
 */
export const taps = [
  { name: 'wallet', open: 'relaunch', path: '/pages/order/index', selector: '.wallet__qx', kind: 'text', match: nonZero, endpoint: 'order/index' },
  { name: 'transfer', path: '/pages/qx/transfer', selector: '.transfer__avail-num', kind: 'text', match: nonZero, endpoint: 'transfer/index' },
  { name: 'withdrawal', path: '/pages/qx/cash', selector: '.cash__avail-num', kind: 'text', match: nonZero, endpoint: 'cash/index' },
  { name: 'recharge', path: '/pages/qx/add', selector: '.recharge__qr img', kind: 'img', endpoint: 'recharge/index' },
  { name: 'vault', path: '/pages/qxbao/index', selector: '.vault__balance', kind: 'text', match: nonZero, endpoint: 'qxbao/index' },
  { name: 'member home', open: 'relaunch', path: '/pages/my/index', selector: '.my-card__name', kind: 'text', endpoint: 'my/index' },
  { name: 'products', open: 'relaunch', path: '/pages/pro/index', selector: '.item-card__name', kind: 'text', endpoint: 'pro/index' },
  { name: 'product detail', path: '/pages/pro/info?id=1', selector: '.detail__name', kind: 'text', endpoint: 'pro/info', body: { id: 1 } },
  { name: 'equity chart drawn', path: '/pages/stock/kline', kind: 'candles', endpoint: 'stock/kline' },
]

/** The bare app's push for a tap: its lazy route with the same endpoint (and body). */
export function barePathFor(tap) {
  const q = new URLSearchParams({ ep: tap.endpoint, ...(tap.body ? { body: JSON.stringify(tap.body) } : {}) })
  return `/lazy?${q}`
}
