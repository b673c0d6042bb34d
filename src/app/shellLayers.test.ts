// The root's feedback layer and activity line mount after the first page, or at once when
// there is something to show before it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'

let w: VueWrapper | null = null

async function freshApp() {
  // Clears the module cache so each test starts with untouched feedback state and no page marked
  // as rendered. Everything is imported after it, which makes the app and the functions returned
  // here share the same module instances.
  vi.resetModules()
  const feedback = await import('@/platform/feedback')
  const popups = await import('@/platform/popups')
  const first = await import('./firstRender')
  const App = (await import('@/App.vue')).default
  w = mount(App, { attachTo: document.body })
  return { ...feedback, ...popups, ...first }
}

const layerShown = () => document.body.querySelector('.fb-toast, .fb-dialog')?.textContent?.trim() ?? null

afterEach(() => {
  w?.unmount()
  w = null
})

describe('the feedback layer', () => {
  it('is not drawn with the first page, and is there a while after it', async () => {
    const { markPageRendered, screenBackend } = await freshApp()
    expect(w!.findComponent({ name: 'FeedbackLayer' }).exists()).toBe(false)
    markPageRendered()
    await flushPromises()
    expect(w!.findComponent({ name: 'FeedbackLayer' }).exists()).toBe(false)
    // The layer is still absent 1000 ms after the page rendered and present at 1600 ms, so its
    // delay lies between the two.
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(w!.findComponent({ name: 'FeedbackLayer' }).exists()).toBe(false)
    vi.advanceTimersByTime(600)
    await flushPromises()
    expect(w!.findComponent({ name: 'FeedbackLayer' }).exists()).toBe(true)
    screenBackend.toast({ title: 'Saved' })
    await flushPromises()
    expect(layerShown()).toBe('Saved')
  })

  it.each(['pointerdown', 'keydown'])('is there from the first %s on', async (type) => {
    await freshApp()
    // No page has been marked as rendered here, so the input event alone brings the layer in.
    window.dispatchEvent(new Event(type))
    await flushPromises()
    expect(w!.findComponent({ name: 'FeedbackLayer' }).exists()).toBe(true)
  })

  it('shows a toast asked for before the first page has rendered', async () => {
    const { screenBackend } = await freshApp()
    screenBackend.toast({ title: 'Network error' })
    await flushPromises()
    expect(layerShown()).toBe('Network error')
  })

  it('a dialog opened before the layer mounted is closed by the system back action', async () => {
    const { screenBackend, closeTopPopup } = await freshApp()
    // Not awaited yet, because the promise settles only once the dialog closes. The back action
    // reports true for having closed something, and the question then resolves to false, as if
    // declined.
    const answer = screenBackend.confirm({ title: 'Update', content: 'A new version' })
    await flushPromises()
    expect(layerShown()).toContain('Update')
    expect(closeTopPopup()).toBe(true)
    await expect(answer).resolves.toBe(false)
  })
})
