/**
 * The catalogue's products sent with its categories from the second opening on, by the first
 * category the last answer named. (A fresh module per test: the first category is remembered
 * for the session.)
 */
import type { Envelope } from '@/api/envelope'
import type { FirstRequest } from './firstRequests'

/**
 * Resets the module registry before importing, so `firstCategorySeen` starts as null for each
 * caller. The returned function builds a new request list from that one module instance, so
 * calling it again stands for another opening in the same session.
 */
async function entry(): Promise<() => FirstRequest[]> {
  vi.resetModules()
  const { firstRequests } = await import('./firstRequests')
  return () => firstRequests['/pages/pro/index']!({})
}

/**
 * Absent params are written as `{}`, so `pro/cate`, whose entry sets none, reads `pro/cate {}`.
 */
const said = (list: FirstRequest[]) => list.map((r) => `${r.endpoint} ${JSON.stringify(r.params ?? {})}`)
const cates = (...cids: unknown[]): Envelope => ({ code: 0, data: cids.map((cid) => ({ cid })) }) as Envelope

describe("the catalogue's first products", () => {
  it('go out after the categories on the first opening of the session', async () => {
    const open = await entry()
    const [cate] = open()
    // The second opening still sends the categories alone: building the list remembers nothing
    // until an answer is passed to `then`.
    expect(said(open())).toEqual(['pro/cate {}'])
    expect(said(cate!.then!(cates(3, 4)))).toEqual(['pro/index {"cid":3,"page":1,"list_rows":20}'])
  })

  it.each([
    ['the same first category: nothing more is sent', 3, []],
    ['another first category: its products are asked for', 5, ['pro/index {"cid":5,"page":1,"list_rows":20}']],
  ])('go out with the categories from then on; %s', async (_name, cid, next) => {
    const open = await entry()
    // Plays the answer to the first opening, which makes 3 the remembered category.
    open()[0]!.then!(cates(3, 4))
    const [cate, ...rest] = open()
    expect(said(rest)).toEqual(['pro/index {"cid":3,"page":1,"list_rows":20}'])
    // `then` compares the answer with the guess taken when this list was built, which is 3:
    // another 3 adds nothing, while 5 asks for page 1 of category 5.
    expect(said(cate!.then!(cates(cid)))).toEqual(next)
  })

  it('an empty category list asks for no products and forgets nothing', async () => {
    const open = await entry()
    open()[0]!.then!(cates(3))
    // With no first record the category comes out null, and `then` returns before it assigns, so 3
    // stays remembered and the next opening still sends two requests.
    expect(said(open()[0]!.then!(cates()))).toEqual([])
    expect(said(open())).toHaveLength(2)
  })
})

describe('the first category learned ahead', () => {
  // The platform doubles are imported after the reset as well, so that they and `firstRequests`
  // work on the same fresh instances of the modules they share.
  async function fresh() {
    vi.resetModules()
    const { createTestPlatform, flush } = await import('@/platform/testing')
    const p = createTestPlatform({ UToken: 'tok' })
    const m = await import('./firstRequests')
    const requests = () => m.firstRequests['/pages/pro/index']!({})
    return { p, flush, learn: m.learnFirstCategory, requests, open: () => said(requests()) }
  }

  it('lets the first opening send the first products with the categories, and is asked once', async () => {
    const { p, flush, learn, open } = await fresh()
    learn()
    // Stopped by the `learning` flag, since the first ask is still unanswered; the call after the
    // answer is stopped as well, by the category already known.
    learn()
    expect(p.server.sent('pro/cate')).toHaveLength(1)
    expect(p.server.pending('pro/cate').token).toBe('tok')
    p.server.answer('pro/cate', cates(7, 8))
    await flush()
    expect(open()).toEqual(['pro/cate {}', 'pro/index {"cid":7,"page":1,"list_rows":20}'])
    learn()
    expect(p.server.sent('pro/cate')).toHaveLength(1)
    // Nothing is shown for what no page asked.
    expect(p.toasts).toEqual([])
  })

  it('shows no activity line while it waits', async () => {
    // Faked before the modules load, so that a timer started by the ask runs on the clock this
    // test advances.
    vi.useFakeTimers()
    try {
      const { p, learn } = await fresh()
      const { slowActivity, slowAfterMs } = await import('@/platform/activity')
      learn()
      vi.advanceTimersByTime(slowAfterMs + 1)
      expect(slowActivity.value).toBe(false)
      p.server.answer('pro/cate', cates(7))
    } finally {
      // Restored even when an assertion throws, or the tests after this one would wait on a
      // stopped clock.
      vi.useRealTimers()
    }
  })

  it.each([
    ['a failure', (r: { fail(): void }) => r.fail()],
    ['a refusal', (r: { respond(b: unknown): void }) => r.respond({ code: 1, msg: 'no' })],
    ['no categories', (r: { respond(b: unknown): void }) => r.respond(cates())],
    ['a body that is not an envelope', (r: { respondRaw(s: number, t: string): void }) => r.respondRaw(200, '<html>')],
  ])('after %s learns nothing and may ask again', async (_name, answer) => {
    // The refusal ends at the code check and the empty list at the null category. Whichever way an
    // ask ends without a category, `learning` must be cleared, or the second `learn()` would send
    // nothing.
    const { p, flush, learn, open } = await fresh()
    learn()
    // The rows' functions take different parameter types, so only `never` fits them all.
    answer(p.server.pending('pro/cate') as never)
    await flush()
    expect(open()).toEqual(['pro/cate {}'])
    learn()
    expect(p.server.sent('pro/cate')).toHaveLength(2)
  })

  it("keeps what the catalogue's own answer said meanwhile", async () => {
    const { p, flush, learn, requests, open } = await fresh()
    learn()
    // The catalogue's answer sets 3 while the early ask is still out; the late 9 then finds a
    // category already set and leaves it.
    requests()[0]!.then!(cates(3))
    p.server.answer('pro/cate', cates(9))
    await flush()
    expect(open()).toEqual(['pro/cate {}', 'pro/index {"cid":3,"page":1,"list_rows":20}'])
  })
})

