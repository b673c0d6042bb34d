/**
 * Figures that tests measure (requests per ten taps, late answers with an effect, fuzz
 * answers...). Each is one line: written to the test output at once and, when the test
 * script names a file in `ORVANE_FIGURES`, appended there so the script can repeat all
 * of them together at the end of its run.
 */
import { appendFileSync } from 'node:fs'

export function reportFigure(line: string): void {
  process.stdout.write(`figure: ${line}\n`)
  const file = process.env.ORVANE_FIGURES
  if (file) appendFileSync(file, `${line}\n`)
}
