/*
 * Runs the chart controller against a fake library and hooks that the tests answer by hand or at
 * once, then checks the latest-price colour rule alone. A test gives the controller a hook, calls
 * create with a box in the document, and moves promises and the clock on until the build reaches
 * the wait it is about. The fake logs calls, delivered bars and line colours in shared arrays, and
 * its set of live charts shows whether a build happened or was dropped. Order matters throughout:
 * a destroy, an answer or a timer step tests a given wait only if create has already reached it.
 * The second group adds a still element and puts frames and idle time on the clock, so that
 * drawing, loading and building can be told apart.
 */
import type { Chart, DataLoader, DataLoadType, KLineData } from 'klinecharts'
import type { ChartRow } from '@/lib/klineRows'
import { flush } from '@/platform/testing'
import { KlineChartController, downColor, flatColor, lastPriceColor, seriesWaitMs, upColor, type ChartAnswer, type ChartLibrary, type DataHook } from './klineChart'

/** A stand-in for the chart library that records what is built and what the loader receives. */
function fakeLibrary() {
  // Charts that init has made and dispose has not yet taken back, so the size is the number of
  // charts existing now.
  const live = new Set<object>()
  // One ordered log for init, indicator, symbol and period, so a single comparison checks the
  // calls and their order.
  const calls: string[] = []
  const received: { bars: KLineData[]; more: unknown }[] = []
  /** The latest-price line's colour of every set of styles the chart is given. */
  const priceLines: unknown[] = []
  let loader: DataLoader | null = null
  const lib: ChartLibrary = {
    init: (_el, options) => {
      calls.push(`init:${options?.locale}:${String(options?.styles)}`)
      const chart = {
        // Reading upColor alone is enough: chartStyles gives the up, down and no-change colours of
        // this line the same value.
        setStyles: (st: { candle?: { priceMark?: { last?: { upColor?: unknown } } } }) => priceLines.push(st.candle?.priceMark?.last?.upColor),
        setBarSpace: () => {},
        setOffsetRightDistance: () => {},
        createIndicator: (v: { name: string; paneId?: string }) => calls.push(`indicator:${v.name}:${v.paneId}`),
        setSymbol: (s: { ticker: string }) => calls.push(`symbol:${s.ticker}`),
        setPeriod: (p: { type: string; span: number }) => calls.push(`period:${p.span} ${p.type}`),
        // The request is made inside this call, so a series already in hand reaches received
        // before the controller's build returns. It also means the controller must have everything
        // else set by now, the price line's colour included.
        setDataLoader: (l: DataLoader) => {
          loader = l
          // The library asks for its first data as soon as it has a loader.
          void l.getBars({ type: 'init', timestamp: null, symbol: { ticker: '', pricePrecision: 2, volumePrecision: 0 }, period: { type: 'minute', span: 1 }, callback: (bars, more) => received.push({ bars, more }) })
        },
      }
      live.add(chart)
      return chart as unknown as Chart
    },
    dispose: (c) => {
      live.delete(c as object)
    },
  }
  // loader is a function because the variable is filled only when a chart is built; returning its
  // value here would fix it at null.
  return { lib, live, calls, received, priceLines, loader: () => loader }
}

/**
 * create gives up on an element that is not connected, so the box must be in the document. Its
 * size may stay zero in most tests, because the controller skips the size wait where
 * ResizeObserver is undefined.
 */
function connectedBox(): HTMLElement {
  const el = document.createElement('div')
  document.body.appendChild(el)
  return el
}

/** A hook that keeps its completions so the test answers when it wants. */
function heldHook() {
  // Completions are answered oldest first, one per answer call. With none pending, answer does
  // nothing, so tests check the length of pending where a request must have been made.
  const pending: ((r: { data: ChartAnswer }) => void)[] = []
  const hook: DataHook = (_req, complete) => pending.push(complete)
  const answer = (data: ChartRow[]) => pending.shift()?.({ data: { code: 0, symbol: 'QX股权', data } })
  return { hook, pending, answer }
}

/**
 * In a row, index 1 is the previous close and index 5 the close. The last row closes at 1.3
 * against 1.2, so this series gives upColor.
 */
const rows: ChartRow[] = [
  [20240305, 0, 1, 1.3, 0.9, 1.2, 0, 0, 905],
  [20240305, 1.2, 1.2, 1.4, 1.1, 1.3, 0, 0, 906],
]

