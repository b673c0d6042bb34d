// Checks the committed pictures: that they match their sources, that every
// picture the app names exists, that they stay light enough for the first
// screen, and that the PNG encoder keeps colours and transparency intact.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { declaredSize, encodePng, isSvgTarget, listSvgs, render, webpTargets } from './art.mjs'

const root = path.resolve(__dirname, '..')
const artDir = path.join(root, 'art')
const outDir = path.join(root, 'public', 'static')

/**
 * Returns full paths of files only: a directory is replaced by whatever lies below it, so an empty
 * one adds nothing. A directory that does not exist throws.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    return statSync(full).isDirectory() ? walk(full) : [full]
  })
}

/** Decodes PNG bytes back to premultiplied RGBA by drawing them with the renderer. */
function decode(png: Buffer, width: number, height: number): Uint8Array {
  // Canvas and image share one size, so each PNG pixel lands on one output pixel; optimizeSpeed
  // asks for no smoothing, which would blend neighbours and spoil a byte comparison.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" image-rendering="optimizeSpeed" href="data:image/png;base64,${png.toString('base64')}"/></svg>`
  return new Resvg(svg).render().pixels
}

/**
 * Maps a source path, relative to art/, to its path under public/static: "icons/a.svg" becomes
 * "icons/a.png" unless isSvgTarget keeps it as SVG.
 */
function outputFor(rel: string): string {
  return isSvgTarget(rel) ? rel : rel.replace(/\.svg$/, '.png')
}

describe('encodePng', () => {
  // Unequal sides, so an encoder that mixed up width and height would not pass.
  const width = 9
  const height = 6
  const cases = [
    { name: 'opaque', alpha: () => 255, colourType: 2 },
    { name: 'translucent', alpha: (i: number) => (i * 29) % 256, colourType: 6 },
  ]
  it.each(cases)('round-trips $name pixels', ({ alpha, colourType }) => {
    const pixels = new Uint8Array(width * height * 4)
    for (let i = 0; i < width * height; i++) {
      const a = alpha(i)
      // Premultiplied input: no channel exceeds its alpha.
      pixels[i * 4] = Math.floor((((i * 37) % 256) * a) / 255)
      // For the translucent case, pixel 1 has alpha 29: green is 104 * 29 / 255 = 11.8, floored to
      // 11. Rounding down keeps the channel at or below alpha.
      pixels[i * 4 + 1] = Math.floor((((i * 91 + 13) % 256) * a) / 255)
      pixels[i * 4 + 2] = Math.floor((((i * 53) % 256) * a) / 255)
      pixels[i * 4 + 3] = a
    }
    const png = encodePng(pixels, width, height)
    // Byte 25 is the colour type in the PNG header, after the 8-byte signature, chunk length and
    // type, width, height and bit depth. 2 is RGB, 6 is RGBA, so fully opaque input must be
    // written without an alpha channel.
    expect(png[25]).toBe(colourType)
    // PNG stores colours not multiplied by alpha, so the encoder divides alpha out and the
    // renderer multiplies it back in. The match must be exact, even at low alphas where rounding
    // bites hardest.
    expect([...decode(png, width, height)]).toEqual([...pixels])
  })
})

describe('declaredSize', () => {
  it('reads the root size and refuses a source without one', () => {
    expect(declaredSize('<svg width="72" height="48" viewBox="0 0 24 16"><rect width="1" height="1"/></svg>', 'a.svg')).toEqual({ width: 72, height: 48 })
    // The rect's own width and height must not be taken for the root's, and the error has to name
    // the file.
    expect(() => declaredSize('<svg viewBox="0 0 24 24"><rect width="30" height="30"/></svg>', 'b.svg')).toThrow(/b\.svg/)
  })
})

