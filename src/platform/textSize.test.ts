import { afterEach, describe, expect, it, vi } from 'vitest'

const device = vi.hoisted(() => ({ platform: 'ios' }))
vi.mock('@capacitor/core', async (orig) => ({
  ...(await orig<typeof import('@capacitor/core')>()),
  Capacitor: { getPlatform: () => device.platform, isNativePlatform: () => device.platform !== 'web' },
}))

/** jsdom knows no system fonts: the size the web view would give `-apple-system-body`. */
function systemBodyIs(px: string) {
  const real = window.getComputedStyle
  return vi.spyOn(window, 'getComputedStyle').mockImplementation((el, pseudo) => {
    const style = real(el, pseudo)
    return (el as HTMLElement).classList?.contains('orv-text-probe') ? ({ ...style, fontSize: px } as CSSStyleDeclaration) : style
  })
}

afterEach(() => {
  vi.restoreAllMocks()
  document.documentElement.style.fontSize = ''
})

describe('text size', () => {
  it.each([
    [17, 1],
    [23, 23 / 17],
    [34, 2],
    [53, 2],
    [14, 0.82352941],
    [10, 0.8],
    [0, 1],
    [Number.NaN, 1],
  ])('a system body font of %s px gives the root scale %s', async (px, scale) => {
    const { textScaleFrom } = await import('./textSize')
    expect(textScaleFrom(px)).toBeCloseTo(scale, 6)
  })

  it('on iOS sets the root size from the system body font, and again when the app returns', async () => {
    vi.resetModules()
    device.platform = 'ios'
    const { followSystemTextSize } = await import('./textSize')
    systemBodyIs('25.5px')
    followSystemTextSize()
    expect(document.documentElement.style.fontSize).toBe('150%')

    vi.restoreAllMocks()
    systemBodyIs('17px')
    document.dispatchEvent(new Event('visibilitychange'))
    expect(document.documentElement.style.fontSize).toBe('')
    expect(document.body.querySelectorAll('span')).toHaveLength(0)
  })

  it.each(['android', 'web'])('on %s leaves the root size alone', async (platform) => {
    vi.resetModules()
    device.platform = platform
    const { followSystemTextSize } = await import('./textSize')
    systemBodyIs('30px')
    followSystemTextSize()
    expect(document.documentElement.style.fontSize).toBe('')
  })
})
