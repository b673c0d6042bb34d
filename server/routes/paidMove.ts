import type { Backend } from '../backend'
import { atomically, type Answer, type MemberCall, type MemberDeclaration } from '../endpoints'
import type { ParamSchema, ParamValues } from '../lib/params'
import { serverBusy } from '../lib/secretWork'

/** The booking of a checked move: runs in a transaction at time `at`; a thrown Refusal rolls it back. */
export type Booking = (at: number) => Answer

export interface PaidMoveDeclaration<S extends ParamSchema> extends MemberDeclaration<S> {
  params: S
  /** The parameter carrying the security code. */
  codeParam: keyof S & string
  /** The refusal for a wrong (or locked) security code. */
  wrongCode: number
}

/**
 * A move of points paid for with the security code. The declared parameters are
 * read; a move whose code check would answer busy does so at once; `prepare` checks
 * the move against the member's balances and answers a refusal or the booking; the
 * security code is checked; and the booking runs in one transaction, so a move whose
 * balance went meanwhile is refused whole.
 */
export function paidMove<S extends ParamSchema>(
  backend: Backend,
  name: string,
  declared: PaidMoveDeclaration<S>,
  prepare: (call: MemberCall<ParamValues<S>>) => Answer | Booking,
): void {
  backend.endpoints.member(name, { ...declared, hashes: true }, async (call) => {
    if (backend.paypwdChecksFull(call.member.id)) throw serverBusy
    const booking = prepare(call)
    if (typeof booking !== 'function') return booking
    if (!(await backend.checkPaypwd(call.member.id, call.params[declared.codeParam]))) return { code: declared.wrongCode }
    return atomically(backend.db, () => booking(backend.now()))
  })
}
