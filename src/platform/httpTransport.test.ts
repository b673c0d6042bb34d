/*
 * Tests both ends of the request worker without starting a real one. `answerAsk`, the worker's
 * end, gets a fake fetch and is checked for what it sends, refuses and answers. `workerTransport`,
 * the page's end, gets a fake worker and a `direct` stub: a test calls `postJson`, speaks for the
 * worker through `say` or `fail`, then looks at the promise and at which route was used. Requests
 * take the worker route only between its 'ready' message and its failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerAsk, workerTransport, type WorkerAsk, type WorkerLike, type WorkerMessage } from './httpTransport'

/**
 * The closing slash matters: the check is a plain prefix test, and without the slash `/apix/pro`
 * would pass as part of the API.
 */
const api = 'https://orv.example/api/'

describe('the request worker: answerAsk', () => {
  const ask = (url: string): WorkerAsk => ({ id: 7, url, body: '{"a":1}', headers: { 'Content-Type': 'application/json', Authorization: 't' } })

  it('POSTs an address of the API as asked and gives any response with its status and body', async () => {
    // A 500 is still an answer, so it comes back with its status and body and not as `failed`.
    const fetchFn = vi.fn(async () => new Response('{"code":0}', { status: 500 }))
    const signal = new AbortController().signal
    await expect(answerAsk(ask(`${api}pro/index`), api, signal, fetchFn)).resolves.toEqual({ id: 7, status: 500, text: '{"code":0}' })
    expect(fetchFn).toHaveBeenCalledWith(`${api}pro/index`, { method: 'POST', headers: ask('').headers, body: '{"a":1}', signal })
  })

  // The address is parsed before the prefix is compared. Both `..` and `%2e%2e` count as a step
  // up, so `/api/%2e%2e/admin` becomes `/admin` and no longer starts with the prefix; 'not a url'
  // fails to parse at all.
  it.each([
    ['another host', 'https://evil.example/api/pro/index'],
    ['a path beside the API', 'https://orv.example/apix/pro'],
    ['a way out of the API', `${api}../admin/users`],
    ['an encoded way out', `${api}%2e%2e/admin`],
    ['no address at all', 'not a url'],
  ])('refuses %s without sending anything', async (_, url) => {
    const fetchFn = vi.fn(async () => new Response('{}'))
    const answer = await answerAsk(ask(url), api, new AbortController().signal, fetchFn)
    expect(answer).toEqual({ id: 7, failed: true })
    expect(fetchFn).not.toHaveBeenCalled()
  })

  // The second case has a status already, but reading its body rejects; a partial answer counts as
  // none.
  it.each([
    ['no response comes', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['the body breaks off', async () => ({ status: 200, text: () => Promise.reject(new TypeError('network')) }) as unknown as Response],
  ])('fails when %s', async (_, fetchFn) => {
    await expect(answerAsk(ask(`${api}x`), api, new AbortController().signal, fetchFn)).resolves.toEqual({ id: 7, failed: true })
  })
})

/** A worker that records what it is sent; the test answers for it. */
function fakeWorker() {
  const sent: (WorkerAsk | { cancel: number })[] = []
  // The handlers start as null and the transport fills them in on `start()`. `say` and `fail` look
  // them up at call time, so a handler the transport has cleared is no longer reached.
  const w: WorkerLike & { sent: typeof sent; say(m: WorkerMessage): void; fail(): void; terminated: boolean } = {
    onmessage: null,
    onerror: null,
    sent,
    terminated: false,
    postMessage: (m) => void sent.push(m),
    terminate() {
      this.terminated = true
    },
    say(m) {
      this.onmessage?.({ data: m } as MessageEvent<WorkerMessage>)
    },
    fail() {
      this.onerror?.({} as ErrorEvent)
    },
  }
  return w
}

describe('the request worker: workerTransport', () => {
  const timeoutMs = 60000

  function setUp(make?: () => WorkerLike | null) {
    const worker = fakeWorker()
    const direct = vi.fn(async () => ({ status: 200, text: 'direct' }))
    const transport = workerTransport(make ?? (() => worker), direct, timeoutMs)
    return { worker, direct, transport }
  }

  it('sends from the page until the worker has said it is ready, then from the worker', async () => {
    const { worker, direct, transport } = setUp()
    await expect(transport.postJson(`${api}a`, { n: 1 }, { Authorization: 't' })).resolves.toEqual({ status: 200, text: 'direct' })
    transport.start()
    // Started is not yet ready: this request still goes direct, which makes two direct calls and
    // nothing sent to the worker.
    await transport.postJson(`${api}b`, {}, {})
    expect(direct).toHaveBeenCalledTimes(2)
    expect(worker.sent).toEqual([])

    worker.say('ready')
    const answer = transport.postJson(`${api}c`, { n: 2 }, { Authorization: 't' })
    // The id is 1 although this is the third request, because direct ones take no id. The ask is
    // posted within the `postJson` call itself, so it can be checked before any answer.
    expect(worker.sent).toEqual([{ id: 1, url: `${api}c`, body: '{"n":2}', headers: { 'Content-Type': 'application/json', Authorization: 't' } }])
    // No request waits under id 99, so this message is dropped and the promise stays open.
    worker.say({ id: 99, status: 200, text: 'not ours' })
    worker.say({ id: 1, status: 404, text: 'gone' })
    await expect(answer).resolves.toEqual({ status: 404, text: 'gone' })
    expect(direct).toHaveBeenCalledTimes(2)
  })

  it('gives each answer to its own request, in whatever order they come', async () => {
    const { worker, transport } = setUp()
    transport.start()
    worker.say('ready')
    const first = transport.postJson(`${api}a`, {}, {})
    const second = transport.postJson(`${api}b`, {}, {})
    // Answered in reverse: ids 1 and 2 pair each answer with its request, and the failure of 1
    // leaves 2 untouched.
    worker.say({ id: 2, status: 200, text: 'b' })
    worker.say({ id: 1, failed: true })
    await expect(second).resolves.toEqual({ status: 200, text: 'b' })
    await expect(first).rejects.toThrow()
  })

  it('fails a request that outlasts the time-out, calls it off in the worker and ignores its late answer', async () => {
    const { worker, transport } = setUp()
    transport.start()
    worker.say('ready')
    const answer = transport.postJson(`${api}a`, {}, {})
    const settled = vi.fn()
    answer.then(settled, settled)
    vi.advanceTimersByTime(timeoutMs - 1)
    // Promise callbacks run as microtasks; this gives them a turn, so that a request settled too
    // early, at 59999 ms, would show.
    await Promise.resolve()
    expect(settled).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    await expect(answer).rejects.toThrow()
    expect(worker.sent.at(-1)).toEqual({ cancel: 1 })
    // The time-out has already removed id 1 from the waiting requests, so this finds nothing to
    // settle.
    worker.say({ id: 1, status: 200, text: 'late' })
  })

  it('gives a broken worker up: what it holds fails, and everything after goes from the page', async () => {
    const { worker, direct, transport } = setUp()
    transport.start()
    worker.say('ready')
    const held = transport.postJson(`${api}a`, {}, {})
    worker.fail()
    await expect(held).rejects.toThrow()
    expect(worker.terminated).toBe(true)
    // A second start does nothing, since the transport remembers that it has started once; the
    // broken worker is not replaced.
    transport.start()
    await expect(transport.postJson(`${api}b`, {}, {})).resolves.toEqual({ status: 200, text: 'direct' })
    expect(direct).toHaveBeenCalledTimes(1)
    // The one message is the held request. It is not repeated after the failure, as it may have
    // reached the server.
    expect(worker.sent).toHaveLength(1)
  })

  it.each([
    ['cannot be made', () => null],
    [
      'throws when made',
      () => {
        throw new Error('blocked')
      },
    ],
  ])('sends from the page where a worker %s', async (_, make) => {
    const { direct, transport } = setUp(make)
    transport.start()
    await expect(transport.postJson(`${api}a`, {}, {})).resolves.toEqual({ status: 200, text: 'direct' })
    expect(direct).toHaveBeenCalledTimes(1)
  })

  it('keeps sending from the page when the worker fails to load before it is ready', async () => {
    const { worker, direct, transport } = setUp()
    transport.start()
    worker.fail()
    // Giving up cleared `onmessage`, so a late 'ready' cannot switch requests over to the dead
    // worker.
    worker.say('ready')
    await transport.postJson(`${api}a`, {}, {})
    expect(direct).toHaveBeenCalledTimes(1)
    expect(worker.sent).toEqual([])
  })
})
