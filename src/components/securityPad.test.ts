/*
 * Exercises the security-code pad first as plain state, through its methods, `state` and `busy`,
 * and then drawn by the component with real input elements. `makePad` builds a pad whose Sure
 * posts one request to the test platform. That request stays out until the test answers or fails
 * it, and its end is what closes the pad and frees it for another try. Privacy changes, haptics,
 * toasts and navigation are read back from the same platform, which is made new for each test so
 * that its records start empty.
 */
import { defineComponent, effectScope, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { vpost } from '@/api/client'
import type { Envelope } from '@/api/envelope'
import { createTestPlatform, flush, type TestPlatform } from '@/platform/testing'
import { setLocale, t } from '@/locale'
import { padLine, useSecurityPad, type SecurityCodePad } from './securityPad'
import SecurityPad from './SecurityPad.vue'

let platform: TestPlatform
beforeEach(() => {
  platform = createTestPlatform()
})
// Later tests search the whole document for boxes, so anything an earlier test attached has to go.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A pad whose Sure posts to `x/move`; `seen` records what the page's callback saw. */
function makePad(options: { wrap?: boolean; onAnswer?: (res: Envelope) => void } = {}) {
  // `padOpen` is taken inside the callback itself, which is how a test can tell that the pad
  // closed before the page handled the answer and not just afterwards.
  const seen: { code: number | undefined; padOpen: boolean }[] = []
  const scope = effectScope()
  // The scope gives the pad's watchers and its `onScopeDispose` an owner outside a component.
  // `run` returns undefined on a stopped scope, which this new one is not, hence the `!`.
  const pad = scope.run(() => {
    const p: SecurityCodePad = useSecurityPad((paypwd, answered) => {
      const cb = (res: Envelope) => {
        seen.push({ code: res.code, padOpen: p.state.show })
        options.onAnswer?.(res)
      }
      // With `wrap` false the callback goes in bare, so closing is left to the pad's watch on
      // `busy`.
      vpost('x/move', { num: '5', paypwd }, options.wrap === false ? cb : answered(cb))
    })
    return p
  })!
  return { pad, seen }
}

/**
 * One `input` call per character, as from a keyboard; a code of five characters leaves the sixth
 * box empty.
 */
function type(pad: SecurityCodePad, code: string): void {
  Array.from(code).forEach((c, i) => pad.input(i, c))
}

describe('security-code pad', () => {
  it('Sure with a box empty shows "Enter security code", sends nothing and stays open', () => {
    const { pad } = makePad()
    pad.open()
    type(pad, '12345')
    pad.submit()
    expect(platform.toasts).toEqual([{ title: 'Enter security code', icon: 'none' }])
    expect(platform.server.sent()).toEqual([])
    expect(pad.state.show).toBe(true)
    // The empty-box check returns before `send`, so no request goes out that could keep the pad
    // busy.
    expect(pad.busy.value).toBe(false)
  })

  it('sends the boxes joined in box order, once however often Sure is tapped, cannot be left until the answer, and closes before the page handles it', async () => {
    const { pad, seen } = makePad()
    pad.open()
    // Typed out of order: the code is still read box by box.
    for (const [i, c] of [[5, '0'], [0, '2'], [1, '4'], [2, '6'], [3, '8'], [4, '1']] as const) pad.input(i, c)
    // The first call makes the pad busy at once, so the other nine are dropped and one request is
    // sent.
    for (let k = 0; k < 10; k++) pad.submit()
    expect(platform.server.sent('x/move').map((r) => r.params)).toEqual([{ num: '5', paypwd: '246810' }])
    expect(pad.busy.value).toBe(true)
    // Both calls return early while `busy` is true, so the pad stays shown and no navigation is
    // recorded.
    pad.cancel()
    pad.toSetCode()
    expect(pad.state.show).toBe(true)
    expect(platform.nav).toEqual([])

    platform.server.answer('x/move', { code: 803 })
    await flush()
    expect(seen).toEqual([{ code: 803, padOpen: false }])
    expect(pad.busy.value).toBe(false)
  })

  it('opens again empty with the focus in the first box after a refused code', async () => {
    const { pad } = makePad()
    pad.open()
    type(pad, '999999')
    pad.submit()
    platform.server.answer('x/move', { code: 803 })
    await flush()
    pad.open()
    // `open` replaces the digits, so nothing of 999999 can leak into the second code.
    expect(pad.state).toMatchObject({ digits: ['', '', '', '', '', ''], focus: 0, show: true })
    type(pad, '246810')
    pad.submit()
    expect(platform.server.sent('x/move').map((r) => r.params.paypwd)).toEqual(['999999', '246810'])
  })

  it.each([
    ['the page wraps its callback', true],
    ['the page does not wrap its callback', false],
  ])('closes when the answer arrives, whatever it says (%s)', async (_, wrap) => {
    const { pad } = makePad({ wrap })
    pad.open()
    type(pad, '123456')
    pad.submit()
    platform.server.answer('x/move', { code: 0 })
    await flush()
    // Without the wrapper the pad closes in a watcher on `busy`, which runs in Vue's next flush
    // and not at the moment the value changes.
    await nextTick()
    expect(pad.state.show).toBe(false)
  })

  // No answer means the page's callback does not run, so the closing rests on the `busy` watch:
  // `opening` and `submittedFrom` are both 1, and the pad closes.
  it('closes and is free again when the request fails without an answer', async () => {
    const { pad } = makePad()
    pad.open()
    type(pad, '123456')
    pad.submit()
    platform.server.pending('x/move').fail()
    await flush()
    await nextTick()
    expect(pad.state).toMatchObject({ show: false })
    expect(pad.busy.value).toBe(false)
  })

  it('a pad opened again while the answer’s own follow-up request is out is not closed by it', async () => {
    const { pad } = makePad({ onAnswer: () => vpost('x/list', {}, () => {}) })
    pad.open()
    type(pad, '123456')
    pad.submit()
    platform.server.answer('x/move', { code: 0 })
    await flush()
    expect(pad.state.show).toBe(false)
    // This second opening raises `opening` to 2 while `submittedFrom` stays 1, so when the earlier
    // submission ends the watch finds them unequal and leaves the pad open.
    pad.open()
    platform.server.answer('x/list', { code: 0 })
    await flush()
    await nextTick()
    expect(pad.state.show).toBe(true)
  })

  it('Cancel closes the pad and sends nothing', () => {
    const { pad } = makePad()
    pad.open()
    type(pad, '123456')
    pad.cancel()
    expect(pad.state.show).toBe(false)
    expect(platform.server.sent()).toEqual([])
  })

  it('"Set security code" opens the profile page and leaves the pad open', () => {
    const { pad } = makePad()
    pad.open()
    pad.toSetCode()
    expect(platform.nav).toEqual([{ type: 'navigate', url: '/pages/my/info' }])
    expect(pad.state.show).toBe(true)
  })

  describe('focus', () => {
    // A step of -1 taps the box given as its value; other steps type into box `i`. Emptying
    // traced: '1' in box 0 moves the focus to 1, '2' in box 1 moves it to 2, and '' in box 1
    // leaves it there because `nextFocus` ignores an empty box.
    it.each([
      ['a digit in the third box moves it to the fourth', [[2, '7']], 3],
      ['a digit in the sixth box moves nothing', [[-1, 5], [5, '7']], 5],
      ['emptying a box leaves it where it is', [[0, '1'], [1, '2'], [1, '']], 2],
      ['a tap on a box puts it there, and typing moves on from it', [[-1, 4], [4, '1']], 5],
    ] as [string, [number, string | number][], number][])('%s', (_, steps, focus) => {
      const { pad } = makePad()
      pad.open()
      for (const [i, v] of steps) {
        if (i === -1) pad.setFocus(v as number)
        else pad.input(i, v as string)
      }
      expect(pad.state.focus).toBe(focus)
    })
  })

  describe('a paste', () => {
    // More than one character left after dropping blanks fills boxes from `box` on. '789' into box
    // 1 fills 1 to 3 and puts the focus on 4; eight digits into box 0 stop at box 5, where the
    // focus is capped too.
    it.each([
      ['six digits into the first box fill all six', 0, '246810', ['2', '4', '6', '8', '1', '0'], 5],
      ['blanks around the code are dropped', 0, ' 246 810\n', ['2', '4', '6', '8', '1', '0'], 5],
      ['a longer text fills up to the sixth box only', 0, '12345678', ['1', '2', '3', '4', '5', '6'], 5],
      ['three digits into the second box fill three boxes', 1, '789', ['', '7', '8', '9', '', ''], 4],
    ])('%s', (_, box, text, digits, focus) => {
      const { pad } = makePad()
      pad.open()
      pad.input(box, text)
      expect(pad.state.digits).toEqual(digits)
      expect(pad.state.focus).toBe(focus)
    })
  })

  describe('what the device shows and does around the pad', () => {
    it('refuses screenshots only while the pad is open, and gives way when its page goes with the pad open', () => {
      const first = makePad()
      const second = makePad()
      first.pad.open()
      second.pad.open()
      first.pad.cancel()
      // With two pads open, cancelling one must not release the screen: the single entry shows
      // that it stays secure until the second closes. No tick is needed, because the pad's watch
      // is synchronous.
      expect(platform.privacy.map((s) => s.secure)).toEqual([true])
      second.pad.cancel()
      expect(platform.privacy.map((s) => s.secure)).toEqual([true, false])

      const scope = effectScope()
      const gone = scope.run(() => useSecurityPad(() => {}))!
      gone.open()
      // Stopping the scope stands for the page going away: the pad is still shown, so its dispose
      // hook has to release the screen.
      scope.stop()
      expect(platform.privacy.map((s) => s.secure)).toEqual([true, false, true, false])
    })

    // An answer with no `code` counts as success, and a code that is not a number counts as a
    // refusal.
    it.each([
      [{ code: 0 }, 'success'],
      [{}, 'success'],
      [{ code: 803 }, 'refusal'],
      [{ code: 'x' }, 'refusal'],
    ] as const)('answer %j gives a light %s haptic, once', async (answer, kind) => {
      const { pad } = makePad()
      pad.open()
      type(pad, '246810')
      pad.submit()
      // Sending gives no haptic; it comes from the `answered` wrapper once the answer is in.
      expect(platform.haptics).toEqual([])
      platform.server.answer('x/move', answer)
      await flush()
      expect(platform.haptics).toEqual([kind])
    })

  })

})

describe('SecurityPad.vue', () => {
  function render() {
    const { pad } = makePad()
    const Host = defineComponent({ setup: () => () => h(SecurityPad, { pad }) })
    // Attached to the document because an element outside it cannot become
    // `document.activeElement`.
    const wrapper = mount(Host, { attachTo: document.body })
    return { pad, wrapper }
  }
  const boxes = () => Array.from(document.querySelectorAll<HTMLInputElement>('.pad__box'))

  it('draws six numeric one-character boxes and gives the keyboard focus to the first on opening', async () => {
    const { pad } = render()
    pad.open()
    await nextTick()
    await nextTick()
    expect(boxes()).toHaveLength(6)
    expect(boxes().every((b) => b.inputMode === 'numeric' && b.maxLength === 1)).toBe(true)
    expect(document.activeElement).toBe(boxes()[0])
  })

  it('moves the keyboard focus on as the member types, and a paste into the first box fills all six', async () => {
    const { pad } = render()
    pad.open()
    await nextTick()
    const first = boxes()[0]!
    first.value = '3'
    // Setting `value` from script fires no event, so the input event is sent by hand.
    first.dispatchEvent(new Event('input'))
    await nextTick()
    await nextTick()
    expect(document.activeElement).toBe(boxes()[1])

    // A browser would cut a normal paste to the box's `maxLength` of 1, so the full text has to
    // come from `clipboardData` and the default be stopped; `cancelable` is what lets
    // `defaultPrevented` turn true.
    const paste = new Event('paste', { cancelable: true }) as ClipboardEvent
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '246810' } })
    first.dispatchEvent(paste)
    await nextTick()
    await nextTick()
    expect(paste.defaultPrevented).toBe(true)
    expect(boxes().map((b) => b.value)).toEqual(['2', '4', '6', '8', '1', '0'])
    expect(document.activeElement).toBe(boxes()[5])
  })

  it('draws the line the page gives above the boxes, in the language shown, and none without one', async () => {
    const { pad } = render()
    pad.open(padLine('exchange.title', '100', 'QX', '138****5678'))
    await nextTick()
    const line = () => document.body.querySelector('[data-testid=pad-summary]')?.textContent
    expect(line()).toBe('Exchange 100 QX · 138****5678')
    await setLocale('zh-Hans')
    // `padLine` returns a function that looks up the action's name when drawn, so an open pad
    // follows the change of language while amount, unit and destination stay as given.
    expect(line()).toBe(`${t('exchange.title')} 100 QX · 138****5678`)
    await setLocale('en')
    pad.cancel()
    pad.open()
    await nextTick()
    // Opening without a summary sets it to null; the line from the previous opening must not
    // remain.
    expect(line()).toBeUndefined()
  })
})
