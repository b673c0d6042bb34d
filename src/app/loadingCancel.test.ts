/*
 * Checks that the loading indicator gets its Cancel button only from an offer made while it is
 * open. The backend calls go through feedback state shared by the module, the mounted layer draws
 * from that state, and the test reads the outcome from the document body after a tick.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import FeedbackLayer from './FeedbackLayer.vue'
import { feedbackState, screenBackend } from '@/platform/feedback'

afterEach(() => {
  // An indicator left open by one test would otherwise still be there in the next.
  feedbackState.loading = null
})

describe('loading indicator with Cancel', () => {
  it('shows Cancel only once offered; tapping it runs the offer', async () => {
    const w = mount(FeedbackLayer, { attachTo: document.body })
    screenBackend.showLoading('Uploading...')
    await nextTick()
    expect(document.body.querySelector('.fb-loading')?.textContent).toBe('Uploading...')
    expect(document.body.querySelector('.fb-loading button')).toBeNull()
    const onCancel = vi.fn()
    screenBackend.offerCancel?.(onCancel)
    await nextTick()
    const button = document.body.querySelector<HTMLButtonElement>('.fb-loading button')
    expect(button?.textContent).toBe('Cancel')
    button?.click()
    expect(onCancel).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('an offer made after the indicator closed puts nothing on screen', () => {
    screenBackend.hideLoading()
    screenBackend.offerCancel?.(() => {})
    expect(feedbackState.loading).toBeNull()
  })
})