describe("the catalogue's first view, fetched ahead", () => {
  /** The pictures made while `fn` runs, as an `AppPicture` would ask for them. */
  function recordPictures() {
    // Holds the image objects themselves, added on construction, so `src`, `srcset` and `sizes`
    // set afterwards can be read from the list.
    const made: { src: string; srcset: string; sizes: string }[] = []
    vi.stubGlobal(
      'Image',
      class {
        src = ''
        srcset = ''
        sizes = ''
        decoding = ''
        constructor() {
          made.push(this)
        }
        decode() {
          return Promise.resolve()
        }
      },
    )
    return made
  }
  afterEach(() => vi.unstubAllGlobals())

  const cate = (cid: number) => ({ cid, img: `/media/cate/${cid}.png` })
  // Row i carries `proid` i + 1 and a picture of the same number, so the file names alone show
  // which rows were taken and in what order.
  const products = (n: number) => ({ code: 0, data: { last_page: 1, data: Array.from({ length: n }, (_, i) => ({ proid: i + 1, img: `/media/pro/${i + 1}.png` })) } })
  // Cuts everything up to `/media/`, so the host put before the path does not matter.
  const names = (list: { src: string }[]) => list.map((p) => p.src.replace(/^.*\/media\//, ''))

  it.each([
    [844, 6],
    [568, 4],
  ])("takes the still view's category cards, then the first products a screen holds (%i px: %i rows), each at the size its card draws it", async (screen, rows) => {
    // At 150 px a row, 844 / 150 = 5.6 rounds up to 6 rows and 568 / 150 = 3.8 to 4.
    vi.stubGlobal('innerHeight', screen)
    vi.resetModules()
    const { createTestPlatform, flush } = await import('@/platform/testing')
    const p = createTestPlatform({ UToken: 'tok' })
    const { learnFirstCategory } = await import('./firstRequests')
    const { pictureSrcset } = await import('@/components/appPicture')
    const made = recordPictures()
    learnFirstCategory()
    p.server.answer('pro/cate', { code: 0, data: [cate(7), cate(8), cate(9), cate(10)] })
    await flush()
    // The still view: the card before the first (the last, in loop mode), the first, the second.
    expect(names(made)).toEqual(['cate/10.png', 'cate/7.png', 'cate/8.png'])
    expect(made.every((m) => m.sizes === '88vw' && m.srcset === pictureSrcset(m.src))).toBe(true)
    // The products are asked for only after the categories have answered, since the ask needs the
    // `cid` just learned.
    expect(p.server.pending('pro/index').params).toMatchObject({ cid: 7, page: 1 })
    p.server.answer('pro/index', products(20))
    await flush()
    // The first three images are the category cards checked above; the rest come from the product
    // rows.
    const shownRows = made.slice(3)
    // The rows of 150 px that the screen holds, the last in part.
    expect(names(shownRows)).toEqual(Array.from({ length: rows }, (_, i) => `pro/${i + 1}.png`))
    expect(shownRows.every((m) => m.sizes === '104px' && m.srcset === pictureSrcset(m.src))).toBe(true)
    expect(p.toasts).toEqual([])
  })

  it.each([
    ['a refusal', { code: 1, msg: 'no' }],
    ['rows that are not records, or have no picture', { code: 0, data: { data: [null, 'x', { proid: 1 }, { proid: 2, img: '' }] } }],
  ])("after %s for the products, takes only the categories' pictures", async (_name, body) => {
    vi.resetModules()
    const { createTestPlatform, flush } = await import('@/platform/testing')
    const p = createTestPlatform({ UToken: 'tok' })
    const { learnFirstCategory } = await import('./firstRequests')
    const made = recordPictures()
    learnFirstCategory()
    p.server.answer('pro/cate', { code: 0, data: [cate(7)] })
    await flush()
    // In the second case `null` and `'x'` are not records and the other two rows have no usable
    // `img`, so none of the four may create an image.
    p.server.answer('pro/index', body)
    await flush()
    expect(names(made)).toEqual(['cate/7.png'])
  })
})
