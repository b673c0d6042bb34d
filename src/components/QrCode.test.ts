/*
 * Mounts the QR-code component on a fake canvas and reads the captured pixels back with a QR
 * decoder, so the cases judge whether the picture scans and not how it was drawn. The captured
 * image is shared by the file and reset before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import QrCode from './QrCode.vue'

// jsdom draws nothing: a 2D context that keeps the pixels the code puts on the canvas.
let drawn: ImageData | null = null
beforeEach(() => {
  drawn = null
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return {
      clearRect: () => {},
      createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
      putImageData: (img: ImageData) => {
        drawn = img
      },
    } as unknown as CanvasRenderingContext2D
  })
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(() => 'data:image/png;base64,AAAA')
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const link = 'https://reg.example.com/#/pages/login/reg?qr=ABC123'

describe('QR-code view', () => {
  it.each([1, 2, 2.625, 3])('at pixel ratio %s: whole device pixels per module, about the asked size, a margin of 10 modules, and it scans back', (ratio) => {
    vi.stubGlobal('devicePixelRatio', ratio)
    const w = mount(QrCode, { props: { text: link, margin: 10, size: 220 } })
    const canvas = w.find('canvas').element as HTMLCanvasElement
    // The margin of 10 modules lies on both sides, hence 20 more than the code itself.
    const modules = QRCode.create(link).modules.size + 20
    expect(canvas.width % modules).toBe(0)
    const scale = canvas.width / modules
    const css = parseFloat(canvas.style.width)
    expect(css).toBeCloseTo(canvas.width / ratio, 6)
    expect(css).toBeLessThanOrEqual(220)
    // Whole device pixels per module can leave the code short of 220, but by less than one device
    // pixel per module. With 53 modules at ratio 2 the lower bound is 220 - 26.5 - 1 = 192.5.
    expect(css).toBeGreaterThan(220 - modules / ratio - 1)
    const img = drawn as ImageData | null
    if (!img) throw new Error('nothing drawn')
    // The first ten modules of rows are all white.
    const quiet = img.data.subarray(0, img.width * 10 * scale * 4)
    // Every byte counts, alpha included, so the margin must be opaque white and not merely
    // undrawn.
    expect(quiet.every((v) => v === 255)).toBe(true)
    expect(jsQR(img.data, img.width, img.height)?.data).toBe(link)
    expect((w.vm as unknown as { toDataURL(): string | null }).toDataURL()).toBe('data:image/png;base64,AAAA')
  })

  it('draws again when the text changes; a text too long for a code draws nothing and gives no picture', async () => {
    const w = mount(QrCode, { props: { text: 'A' } })
    await w.setProps({ text: link })
    expect(jsQR((drawn as ImageData | null)?.data ?? new Uint8ClampedArray(4), drawn?.width ?? 1, drawn?.height ?? 1)?.data).toBe(link)
    // 5000 characters exceed what the largest QR code can hold. The canvas stub would still return
    // its fixed picture, so the null has to come from the component.
    await w.setProps({ text: 'x'.repeat(5000) })
    expect((w.vm as unknown as { toDataURL(): string | null }).toDataURL()).toBeNull()
  })
})
