/**
 * Impatient taps: every submit control, tapped ten times while its answer is on its
 * way, sends one request. Each row drives a real page's logic with valid input (see
 * `@/platform/testing/submitControls`); the largest count of requests per ten taps is printed as a figure.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { flush } from '@/platform/testing'
import { reportFigure } from '@/platform/testing/figures'
import { submitControls } from '@/platform/testing/submitControls'

const counts: number[] = []

afterAll(() => {
  reportFigure(`taps: ${counts.length} submit controls, requests per ten taps at most ${Math.max(0, ...counts)}`)
})

describe('ten fast taps on a submit control send one request', () => {
  it.each(Object.values(submitControls).map((c) => [c.control, c] as const))('%s', async (_label, c) => {
    const { p, tap } = await c.ready()
    for (let i = 0; i < 10; i++) tap()
    await flush()
    const sent = p.server.sent(c.endpoint).length
    counts.push(sent)
    expect(sent).toBe(1)
    // Once answered (here refused), the control takes the next submission.
    p.server.answer(c.endpoint, { code: 1 })
    await flush()
    tap()
    expect(p.server.sent(c.endpoint)).toHaveLength(2)
  })
})