/** A hook that answers at once with `data`. */
const instantHook =
  (data: ChartRow[] = rows): DataHook =>
  (_req, complete) =>
    complete({ data: { code: 0, symbol: 'QX股权', data } })


/** A chart whose series is still on its way when the wait ends: built empty, the series held. */
async function builtPastTheWait() {
  // Leaves the controller with an empty chart whose first request is still open: received is
  // empty, priceLines holds flatColor alone, and the next h.answer goes straight to the chart.
  const f = fakeLibrary()
  const c = new KlineChartController(async () => f.lib)
  const h = heldHook()
  c.setDataHook(h.hook, 'QX股权')
  const built = c.create(connectedBox(), 4)
  // create must get past the library and the size check first, since the timer starts only when it
  // begins to wait for the series. Advancing the clock earlier would leave that timer unfired and
  // the build hanging.
  await flush()
  vi.advanceTimersByTime(seriesWaitMs)
  await built
  return { f, c, h }
}

describe('KlineChartController', () => {
  it('builds an English dark chart with the moving average on the candles, one-minute candles, once the series is in, and feeds it the whole series', async () => {
    const f = fakeLibrary()
    const c = new KlineChartController(async () => f.lib)
    const h = heldHook()
    c.setDataHook(h.hook, 'QX股权')
    const built = c.create(connectedBox(), 4)
    // Long enough for the library to be in, yet far below seriesWaitMs (800), so the missing
    // series is the one thing holding the build back.
    await vi.advanceTimersByTimeAsync(20)
    // Not built before its data: the first drawing has the candles.
    expect(f.calls).toEqual([])
    h.answer(rows)
    await built
    expect(f.calls).toEqual(['init:en-US:dark', 'indicator:MA:candle_pane', 'symbol:QX股权', 'period:1 minute'])
    expect(f.received).toHaveLength(1)
    expect(f.received[0]?.bars.map((b) => b.close)).toEqual([1.2, 1.3])
    // Nothing more to load at either end.
    expect(f.received[0]?.more).toBe(false)
  })

  it('asks for the series as it starts building, while the library loads; a series already in is handed over as the chart asks', async () => {
    const f = fakeLibrary()
    let release: () => void = () => {}
    // release gets its real value when the controller calls the loader. Without a still view
    // create does that before its first await, so release works as soon as create has returned.
    const c = new KlineChartController(() => new Promise<ChartLibrary>((r) => (release = () => r(f.lib))))
    const h = heldHook()
    c.setDataHook(h.hook, 'QX股权')
    const built = c.create(connectedBox(), 4)
    // No await is needed before this check: create asks the hook in its synchronous part.
    expect(h.pending).toHaveLength(1)
    h.answer(rows)
    release()
    await built
    expect(f.received.map((r) => r.bars.length)).toEqual([2])
    // The series came with the build: the chart's first request sends nothing more.
    expect(h.pending).toHaveLength(0)
  })

  it('a later request of the chart asks the hook again', async () => {
    const f = fakeLibrary()
    const c = new KlineChartController(async () => f.lib)
    const h = heldHook()
    c.setDataHook(h.hook, 'QX股权')
    const built = c.create(connectedBox(), 4)
    h.answer(rows)
    await built
    // The build's own record serves one init request. Any other type goes through askHook again,
    // which is why a new completion appears in pending.
    void f.loader()?.getBars({ type: 'backward', timestamp: null, symbol: { ticker: '', pricePrecision: 2, volumePrecision: 0 }, period: { type: 'minute', span: 1 }, callback: (bars, more) => f.received.push({ bars, more }) })
    expect(h.pending).toHaveLength(1)
    h.answer(rows)
    // The second answer also holds two rows but delivers 0 bars: only an init request gets bars,
    // since the whole series was given then. Handing them over again would repeat the candles.
    expect(f.received.map((r) => r.bars.length)).toEqual([2, 0])
  })

  describe('the latest-price line', () => {
    // Closes at 1.2 against a previous close of 1.3, which gives downColor.
    const falling: ChartRow[] = [[20240305, 1.3, 1.3, 1.4, 1.1, 1.2, 0, 0, 906]]

    it('takes its colour with the one set of styles of a chart built with its series', async () => {
      const f = fakeLibrary()
      const c = new KlineChartController(async () => f.lib)
      c.setDataHook(instantHook(), 'QX股权')
      await c.create(connectedBox(), 4)
      // A single entry shows that setStyles ran once: the colour was known before the chart asked
      // for data, so the feed found nothing to change.
      expect(f.priceLines).toEqual([upColor])
    })

    it('is recoloured only by a series that changes its colour', async () => {
      const { f, h } = await builtPastTheWait()
      // Answers the init request left open by the late build, turning the line from flatColor to
      // downColor.
      h.answer(falling)
      const ask = (type: DataLoadType) =>
        void f.loader()?.getBars({ type, timestamp: null, symbol: { ticker: '', pricePrecision: 2, volumePrecision: 0 }, period: { type: 'minute', span: 1 }, callback: () => {} })
      ask('backward')
      h.answer(falling)
      ask('forward')
      h.answer(rows)
      // Three answers add only two colours to the initial flat one: the second falling series
      // finds the line already in downColor and sets no styles.
      expect(f.priceLines).toEqual([flatColor, downColor, upColor])
    })
  })

  it('an empty series draws an empty chart', async () => {
    const f = fakeLibrary()
    const c = new KlineChartController(async () => f.lib)
    c.setDataHook(instantHook([]), 'QX股权')
    await c.create(connectedBox(), 4)
    // An empty array still counts as an answer, because the controller tests the rows for null and
    // not for length. The chart is therefore told that loading is over instead of being left
    // waiting.
    expect(f.received).toEqual([{ bars: [], more: false }])
  })

  describe('a series slower than the wait', () => {
    it('gets an empty chart first, given its candles when the series comes', async () => {
      const f = fakeLibrary()
      const c = new KlineChartController(async () => f.lib)
      const h = heldHook()
      c.setDataHook(h.hook, 'QX股权')
      const built = c.create(connectedBox(), 4)
      await flush()
      // One millisecond short of the limit; the flush after it would let a build that started too
      // early show up in live.
      vi.advanceTimersByTime(seriesWaitMs - 1)
      await flush()
      expect(f.live.size).toBe(0)
      vi.advanceTimersByTime(1)
      await built
      expect([f.live.size, f.received.length]).toEqual([1, 0])
      h.answer(rows)
      expect(f.received.map((r) => r.bars.length)).toEqual([2])
    })

    it('is dropped when it comes after the chart was destroyed', async () => {
      const { f, c, h } = await builtPastTheWait()
      // destroy raises the generation, and the completion compares its own with it before it
      // touches the waiting request, so the late rows go nowhere.
      c.destroy()
      h.answer(rows)
      expect(f.received).toEqual([])
    })

    it('builds nothing when the chart is destroyed while waiting for it', async () => {
      const f = fakeLibrary()
      const c = new KlineChartController(async () => f.lib)
      c.setDataHook(heldHook().hook, 'QX股权')
      const built = c.create(connectedBox(), 4)
      // Lets create reach the wait for the series, so that destroy finds a wait to end. The hook
      // is never answered and the clock has not moved, so built can resolve only through destroy.
      await flush()
      c.destroy()
      // The wait ends with the destroy, not with its time.
      await built
      vi.advanceTimersByTime(seriesWaitMs)
      expect(f.live.size).toBe(0)
    })
  })

  it('keeps exactly one chart however often it is created and destroyed', async () => {
    const f = fakeLibrary()
    const c = new KlineChartController(async () => f.lib)
    c.setDataHook(instantHook(), 'QX股权')
    const el = connectedBox()
    for (let i = 0; i < 10; i++) {
      await c.create(el, 4)
      expect(f.live.size).toBe(1)
      c.destroy()
      expect(f.live.size).toBe(0)
    }
    // Two creates with no destroy between them: create disposes of the chart before it, so the
    // count stays at one.
    await c.create(el, 4)
    await c.create(el, 4)
    expect(f.live.size).toBe(1)
  })

  it('a build overtaken while the library loads builds nothing', async () => {
    const f = fakeLibrary()
    let release: () => void = () => {}
    const c = new KlineChartController(() => new Promise<ChartLibrary>((r) => (release = () => r(f.lib))))
    c.setDataHook(heldHook().hook, 'QX股权')
    const built = c.create(connectedBox(), 4)
    // create stops at the first generation check after an await, so the library released next is
    // not used.
    c.destroy()
    release()
    await built
    expect(f.live.size).toBe(0)
    expect(c.built).toBe(false)
  })

  it('a library that cannot be loaded builds nothing without failing; the next build tries again', async () => {
    const f = fakeLibrary()
    let loads = 0
    // The first call rejects and later ones succeed. The controller turns the rejection into null
    // and does not keep it, so the second create calls the loader again and loads ends at 2.
    const c = new KlineChartController(() => (++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(f.lib)))
    c.setDataHook(instantHook(), 'QX股权')
    const el = connectedBox()
    await expect(c.create(el, 4)).resolves.toBeUndefined()
    expect([f.live.size, c.built]).toEqual([0, false])
    await c.create(el, 4)
    expect([loads, f.live.size]).toEqual([2, 1])
  })

  it('a box no longer in the document gets no chart', async () => {
    const f = fakeLibrary()
    const c = new KlineChartController(async () => f.lib)
    await c.create(document.createElement('div'), 4)
    expect(f.live.size).toBe(0)
  })

  describe('a box still laid out at zero size (a page coming back into view)', () => {
    let observers: (() => void)[] = []
    beforeEach(() => {
      observers = []
      // Defining ResizeObserver is what makes the controller wait for a size at all. This one
      // reports only when the test fires the stored callbacks, and disconnect leaves them in
      // place, so a late report can be tried too.
      vi.stubGlobal(
        'ResizeObserver',
        class {
          constructor(private readonly cb: () => void) {}
          observe() {
            observers.push(() => this.cb())
          }
          disconnect() {}
        },
      )
    })
    afterEach(() => vi.unstubAllGlobals())

    // Both getters read the same variable. grow sets it to 375 before firing the observers,
    // because the controller's callback measures the box again and ignores a report while either
    // side is 0.
    function zeroBox() {
      const el = connectedBox()
      let size = 0
      Object.defineProperty(el, 'clientWidth', { get: () => size })
      Object.defineProperty(el, 'clientHeight', { get: () => size })
      return { el, grow: () => ((size = 375), observers.forEach((o) => o())) }
    }

    it('gets its chart once it has a size', async () => {
      const f = fakeLibrary()
      const c = new KlineChartController(async () => f.lib)
      c.setDataHook(instantHook(), 'QX股权')
      const box = zeroBox()
      const built = c.create(box.el, 4)
      await flush()
      expect(observers).toHaveLength(1)
      expect(f.live.size).toBe(0)
      box.grow()
      await built
      expect(f.live.size).toBe(1)
    })

    it('gets none when the chart is destroyed while waiting', async () => {
      const f = fakeLibrary()
      const c = new KlineChartController(async () => f.lib)
      const box = zeroBox()
      const built = c.create(box.el, 4)
      await flush()
      expect(observers).toHaveLength(1)
      c.destroy()
      // The callback still runs after destroy, but the wait has already resolved to false, and a
      // promise settles only once, so the build stays given up.
      box.grow()
      await built
      expect(f.live.size).toBe(0)
    })
  })

  it('a malformed completion feeds no bars instead of failing', async () => {
    const f = fakeLibrary()
    const c = new KlineChartController(async () => f.lib)
    // Rows that are not an array are replaced by an empty list, so the chart gets the same answer
    // as for an empty series.
    c.setDataHook((_r, complete) => complete({ data: { code: 0, symbol: 'x', data: 'oops' as unknown as ChartRow[] } }), 'QX股权')
    await c.create(connectedBox(), 4)
    expect(f.received).toEqual([{ bars: [], more: false }])
  })
})

