/*
 * Checks how long a toast stays, first as a plain calculation and then on the on-screen backend,
 * where the toast and its touch-blocking mask run on separate timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { feedbackState, screenBackend, toastDurationMs } from './feedback'

describe('toast duration on screen', () => {
  // The result is the larger of the duration asked for and the reading time, which is capped at
  // 4000: 5 characters need 300 ms, so 1500 wins, while 30 emoji need 1800, not the 3600 their 60
  // UTF-16 units would give.
  it.each([
    ['a short text keeps the duration asked for', 'Saved', 1500, 1500],
    ['a long text is lengthened, 60 ms a character', 'Not within the appropriate age range', 1500, 36 * 60],
    ['a very long text stops at 4 s', 'x'.repeat(200), 1500, 4000],
    ['a longer duration asked for stays the floor', 'x'.repeat(200), 5000, 5000],
    ['characters, not UTF-16 units, are counted', '😀'.repeat(30), 1000, 1800],
    ['no duration: the default 1500 ms', 'Saved', undefined, 1500],
    ['a nonsense duration: the default', 'Saved', Number.NaN, 1500],
  ])('%s', (_, title, duration, ms) => {
    expect(toastDurationMs(title, duration)).toBe(ms)
  })

  describe('the on-screen toast', () => {
    afterEach(() => {
      // The state is shared by the module, so a toast left over would leak into the next test.
      feedbackState.toast = null
    })

    it('a masked toast lengthened for reading blocks touches for the time asked only', () => {
      screenBackend.toast({ title: 'x'.repeat(60), mask: true, icon: 'success' })
      vi.advanceTimersByTime(1499)
      expect(feedbackState.toast?.mask).toBe(true)
      vi.advanceTimersByTime(1)
      expect(feedbackState.toast?.mask).toBe(false)
      expect(feedbackState.toast?.title).toHaveLength(60)
      // 60 characters × 60 ms = 3600 ms in total, of which 1500 have passed.
      vi.advanceTimersByTime(3600 - 1500)
      expect(feedbackState.toast).toBeNull()
    })

    it('stays for the lengthened time, then goes', () => {
      const title = 'Not within the appropriate age range of 16-80 years old' // 55 characters
      screenBackend.toast({ title, duration: 1500 })
      vi.advanceTimersByTime(55 * 60 - 1)
      expect(feedbackState.toast?.title).toBe(title)
      vi.advanceTimersByTime(1)
      expect(feedbackState.toast).toBeNull()
    })
  })
})
