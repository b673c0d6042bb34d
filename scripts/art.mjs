// Renders the app's pictures from the hand-drawn sources in art/.
//
// Every art/<path>.svg becomes public/static/<path>.png, rendered at the pixel
// size its root <svg> declares (width/height), except the pictures the app
// loads as vector files (bottom-bar icons and a few others), which are copied
// unchanged to public/static/<path>.svg.
// The large pictures listed in src/config/pictures.json are also rendered at
// each width listed there as WebP beside the PNG (public/static/<path>-<w>w.webp),
// drawn afresh from the vector source at that width; the pages offer them
// through a srcset and keep the PNG as the picture's own address.
//
// Usage: npm run art            render everything
//        npm run art -- nav ban render only sources whose path starts with one of the words

import { readFileSync } from 'node:fs';
import { readdir, readFile, writeFile, mkdir, copyFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'art');
const outDir = join(root, 'public', 'static');

/** Widths of the WebP copies, by the PNG address the app names (`/static/start/1.png`). */
export const WEBP_WIDTHS = JSON.parse(readFileSync(join(root, 'src', 'config', 'pictures.json'), 'utf8'));
const WEBP_QUALITY = 85;

/** The WebP copies of the source at `rel` (art/-relative): their public/static/-relative paths and widths. */
export function webpTargets(rel) {
  const base = rel.replace(/\.svg$/, '');
  return (WEBP_WIDTHS[`/static/${base}.png`] ?? []).map((width) => ({ rel: `${base}-${width}w.webp`, width }));
}

/** Renders the source at `width` pixels wide (its height in proportion) and encodes it as WebP. */
export async function renderWebp(svg, width) {
  const { default: sharp } = await import('sharp');
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } }).render();
  return sharp(image.pixels, { raw: { width: image.width, height: image.height, channels: 4, premultiplied: true } })
    .webp({ quality: WEBP_QUALITY, effort: 6 })
    .toBuffer();
}

/** Sources the app uses as SVG files; everything else is rendered to PNG. */
export const SVG_TARGETS = new Set(['icon.svg', 'kfBg.svg']);
const SVG_DIRS = ['nav/'];

/** Size budgets (bytes): a warning, not a failure, so a slightly heavy picture never blocks a render. */
const BUDGET_LARGE = 400 * 1024;
const BUDGET_ICON = 12 * 1024;
const ICON_MAX_SIDE = 160;

export function isSvgTarget(rel) {
  return SVG_TARGETS.has(rel) || SVG_DIRS.some((d) => rel.startsWith(d));
}

export async function listSvgs(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = [];
  for (const entry of entries) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await listSvgs(full)));
    else if (entry.name.endsWith('.svg')) files.push(full);
  }
  return files.sort();
}

export function declaredSize(svg, rel) {
  const tag = svg.match(/<svg\b[^>]*>/);
  const width = tag && tag[0].match(/\swidth="(\d+(?:\.\d+)?)"/);
  const height = tag && tag[0].match(/\sheight="(\d+(?:\.\d+)?)"/);
  if (!width || !height) throw new Error(`${rel}: the root <svg> needs width and height in pixels`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

/**
 * Encodes premultiplied RGBA pixels (what the renderer hands out) as a PNG,
 * whose colours are stored with straight alpha, more tightly than the renderer's own encoder:
 * opaque pictures drop the alpha channel, each row gets the filter that makes
 * it smallest, and the stream is deflated at the highest level. The large
 * backgrounds come out at about half the size, which matters for the first screen.
 */
export function encodePng(pixels, width, height) {
  let opaque = true;
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) {
      opaque = false;
      break;
    }
  }
  const bpp = opaque ? 3 : 4;
  const stride = width * bpp;
  const raw = Buffer.alloc(stride * height);
  for (let i = 0, j = 0; i < pixels.length; i += 4) {
    const alpha = pixels[i + 3];
    for (let k = 0; k < 3; k++) {
      const v = pixels[i + k];
      raw[j++] = alpha === 255 ? v : alpha === 0 ? 0 : Math.min(255, Math.round((v * 255) / alpha));
    }
    if (!opaque) raw[j++] = alpha;
  }
  const filtered = Buffer.alloc((stride + 1) * height);
  const candidates = Array.from({ length: 5 }, () => Buffer.alloc(stride));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : null;
    let best = 0;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      const out = candidates[type];
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = prev ? prev[x] : 0;
        const c = prev && x >= bpp ? prev[x - bpp] : 0;
        let predictor = 0;
        if (type === 1) predictor = a;
        else if (type === 2) predictor = b;
        else if (type === 3) predictor = (a + b) >> 1;
        else if (type === 4) {
          const pa = Math.abs(b - c);
          const pb = Math.abs(a - c);
          const pc = Math.abs(a + b - 2 * c);
          predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (row[x] - predictor) & 0xff;
        out[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = type;
      }
    }
    filtered[y * (stride + 1)] = best;
    candidates[best].copy(filtered, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = opaque ? 2 : 6; // truecolour, with or without alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Renders one source at the pixel size it declares. */
export function render(svg) {
  return new Resvg(svg, {
    fitTo: { mode: 'original' },
    font: { loadSystemFonts: false },
  }).render();
}

/** Renders one source and returns the smaller of the two PNG encodings. */
export function renderPng(svg) {
  const image = render(svg);
  const native = image.asPng();
  const tight = encodePng(image.pixels, image.width, image.height);
  return tight.length < native.length ? tight : native;
}

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

async function main() {
  const filters = process.argv.slice(2);
  const sources = (await listSvgs(artDir))
    .map((full) => ({ full, rel: relative(artDir, full).split(sep).join('/') }))
    .filter(({ rel }) => filters.length === 0 || filters.some((f) => rel.startsWith(f)));
  if (sources.length === 0) {
    console.error('art: no sources matched');
    process.exitCode = 1;
    return;
  }

  let warnings = 0;
  for (const { full, rel } of sources) {
    if (isSvgTarget(rel)) {
      const target = join(outDir, rel);
      await mkdir(dirname(target), { recursive: true });
      await copyFile(full, target);
      console.log(`copy   ${rel}`);
      continue;
    }
    const svg = await readFile(full, 'utf8');
    const { width, height } = declaredSize(svg, rel);
    const png = renderPng(svg);
    const pngRel = rel.replace(/\.svg$/, '.png');
    const target = join(outDir, pngRel);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, png);
    const budget = Math.max(width, height) <= ICON_MAX_SIDE ? BUDGET_ICON : BUDGET_LARGE;
    const heavy = png.length > budget;
    if (heavy) warnings += 1;
    console.log(`render ${pngRel} ${width}x${height} ${kb(png.length)}${heavy ? `  (over ${kb(budget)})` : ''}`);
    for (const copy of webpTargets(rel)) {
      const webp = await renderWebp(svg, copy.width);
      await writeFile(join(outDir, copy.rel), webp);
      console.log(`render ${copy.rel} ${kb(webp.length)}`);
    }
  }
  console.log(`art: ${sources.length} pictures${warnings ? `, ${warnings} over budget` : ''}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exitCode = 1;
  });
}
