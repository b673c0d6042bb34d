import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { api, apiLogin, currentPage, openLoggedIn, shot } from './support'

/** Records the API requests the page sends: endpoint and parameters, in order. */
function recordRequests(page: Page): { endpoint: string; params: Record<string, unknown> }[] {
  const sent: { endpoint: string; params: Record<string, unknown> }[] = []
  page.on('request', (r) => {
    const m = /\/api\/(.+)$/.exec(new URL(r.url()).pathname)
    if (m?.[1] && r.method() === 'POST') sent.push({ endpoint: m[1], params: (r.postDataJSON() as Record<string, unknown>) ?? {} })
  })
  return sent
}

/** Points as integer hundredths, so that the balance check is exact. */
const cents = (text: string | null | undefined): number => Math.round(Number(String(text ?? '').replace(/[^\d.-]/g, '')) * 100)

async function walletOf(token: string): Promise<{ balance: number; orders: number }> {
  const overview = await api('order/index', {}, token)
  const lists = await api('order/lists', { page: 1, list_rows: 1 }, token)
  return {
    balance: cents(String((overview.data as { qxNum: string }).qxNum)),
    orders: Number((lists.data as { total: number }).total),
  }
}

describe('products and holdings', () => {
  it('purchase, end to end: products tab, first category, a product, "+" twice, Provision now, Sure, the new order in the wallet', async () => {
    const { page, errors, close } = await openLoggedIn('/pages/index/index')
    const sent = recordRequests(page)
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.orv.UToken') ?? '""') as string)
    const before = await walletOf(token)

    await currentPage(page).locator('.nav-tpl [data-nav="pro"]').click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/pro\/index$/)
    const catalogue = currentPage(page)
    await catalogue.locator('.pro-card').first().waitFor({ state: 'visible' })
    const cates = (await api('pro/cate', {}, token)).data as { cid: number }[]
    expect(sent.find((r) => r.endpoint === 'pro/index')?.params).toEqual({ cid: cates[0]?.cid, page: 1, list_rows: 20 })
    expect(await catalogue.locator('.swiper-slide-active .pro__cate').getAttribute('data-cate')).toBe('0')
    await shot(page, 'pro-index')

    await catalogue.locator('.pro-card').first().click()
    await expect.poll(() => page.url()).toMatch(/\/pages\/pro\/info\?id=\d+$/)
    const info = currentPage(page)
    await info.locator('.detail').waitFor({ state: 'visible' })
    const plus = info.getByRole('button', { name: '+', exact: true })
    await plus.click()
    await plus.click()
    await expect.poll(() => info.locator('.proinfo__num').inputValue()).toBe('3')
    const total = await info.locator('.proinfo__total').textContent()
    await shot(page, 'pro-info')

    await info.getByRole('button', { name: 'Provision now' }).click()
    const dialog = page.getByRole('dialog', { name: 'Provisioning successful' })
    await dialog.waitFor({ state: 'visible' })
    await shot(page, 'pro-info-success')
    await dialog.getByRole('button', { name: 'Sure' }).click()

    await expect.poll(() => page.url()).toMatch(/\/pages\/order\/index$/)
    const wallet = currentPage(page)
    const newest = wallet.locator('.order-card').first()
    await newest.waitFor({ state: 'visible' })
    expect(await newest.locator('.order-card__badge').textContent()).toBe('Provisioned')
    expect(await newest.locator('.order-card__badge').getAttribute('class')).toContain('order-card__badge--live')
    expect(cents(await newest.locator('.order-card__paid').textContent())).toBe(cents(total))
    await expect.poll(async () => cents(await wallet.locator('.wallet__qx').textContent())).toBe(before.balance - cents(total))
    await shot(page, 'order-index')

    expect(sent.filter((r) => r.endpoint === 'order/add')).toHaveLength(1)
    expect((await walletOf(token)).orders).toBe(before.orders + 1)
    expect(errors).toEqual([])
    await close()
  })

  it('ten fast taps on "Provision now" send one order/add and make one order', async () => {
    const { token } = await apiLogin()
    const before = await walletOf(token)
    const products = (await api('pro/index', { cid: 0, page: 1, list_rows: 20 }, token)).data as { data: { proid: number; type: number; sale: number; book: number; total: number }[] }
    const product = products.data.find((p) => p.type !== 5 && p.total - p.sale - p.book > 10)
    expect(product).toBeDefined()
    const { page, close } = await openLoggedIn(`/pages/pro/info?id=${product?.proid}`)
    const sent = recordRequests(page)
    // Hold the answer a moment, so that every tap lands while the order is on its way.
    let release: () => void = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/api/order/add', async (route: Route) => {
      const res = await route.fetch()
      await held
      await route.fulfill({ response: res })
    })
    const info = currentPage(page)
    await info.locator('.detail').waitFor({ state: 'visible' })
    const buy = info.getByRole('button', { name: 'Provision now' })
    for (let i = 0; i < 10; i++) await buy.tap()
    await expect.poll(() => buy.getAttribute('aria-busy')).toBe('true')
    release()
    await page.getByRole('dialog', { name: 'Provisioning successful' }).waitFor({ state: 'visible' })
    await page.waitForTimeout(300)
    expect(sent.filter((r) => r.endpoint === 'order/add')).toHaveLength(1)
    expect((await walletOf(token)).orders).toBe(before.orders + 1)
    await close()
  })
})
