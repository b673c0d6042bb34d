/**
 * The candles both equity bench pages draw: a seeded random walk of one-minute candles,
 * as the server sends them (`create_time`, text prices under the server's keys).
 *
 * @param {number} n
 * @returns {{ create_time: string, qx_open: string, qx_close: string, qx_low: string, qx_higt: string }[]}
 */
export function benchCandles(n = 300) {
  let seed = 20261224
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647
  const pad = (v) => String(v).padStart(2, '0')
  const start = new Date(2026, 11, 24, 9, 0).getTime()
  const rows = []
  let close = 12.5
  for (let i = 0; i < n; i++) {
    const open = close
    close = Math.max(0.5, open + (rand() - 0.5) * 0.12)
    const high = Math.max(open, close) + rand() * 0.04
    const low = Math.min(open, close) - rand() * 0.04
    const t = new Date(start + i * 60000)
    rows.push({
      create_time: `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:00`,
      qx_open: open.toFixed(2),
      qx_close: close.toFixed(2),
      qx_low: low.toFixed(2),
      qx_higt: high.toFixed(2),
    })
  }
  return rows
}
