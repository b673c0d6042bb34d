/**
 * One submission at a time, and waiting for the requests an action sent.
 *
 * Requests are grouped by the action that sent them: every `vpost`/`vupload` made while
 * an action runs, or while the callback of one of its requests runs, joins that action's
 * group. The group is settled once each of its requests has been answered (callback
 * done), has failed, or has run into the network time-out.
 *
 * `useSubmission(operation)` wraps a submit control: while a group it started is
 * unsettled, further calls do nothing, so a fast second tap never sends a second
 * purchase or transfer. An operation whose input rules stop it before anything is sent
 * is free again at once.
 *
 * ```ts
 * const toSubmit = useSubmission(() => {
 *   if (!state.num) return toast(t('pro.numTx'))
 *   vpost('order/add', { id: state.id, num: state.num }, onAnswer)
 * })
 * ```
 */
import { readonly, ref, type Ref } from 'vue'

class RequestGroup {
  private pending = 0
  private sealed = false
  private settled = false
  constructor(private readonly onSettled: () => void) {}

  /** Counts one request in; the returned function counts it out (once). */
  join(): () => void {
    this.pending++
    let out = false
    return () => {
      if (out) return
      out = true
      this.pending--
      this.check()
    }
  }

  /** The action has returned: from now on the group settles when its last request does. */
  seal(): void {
    this.sealed = true
    this.check()
  }

  private check(): void {
    if (this.settled || !this.sealed || this.pending > 0) return
    this.settled = true
    this.onSettled()
  }
}

let currentGroup: RequestGroup | null = null

function runInGroup<T>(group: RequestGroup | null, fn: () => T): T {
  const prev = currentGroup
  currentGroup = group
  try {
    return fn()
  } finally {
    currentGroup = prev
  }
}

/**
 * True while an action's requests are being sent (a submission, a pull to refresh): they
 * must go out afresh, never take an answer sent ahead.
 */
export const sendingForAction = (): boolean => currentGroup !== null

/** What a request routine keeps from the moment it is sent until its answer has been handled. */
export interface RequestTicket {
  /** Runs the answer's handling inside the group the request belongs to. */
  deliver(fn: () => void): void
  /** The request is finished (answered and handled, failed or timed out). */
  done(): void
}

/** Called by the request routines when they send: joins the current action's group, if any. */
export function ticketForRequest(): RequestTicket {
  const group = currentGroup
  const out = group?.join()
  return {
    deliver: (fn) => runInGroup(group, fn),
    done: () => out?.(),
  }
}

/**
 * Runs `action` and calls `settled` once every request it sent (and every request sent
 * by their callbacks) is finished; at once if it sent none.
 */
export function trackRequests(action: () => void, settled: () => void): void {
  const group = new RequestGroup(settled)
  try {
    runInGroup(group, action)
  } finally {
    group.seal()
  }
}

/** A submit control's operation, guarded so that only one submission is under way at a time. */
export interface Submission<A extends unknown[]> {
  (...args: A): void
  /** True while a submission's requests are outstanding. */
  readonly busy: Readonly<Ref<boolean>>
}

/** Wraps `operation` so that calls while its previous submission is outstanding do nothing. */
export function useSubmission<A extends unknown[]>(operation: (...args: A) => void): Submission<A> {
  const busy = ref(false)
  const submit = (...args: A): void => {
    if (busy.value) return
    busy.value = true
    trackRequests(
      () => operation(...args),
      () => {
        busy.value = false
      },
    )
  }
  return Object.assign(submit, { busy: readonly(busy) })
}