describe('KlineChartController with a still first view', () => {
  beforeEach(() => {
    // jsdom has no canvas of its own: texts are measured by a stand-in.
    const ctx = { font: '', textBaseline: 'alphabetic', measureText: () => ({ width: 30 }) }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as unknown as CanvasRenderingContext2D)
    // Frames and idle time on the fake clock.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 16))
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => setTimeout(cb, 100))
    vi.stubGlobal('cancelIdleCallback', (id: number) => clearTimeout(id))
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  function sizedBox(): { box: HTMLElement; still: HTMLElement } {
    const box = connectedBox()
    Object.defineProperty(box, 'clientWidth', { get: () => 390 })
    Object.defineProperty(box, 'clientHeight', { get: () => 437 })
    const still = document.createElement('div')
    // Starts hidden, so a test that finds it visible knows the controller has drawn on it.
    still.hidden = true
    document.body.appendChild(still)
    return { box, still }
  }

  /** The candles the still view draws: wick and body of each, as rectangles of the candle paths. */
  const candleFills = (still: HTMLElement) =>
    [...still.querySelectorAll('path')].filter((p) => [upColor, downColor, flatColor].includes(p.getAttribute('fill') ?? '')).reduce((n, p) => n + (p.getAttribute('d')?.match(/z/g)?.length ?? 0), 0)

  it('draws the series on the still canvas before the library is asked for; builds the chart when the page is idle, then the still view gives way', async () => {
    const f = fakeLibrary()
    const load = vi.fn(async () => f.lib)
    const c = new KlineChartController(load)
    c.setDataHook(instantHook(), 'QX股权')
    const { box, still } = sizedBox()
    const built = c.create(box, 4, still)
    await flush()
    // Two candles, each a wick and a body.
    expect([still.hidden, candleFills(still), load.mock.calls.length, f.live.size]).toEqual([false, 4, 0, 0])
    await vi.advanceTimersByTimeAsync(20)
    expect(load).toHaveBeenCalledTimes(1)
    expect(f.live.size).toBe(0)
    await vi.advanceTimersByTimeAsync(100)
    await built
    expect([f.live.size, f.received.map((r) => r.bars.length)]).toEqual([1, [2]])
    expect(still.hidden).toBe(false)
    // The still view is hidden in the second frame after the chart has its bars: 2 frames of 16 ms
    // make 32 ms.
    await vi.advanceTimersByTimeAsync(32)
    expect(still.hidden).toBe(true)
  })

  it('a touch on the still view, with the library loaded, builds the chart at once and hands it the touch', async () => {
    const f = fakeLibrary()
    const c = new KlineChartController(async () => f.lib)
    c.setDataHook(instantHook(), 'QX股权')
    const { box, still } = sizedBox()
    const inner = document.createElement('div')
    const got: string[] = []
    inner.addEventListener('mousedown', (e) => got.push(`${e.type}@${e.clientX},${e.clientY}`))
    const init = f.lib.init
    // Puts an element inside the box as the library's own init would, then runs the fake's init,
    // so the handed-over touch has a target within the chart.
    f.lib.init = (el, o) => ((el as HTMLElement).appendChild(inner), init(el, o))
    document.elementFromPoint = () => inner
    const built = c.create(box, 4, still)
    await flush()
    // The library is now loaded but the idle time has not come. A press before the library was
    // there would only hurry the build and would not be passed on.
    await vi.advanceTimersByTimeAsync(20)
    expect(f.live.size).toBe(0)
    still.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 120, clientY: 200 }))
    await built
    expect(f.live.size).toBe(1)
    // The press on the still element cannot bubble to inner, which sits in a separate box. This
    // one entry is therefore the event sent again, with its coordinates kept.
    expect(got).toEqual(['mousedown@120,200'])
    expect(still.style.pointerEvents).toBe('none')
  })

  it('destroyed while the still view waits for the idle page: no chart, the still view hidden, the library left alone', async () => {
    const f = fakeLibrary()
    const c = new KlineChartController(async () => f.lib)
    c.setDataHook(instantHook(), 'QX股权')
    const { box, still } = sizedBox()
    const built = c.create(box, 4, still)
    await flush()
    expect(still.hidden).toBe(false)
    c.destroy()
    await built
    // Runs well past the frames and the idle time, so a build left scheduled would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(500)
    expect([f.live.size, still.hidden]).toEqual([0, true])
  })

  it('an empty series gets no still view: the chart is built at once, as without one', async () => {
    const f = fakeLibrary()
    const c = new KlineChartController(async () => f.lib)
    c.setDataHook(instantHook([]), 'QX股权')
    const { box, still } = sizedBox()
    // create resolves without the clock being advanced, so no idle wait took place.
    await c.create(box, 4, still)
    expect([still.hidden, candleFills(still), f.live.size]).toEqual([true, 0, 1])
  })
})

describe('lastPriceColor (the latest-price line)', () => {
  it.each([
    ['above the previous close', [[20240305, 1, 1, 1, 1, 1.1, 0, 0, 905]], upColor],
    ['below it', [[20240305, 1, 1, 1, 1, 0.9, 0, 0, 905]], downColor],
    ['equal', [[20240305, 1, 1, 1, 1, 1, 0, 0, 905]], flatColor],
    ['a single row against its previous close of 0', [[20240305, 0, 1, 1, 1, 1, 0, 0, 905]], upColor],
    ['no rows', [], flatColor],
  ] as [string, ChartRow[], string][])('%s', (_, series, colour) => {
    // With several rows only the last would count. The previous close of 0 gets no special
    // treatment: 1 is above 0, so the line takes upColor.
    expect(lastPriceColor(series)).toBe(colour)
  })
})
