// The few parts of autocannon's interface that the load bench uses.
declare module 'autocannon' {
  export interface Request {
    method?: string
    path: string
    headers?: Record<string, string>
    body?: string
    /**
     * The bench tells a busy answer by the JSON `code` it parses from `body`, not by the HTTP
     * status.
     */
    onResponse?: (status: number, body: string) => void
  }
  export interface Options {
    url: string
    connections?: number
    duration?: number
    pipelining?: number
    requests?: Request[]
  }
  export interface Histogram {
    average: number
    p50: number
    p99: number
    max: number
  }
  export interface Result {
    /**
     * `average` is per second, so the bench prints it as answers/s; `total` covers the whole run.
     */
    requests: Histogram & { total: number }
    latency: Histogram
    errors: number
    timeouts: number
    non2xx: number
    '2xx': number
  }
  function autocannon(opts: Options): Promise<Result>
  export default autocannon
}