describe('committed pictures', () => {
  it('match their sources (run `npm run art` after editing art/)', async () => {
    const stale: string[] = []
    for (const full of await listSvgs(artDir)) {
      // Forward slashes on every platform, so the path compares equal to those from webpTargets
      // and in the app's code.
      const rel = path.relative(artDir, full).split(path.sep).join('/')
      const svg = readFileSync(full, 'utf8')
      const target = path.join(outDir, outputFor(rel))
      // With throwIfNoEntry off, an absent file gives undefined, so it is listed as stale with the
      // others instead of ending the test.
      const committed = statSync(target, { throwIfNoEntry: false }) ? readFileSync(target) : null
      if (!committed) {
        stale.push(`${outputFor(rel)}: missing`)
      } else if (isSvgTarget(rel)) {
        if (committed.toString('utf8') !== svg) stale.push(`${outputFor(rel)}: differs`)
      } else {
        // Compared as pixels, with a rounding allowance, so another build of the renderer does not fail it.
        const image = render(svg)
        // Width and height are big-endian 32-bit numbers at bytes 16 and 20 of a PNG.
        const size = { width: committed.readUInt32BE(16), height: committed.readUInt32BE(20) }
        // Has to come before decoding, which draws at the source's size and would stretch a PNG of
        // other dimensions to fit.
        if (size.width !== image.width || size.height !== image.height) {
          stale.push(`${outputFor(rel)}: ${size.width}x${size.height}, source is ${image.width}x${image.height}`)
          continue
        }
        const pixels = decode(committed, image.width, image.height)
        const reference = image.pixels // a getter that copies: read it once
        let worst = 0
        for (let i = 0; i < pixels.length; i++) worst = Math.max(worst, Math.abs(pixels[i]! - reference[i]!))
        // The largest gap in any single channel decides: 3 of 255 passes, 4 is stale.
        if (worst > 3) stale.push(`${outputFor(rel)}: pixels differ by up to ${worst}`)
      }
    }
    expect(stale).toEqual([])
  })

  it('have a source each, so none is orphaned or hand-edited', async () => {
    const rels = (await listSvgs(artDir)).map((full) => path.relative(artDir, full).split(path.sep).join('/'))
    // The reverse of the test above: a file under public/static must be the main output or a WebP
    // copy of some source.
    const fromSources = new Set(rels.flatMap((rel) => [outputFor(rel), ...webpTargets(rel).map((c) => c.rel)]))
    const orphans = walk(outDir)
      .map((full) => path.relative(outDir, full).split(path.sep).join('/'))
      .filter((rel) => !fromSources.has(rel))
    expect(orphans).toEqual([])
  })

  it('include every picture the app names', () => {
    const sources = walk(path.join(root, 'src')).filter((f) => /\.(vue|ts)$/.test(f) && !f.endsWith('.test.ts'))
    const missing = new Set<string>()
    for (const file of sources) {
      // Captures the part after /static/, such as "icons/a.png". Only paths written out in full
      // match; one with an interpolated name is not checked here.
      for (const [, rel] of readFileSync(file, 'utf8').matchAll(/\/static\/([\w./-]+\.(?:png|svg))/g)) {
        if (!statSync(path.join(outDir, rel!), { throwIfNoEntry: false })) missing.add(`${rel} (${path.relative(root, file)})`)
      }
    }
    expect([...missing]).toEqual([])
  })

  it('have their WebP copies at the listed widths, in proportion and lighter than the PNG', async () => {
    const wrong: string[] = []
    // Counted so that the test cannot pass merely because webpTargets listed nothing.
    let copies = 0
    for (const full of await listSvgs(artDir)) {
      const rel = path.relative(artDir, full).split(path.sep).join('/')
      const { width, height } = declaredSize(readFileSync(full, 'utf8'), rel)
      const pngBytes = statSync(path.join(outDir, outputFor(rel))).size
      for (const copy of webpTargets(rel)) {
        copies++
        const file = path.join(outDir, copy.rel)
        if (!statSync(file, { throwIfNoEntry: false })) {
          wrong.push(`${copy.rel}: missing`)
          continue
        }
        const meta = await sharp(file).metadata()
        // A 100x75 source copied at width 50 gives 37.5, rounded to 38; heights 37 to 39 are
        // accepted.
        const expectedHeight = Math.round((height * copy.width) / width)
        if (meta.format !== 'webp' || meta.width !== copy.width || Math.abs((meta.height ?? 0) - expectedHeight) > 1) {
          wrong.push(`${copy.rel}: ${meta.format} ${meta.width}x${meta.height}, expected webp ${copy.width}x${expectedHeight}`)
        }
        // Equal size fails too. This also runs after a format or size mismatch, so one copy can be
        // listed twice.
        if (statSync(file).size >= pngBytes) wrong.push(`${copy.rel}: not lighter than its PNG`)
      }
    }
    expect(copies).toBeGreaterThan(0)
    expect(wrong).toEqual([])
  })

  it('stay within their size budgets', async () => {
    const heavy: string[] = []
    for (const full of await listSvgs(artDir)) {
      const rel = path.relative(artDir, full).split(path.sep).join('/')
      if (isSvgTarget(rel)) continue
      const { width, height } = declaredSize(readFileSync(full, 'utf8'), rel)
      // The longer declared side picks the budget: 160x90 may take 12288 bytes, 161x90 gets
      // 409600. A file exactly on its budget passes.
      const budget = Math.max(width, height) <= 160 ? 12 * 1024 : 400 * 1024
      const bytes = statSync(path.join(outDir, outputFor(rel))).size
      if (bytes > budget) heavy.push(`${rel}: ${bytes} > ${budget}`)
    }
    expect(heavy).toEqual([])
  })
})
