/**
 * The endpoint table: each endpoint declares who may call it, the parameters it
 * reads (`lib/params.ts`) and whether it hashes a secret, and gets a handler typed
 * for its access: with the member behind the token, with it when there is one,
 * or with none.
 */
import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { MemberRow } from './data/members'
import { readParams, type ParamSchema, type ParamValues } from './lib/params'

export type Answer = { code: number; data?: unknown; [k: string]: unknown }
export type Access = 'member' | 'public' | 'optional'

/** What every handler gets: the declared parameters, the request's time and the request. */
export interface PublicCall<P> {
  params: P
  now: number
  req: FastifyRequest
}

/** A call with the member behind the request's token. */
export interface MemberCall<P> extends PublicCall<P> {
  member: MemberRow
  tokenHash: string
}

/** A call that carries the member when the request has a valid token. */
export interface OptionalCall<P> extends PublicCall<P> {
  member: MemberRow | null
}

type Result = Answer | Promise<Answer>

export interface Declaration<S extends ParamSchema> {
  params?: S
  /** The endpoint checks or sets a password or security code: it answers busy while the hashing queue is full. */
  hashes?: boolean
}

export interface MemberDeclaration<S extends ParamSchema> extends Declaration<S> {
  /** A refusal from the member's state that comes before any parameter is read. */
  refuseFirst?: (member: MemberRow) => number | null
}

/** The token's member, when the request carries a valid one. */
export type Caller = { member: MemberRow; tokenHash: string } | null

export interface Endpoint {
  access: Access
  hashes: boolean
  serve(body: Record<string, unknown>, now: number, req: FastifyRequest, caller: Caller): Result
}

export class EndpointTable {
  private readonly table = new Map<string, Endpoint>()

  get(name: string): Endpoint | undefined {
    return this.table.get(name)
  }

  [Symbol.iterator](): IterableIterator<[string, Endpoint]> {
    return this.table.entries()
  }

  /** An endpoint open to anyone. */
  public<S extends ParamSchema = Record<never, never>>(name: string, declared: Declaration<S>, run: (call: PublicCall<ParamValues<S>>) => Result): void {
    this.add(name, 'public', declared, (params, now, req) => run({ params, now, req }))
  }

  /** An endpoint open to anyone that knows the member when the request carries a valid token. */
  optional<S extends ParamSchema = Record<never, never>>(
    name: string,
    declared: Declaration<S>,
    run: (call: OptionalCall<ParamValues<S>>) => Result,
  ): void {
    this.add(name, 'optional', declared, (params, now, req, caller) => run({ params, now, req, member: caller?.member ?? null }))
  }

  /** An endpoint for the member behind the request's token; the server refuses the others before it. */
  member<S extends ParamSchema = Record<never, never>>(
    name: string,
    declared: MemberDeclaration<S>,
    run: (call: MemberCall<ParamValues<S>>) => Result,
  ): void {
    this.add(name, 'member', declared, (params, now, req, caller) => run({ params, now, req, member: caller!.member, tokenHash: caller!.tokenHash }), (caller) => {
      const code = caller && declared.refuseFirst?.(caller.member)
      return code ? { code } : null
    })
  }

  private add<S extends ParamSchema>(
    name: string,
    access: Access,
    declared: Declaration<S>,
    run: (params: ParamValues<S>, now: number, req: FastifyRequest, caller: Caller) => Result,
    refuseFirst: (caller: Caller) => Answer | null = () => null,
  ): void {
    const schema = declared.params ?? ({} as S)
    this.table.set(name, {
      access,
      hashes: declared.hashes ?? false,
      serve(body, now, req, caller) {
        const first = refuseFirst(caller)
        if (first) return first
        const read = readParams(schema, body)
        if ('refusal' in read) return { ...read.refusal }
        return run(read.values, now, req, caller)
      },
    })
  }
}

/** Thrown inside a transaction to roll it back and answer with a refusal code. */
export class Refusal extends Error {
  constructor(readonly code: number) {
    super(`refused ${code}`)
  }
}

/** Run `fn` in a transaction; a Refusal rolls back and becomes its answer. */
export function atomically(db: Database.Database, fn: () => Answer): Answer {
  try {
    return db.transaction(fn)()
  } catch (e) {
    if (e instanceof Refusal) return { code: e.code }
    throw e
  }
}
