/*
 * Checks how the team page turns one `team/index` answer into display texts. `open()` triggers the
 * request, the test answers it, and after a flush the computed `view` holds the formatted figures.
 * Refused and malformed answers are covered as well as good ones, and the last part reads the same
 * figures from the drawn page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLocale } from '@/locale'
import { createTestPlatform, flush, mountPage, renderPage, type TestPlatform } from '@/platform/testing'
import { useMyTeam } from './team'
import TeamPage from './team.vue'

let platform: TestPlatform
// The on-screen texts are compared in English, so the locale must have finished loading before a
// test renders.
beforeEach(async () => {
  platform = createTestPlatform()
  await setLocale('en')
})

const open = () => mountPage(useMyTeam, {}, { platform, url: '/pages/my/team' })

/**
 * Trailing zeros are deliberate: `25.50` must come out as `25.5` where a figure is read as a
 * decimal, while `120.00` must stay as it is where it is shown as sent.
 */
const answer = {
  code: 0,
  buyTol: '120.00',
  buyToday: '0.00',
  activeTol: 6,
  incomeTol: '25.50',
  buyAll: '120.00',
  fy1Rate: '10.00',
  firstActive: 4,
  firstBuyTol: '100.00',
  fy2Rate: '5.50',
  secondActive: 2,
  secondBuyTol: '20.00',
}

describe('team page', () => {
  it('asks once, on load, and shows the figures in their forms: rates and income as decimals, the rest as sent', async () => {
    const page = open()
    expect(platform.server.sent('team/index').map((r) => r.params)).toEqual([{}])
    platform.server.answer('team/index', answer)
    await flush()
    expect(page.vm.view.value).toEqual({
      buyTol: '120.00',
      buyToday: '0.00',
      activeTol: '6',
      incomeTol: '25.5',
      buyAll: '120.00',
      fy1Rate: '10%',
      firstActive: '4',
      firstBuyTol: '100.00',
      fy2Rate: '5.5%',
      secondActive: '2',
      secondBuyTol: '20.00',
    })
    page.hide()
    page.show()
    expect(platform.server.sent('team/index')).toHaveLength(1)
  })

  it.each([
    ['a refusal', { ...answer, code: 3 }],
    ['an answer without a code', 'nothing to read'],
  ])('%s leaves every figure 0 and rates 0%%', async (_, body) => {
    const page = open()
    platform.server.pending('team/index').respond(body)
    await flush()
    // The values follow the order in which `view` lists its keys, which puts the two rates sixth
    // and ninth. They come from the initial zeros, since a code other than 0 returns before any
    // figure is stored.
    expect(Object.values(page.vm.view.value)).toEqual(['0', '0', '0', '0', '0', '0%', '0', '0', '0%', '0', '0'])
    expect(platform.toasts).toEqual([])
  })

  it('figures the answer leaves out or sends as something odd show empty or 0, never as a word', async () => {
    const page = open()
    // Code 0 lets every field be copied, so figures left out overwrite their initial 0 with
    // undefined and show empty. Decimal figures fall back to 0 instead: `1e400` is too large for a
    // JavaScript number and gives `0%`, not Infinity.
    platform.server.answer('team/index', { code: 0, buyToday: null, activeTol: { n: 1 }, incomeTol: 'abc', fy1Rate: '1e400', fy2Rate: [], buyAll: 'x'.repeat(3) })
    await flush()
    const v = page.vm.view.value
    expect(v).toMatchObject({ buyTol: '', buyToday: '', activeTol: '', incomeTol: '0', fy1Rate: '0%', fy2Rate: '0%', buyAll: 'xxx' })
    expect(Object.values(v).join(' ')).not.toMatch(/undefined|null|NaN|Infinity|object/)
  })

  it('pulling the page down asks again and shows the new figures', async () => {
    const page = open()
    platform.server.answer('team/index', answer)
    await flush()
    page.scope.fire('pullRefresh')
    platform.server.answer('team/index', { ...answer, activeTol: 7 })
    await flush()
    expect(platform.server.sent('team/index')).toHaveLength(2)
    expect(page.vm.view.value.activeTol).toBe('7')
  })

  it('the back arrow pushes the member home', () => {
    open().vm.goback()
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/index' }])
  })
})

describe('team page on screen', () => {
  it('draws the boxes with their labels; the second box reads "Levels 1-7 " followed directly by "Framework Provisioning"', async () => {
    // The automatic answer has to be in place before rendering, because the request goes out on
    // load.
    platform.server.autoAnswer('team/index', answer)
    const { wrapper: w } = renderPage(TeamPage)
    await flush()
    expect(w.find('.top-bar__title').text()).toBe('Frame structure')
    // `textContent` is compared because `text()` trims the ends; stray whitespace around the label
    // would fail here.
    expect(w.find('.team__line .team__label').element.textContent).toBe('Levels 1-7 Framework Provisioning')
    expect(w.find('.team__all').text()).toBe('120.00')
    expect(w.findAll('.team__divider').map((d) => d.findAll('span').map((s) => s.text()))).toEqual([
      ['< < <', 'First level framework', '> > >'],
      ['< < <', 'Secondary framework', '> > >'],
    ])
    expect(w.findAll('.team__grid').map((g) => g.findAll('.team__figure').map((f) => f.text()))).toEqual([
      ['10%', '4', '100.00'],
      ['5.5%', '2', '20.00'],
    ])
    expect(w.findAll('.team__pair').map((p) => [p.find('dt').text(), p.find('dd').text()])).toEqual([
      ['Framework Provisioning', '120.00'],
      ['Today’s purchase', '0.00'],
      ['Number of framework members', '6'],
      ['Total acquisition', '25.5'],
    ])
  })
})
