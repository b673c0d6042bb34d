/*
 * Tests the pixel ratio of the still view and the life of its one spare canvas: readied, taken,
 * given back and taken again. The spare is module state that outlives a case, so it is emptied
 * before each one. A stubbed drawing context records which canvases were drawn on, which stands
 * for their bitmap being made.
 */
import { expectedBoxSize, readyStillCanvas, returnStillCanvas, stillRatio, takeStillCanvas } from './klineCanvas'

describe('stillRatio', () => {
  afterEach(() => vi.unstubAllGlobals())
  // The ratio is capped at 2, and a ratio of 0 counts as 1.
  it.each([
    [1, 1],
    [2, 2],
    [2.625, 2],
    [3, 2],
    [0, 1],
  ])('a screen of ratio %s draws the still view at %s', (screen, drawn) => {
    vi.stubGlobal('devicePixelRatio', screen)
    expect(stillRatio()).toBe(drawn)
  })
})

describe('the still canvas readied ahead', () => {
  let reads: HTMLCanvasElement[] = []
  beforeEach(() => {
    reads = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return { clearRect: () => void reads.push(this) } as unknown as CanvasRenderingContext2D
    })
    document.documentElement.style.setProperty('--orv-column', '560px')
    // Whatever an earlier case left kept.
    takeStillCanvas()
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.unstubAllGlobals()
  })

  // Sets what the size calculation reads from the screen: the root's width and the pixel ratio.
  function screen(width: number, ratio: number): void {
    vi.spyOn(document.documentElement, 'clientWidth', 'get').mockReturnValue(width)
    vi.stubGlobal('devicePixelRatio', ratio)
  }

  // Heights follow 420 / 375: 390 gives 436.8, rounded to 437. The tablet's 1024 is cut to the 560
  // px column first, giving 627.
  it.each([
    ['a 390 px phone', 390, { width: 390, height: 437 }],
    ['a 360 px phone', 360, { width: 360, height: 403 }],
    ['a tablet: the column at its widest', 1024, { width: 560, height: 627 }],
  ])('is sized for the box on %s', (_, width, box) => {
    screen(width, 3)
    expect(expectedBoxSize()).toEqual(box)
    readyStillCanvas()
    const canvas = takeStillCanvas()
    // The ratio of 3 is capped, so the 390 × 437 box gets a bitmap of 780 × 874.
    expect([canvas.width, canvas.height]).toEqual([box.width * 2, box.height * 2])
    // Its bitmap was made then, by a drawing.
    expect(reads).toEqual([canvas])
    expect([canvas.className, canvas.hidden, canvas.getAttribute('aria-hidden')]).toEqual(['kline-chart__still', true, 'true'])
  })

  it('serves one chart at a time: a second chart gets a new canvas, and the one kept is the first given back', () => {
    screen(390, 2)
    readyStillCanvas()
    const first = takeStillCanvas()
    const second = takeStillCanvas()
    expect(second).not.toBe(first)
    expect(second.width).toBe(300) // a plain new canvas: sized when it draws
    const box = document.createElement('div')
    box.append(first, second)
    first.hidden = false
    returnStillCanvas(first)
    // The place is already filled by the first canvas, so this one is removed from the page but
    // not kept.
    returnStillCanvas(second)
    expect([first.parentNode, first.hidden]).toEqual([null, true])
    expect(takeStillCanvas()).toBe(first)
    // Readying again, with a canvas kept, makes none.
    returnStillCanvas(second)
    readyStillCanvas()
    // The single drawing is from the first readying; a canvas made on demand is not drawn on when
    // taken.
    expect(reads).toHaveLength(1)
    expect(takeStillCanvas()).toBe(second)
  })

  it('a screen with no width yet readies nothing', () => {
    // A zero width would give an empty bitmap, so readying stops before a canvas is made.
    screen(0, 2)
    readyStillCanvas()
    expect(reads).toEqual([])
  })
})
