/**
 * The security-code pad: six one-character boxes in which the member types the code that
 * authorises a movement of points, with Cancel and Sure.
 *
 * A page builds one pad with the request its Sure sends, opens it once its own checks have
 * passed, and draws it with `<SecurityPad :pad="pad" />`:
 *
 * ```ts
 * const pad = useSecurityPad((paypwd, answered) =>
 *   vpost('transfer/add', { phone: state.phone, num: state.num, paypwd }, answered(onAnswer)),
 * )
 * function toSubmit() {
 *   // ...the page's own checks, each a toast...
 *   pad.open()
 * }
 * ```
 *
 * - `open(summary)` empties every box, puts the focus in the first one and shows the pad;
 *   `summary` gives the one line above the boxes that says what the code confirms (the
 *   amount and where it goes), looked up in the language shown.
 * - While the pad is open the screen refuses screenshots (`platform/privacy`).
 * - Sure with a box still empty shows "Enter security code"; the pad stays open and nothing
 *   is sent. Otherwise `send` gets the six box contents joined in box order.
 * - One request at a time: Sure runs through the shared submission guard, so while the
 *   answer is outstanding further taps do nothing and the pad cannot be cancelled; no
 *   movement of points is ever sent twice from one pad.
 * - The pad closes when the answer arrives, whatever it says, before the page handles it:
 *   wrap the page's answer callback in `answered(...)`. A page that does not wrap it still
 *   gets its pad closed when the submission ends (after its callback, or at the network
 *   time-out).
 * - The answer gives a light haptic: success for code 0, refusal for any other.
 * - Code 803, on every page, is a refused security code: `securityCodeRefused` (the
 *   "Security code error" key) is there for the pages' answer maps.
 */
import { onScopeDispose, reactive, watch, type Ref } from 'vue'
import { hapticFor } from '@/api/outcome'
import { useSubmission } from '@/api/submission'
import { t } from '@/locale'
import { toast } from '@/platform/feedback'
import { nav } from '@/platform/pages'
import { secureScreen } from '@/platform/privacy'

export const padLength = 6

/** The catalogue key of code 803 on every page that uses the pad. */
export const securityCodeRefused = 'exchange.msg803'

/** Wraps an answer callback so that the pad closes before it runs. */
export type Answered = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => void

export interface SecurityCodePad {
  /** `digits`: box contents in box order; `focus`: the box that holds the keyboard focus. */
  readonly state: { digits: string[]; focus: number; show: boolean; summary: PadSummary | null }
  /** True while the answer to Sure is outstanding. */
  readonly busy: Readonly<Ref<boolean>>
  /** Empties the boxes, focuses the first and shows the pad with `summary` above the boxes. */
  open(summary?: PadSummary): void
  /** Cancel (or a tap outside): closes the pad, nothing is sent. Ignored while an answer is outstanding. */
  cancel(): void
  /** The member typed `value` into box `i`. Several characters (a paste) fill the boxes from `i` on. */
  input(i: number, value: string): void
  /** After box `i` changed: a non-empty box that is not the last moves the focus one box on. */
  nextFocus(i: number): void
  /** The member tapped box `i`. */
  setFocus(i: number): void
  /** Sure. */
  submit(): void
  /** The link to the profile page where the code is set; the pad stays open. Ignored while an answer is outstanding. */
  toSetCode(): void
}

/** The line that says what the code confirms, built when drawn (so in the language shown). */
export type PadSummary = () => string

/**
 * A pad line: the action's name (a catalogue key), the amount with its unit, and where it
 * goes, if it goes somewhere: "Exchange 100 QX · 138****5678".
 */
export function padLine(actionKey: string, amount: string, unit: string, destination = ''): PadSummary {
  return () => [t(actionKey), amount, unit].filter((p) => p !== '').join(' ') + (destination ? ` · ${destination}` : '')
}

function emptyDigits(): string[] {
  return Array.from({ length: padLength }, () => '')
}

/** Characters of `text` as the member sees them (a pasted code may carry blanks around it). */
function charsOf(text: string): string[] {
  return Array.from(text.replace(/\s+/g, ''))
}

export function useSecurityPad(send: (code: string, answered: Answered) => void): SecurityCodePad {
  const state = reactive({ digits: emptyDigits(), focus: 0, show: false, summary: null as PadSummary | null })
  // Which opening of the pad the outstanding submission came from: a pad opened again
  // after the answer is not closed by the end of the earlier submission.
  let opening = 0
  let submittedFrom = -1

  function close(): void {
    state.show = false
  }

  const answered: Answered =
    (fn) =>
    (...args) => {
      close()
      hapticFor(args[0])
      fn(...args)
    }

  // No screenshots of the screen while a code is typed on it.
  watch(
    () => state.show,
    (show) => secureScreen(show),
    { flush: 'sync' },
  )
  onScopeDispose(() => {
    if (state.show) secureScreen(false)
  })

  const guarded = useSubmission(() => {
    if (state.digits.some((d) => d === '')) {
      toast(t('exchange.code'))
      return
    }
    submittedFrom = opening
    send(state.digits.join(''), answered)
  })

  // A page that does not wrap its callback: close when its submission is over.
  watch(guarded.busy, (busy, was) => {
    if (was && !busy && submittedFrom === opening) close()
  })

  function nextFocus(i: number): void {
    if (state.digits[i] && i < padLength - 1) state.focus = i + 1
  }

  function input(i: number, value: string): void {
    if (i < 0 || i >= padLength) return
    const chars = charsOf(value)
    if (chars.length <= 1) {
      state.digits[i] = chars[0] ?? ''
      nextFocus(i)
      return
    }
    let last = i
    for (let k = 0; k < chars.length && i + k < padLength; k++) {
      last = i + k
      state.digits[last] = chars[k] ?? ''
    }
    // On to the box after the last one filled, never back.
    state.focus = Math.max(state.focus, Math.min(last + 1, padLength - 1))
  }

  return {
    state,
    busy: guarded.busy,
    open(summary) {
      opening++
      state.summary = summary ?? null
      state.digits = emptyDigits()
      state.focus = 0
      state.show = true
    },
    cancel() {
      if (guarded.busy.value) return
      close()
    },
    input,
    nextFocus,
    setFocus(i) {
      if (i >= 0 && i < padLength) state.focus = i
    },
    submit() {
      guarded()
    },
    toSetCode() {
      // Leaving while the answer is out would hide its outcome and invite a second try.
      if (guarded.busy.value) return
      nav.navigate('/pages/my/info')
    },
  }
}
