// Lighthouse's mobile performance audit (its default: a mid-range phone, simulated slow 4G and
// 4× CPU) of the welcome page and of the logged-in home. Each run gets a Chromium of its own, so
// nothing is cached from another; the logged-in run has the token stored first, on a path of the
// same origin that loads no script, and keeps it (storage reset off).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'

/**
 * `{ performance, lcp, cls }` of one Lighthouse run of `url`; `storage` is put in localStorage first.
 * With BENCH_LH_SAVE naming a folder, the whole report (JSON) is written there too, for reading its
 * audits: `home.json` for a run with storage, `welcome.json` for one without.
 */
export async function lighthouseRun({ url, chromePath, chromeFlags, storage = null }) {
  const saveDir = process.env.BENCH_LH_SAVE
  const saveAs = saveDir ? join(saveDir, storage ? 'home.json' : 'welcome.json') : null
  if (saveDir) mkdirSync(saveDir, { recursive: true })
  const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', ...chromeFlags] })
  try {
    if (storage) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
      const page = await browser.newPage()
      await page.goto(new URL('/bench-seed.txt', url).href)
      await page.evaluate((pairs) => pairs.forEach(([k, v]) => localStorage.setItem(k, v)), Object.entries(storage))
      await page.close()
      await browser.disconnect()
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: !!storage,
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error(`Lighthouse gave no result for ${url}`)
    if (saveAs) writeFileSync(saveAs, JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    return {
      performance: Math.round((lhr.categories.performance.score ?? NaN) * 100),
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      finalUrl: lhr.finalDisplayedUrl,
    }
  } finally {
    chrome.kill()
  }
}
