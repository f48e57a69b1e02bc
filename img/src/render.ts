// Renders every SVG source in this folder to img/<name>.png at the size its root element declares
// (names given on the command line render only those).
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

const srcDir = import.meta.dirname;
const outDir = resolve(srcDir, '..');

/** Width and height attributes of the root <svg>: the output size in pixels. */
function declaredSize(svg: string, file: string): { width: number; height: number } {
  // Only the opening tag is searched, so a width or height on an inner element is not picked up.
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="(\d+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(root)?.[1]);
  // A missing attribute gives NaN and "0" gives 0, so both end here. So do "190px" and "12.5",
  // because the patterns accept digits only between the quotes.
  if (!width || !height) throw new Error(`${file}: root <svg> needs integer width and height`);
  return { width, height };
}

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit with the reflected
 * polynomial. The closing >>> 0 turns the signed result of the XOR into an unsigned number.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. Without the final >>> 0 the
 * result could be negative, and writeUInt32BE would throw.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out length, type, data and CRC. The length counts the data only, while the CRC covers type
 * and data: 13 bytes of IHDR give a 17-byte body and a 25-byte chunk with its CRC at offset 21.
 */
function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/**
 * Picks the neighbour closest to a + b - c, with ties going to a, then b. A PNG reader breaks ties
 * in the same order, so changing it would corrupt pixels. For a=10, b=20, c=10 the estimate is 20,
 * so b is chosen.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters each row with the filter that gives the smallest sum of absolute values (the usual heuristic). */
function filterRows(raw: Buffer, rowBytes: number, bpp: number, rows: number): Buffer {
  // Each row takes one extra byte in front for its filter number.
  const out = Buffer.alloc(rows * (rowBytes + 1));
  // Stands in for the row above the first one, which PNG filters treat as zeros.
  const zero = Buffer.alloc(rowBytes);
  const candidate = Buffer.alloc(rowBytes);
  for (let y = 0; y < rows; y++) {
    // Predictions use the unfiltered bytes, because a reader has already rebuilt those neighbours
    // when it reaches this byte.
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    const up = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : zero;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const c = i >= bpp ? up[i - bpp] : 0;
        const b = up[i];
        const predicted = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        // Differences wrap to a byte: 3 with a prediction of 5 is stored as 254, which scores 2
        // below.
        const v = (row[i] - predicted) & 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      // A tie keeps the lower filter number. The candidate buffer is reused by the next filter, so
      // a better row must be copied out now.
      if (score < bestScore) {
        bestScore = score;
        out[y * (rowBytes + 1)] = f;
        candidate.copy(out, y * (rowBytes + 1) + 1);
      }
    }
  }
  return out;
}

/** The renderer hands out premultiplied pixels; PNG stores straight alpha. */
function unpremultiply(pixels: Buffer): Buffer {
  const out = Buffer.from(pixels);
  for (let i = 0; i < out.length; i += 4) {
    // With alpha 128, a stored 64 becomes 64 * 255 / 128 = 127.5, rounded to 128.
    const a = out[i + 3];
    // Clearing invisible pixels avoids a division by zero and lets them all share one palette
    // entry.
    if (a === 0) out.writeUInt32BE(0, i);
    else if (a < 255)
      for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round((out[i + k] * 255) / a));
  }
  return out;
}

/** Lossless PNG: palette when the picture has at most 256 colours, else RGBA; maximum compression. */
function encodePng(rgba: Buffer, width: number, height: number): Buffer {
  const colours = new Map<number, number>();
  // Stops at the 257th colour, since a palette is then ruled out.
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    const key = rgba.readUInt32BE(i);
    if (!colours.has(key)) colours.set(key, colours.size);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  const chunks: Buffer[] = [];
  let raw: Buffer;
  let bpp: number;
  // Exactly 256 colours still fit, as indexes 0 to 255. The count loop then ran to the end, so
  // every pixel has an index.
  if (colours.size <= 256) {
    ihdr[9] = 3;
    const plte = Buffer.alloc(colours.size * 3);
    const trns = Buffer.alloc(colours.size);
    for (const [key, index] of colours) {
      // A key of 0x112233ff puts 11 22 33 in the palette and ff in the alpha table.
      plte.writeUIntBE(key >>> 8, index * 3, 3);
      trns[index] = key & 0xff;
    }
    raw = Buffer.alloc(width * height);
    for (let p = 0; p < width * height; p++) raw[p] = colours.get(rgba.readUInt32BE(p * 4))!;
    bpp = 1;
    chunks.push(chunk('PLTE', plte));
    // A reader takes a palette entry without listed alpha as opaque, so the chunk is needed only
    // when some colour is not. It has to follow PLTE and precede IDAT.
    if (trns.some((a) => a !== 255)) chunks.push(chunk('tRNS', trns));
  } else {
    ihdr[9] = 6;
    raw = rgba;
    bpp = 4;
  }
  // Palette images compress best unfiltered; truecolour ones with the per-row choice.
  const filtered =
    bpp === 1
      ? Buffer.concat(
          Array.from({ length: height }, (_, y) => [
            Buffer.of(0),
            raw.subarray(y * width, (y + 1) * width),
          ]).flat(),
        )
      : filterRows(raw, width * bpp, bpp, height);
  const idat = deflateSync(filtered, { level: 9, memLevel: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...chunks,
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const only = process.argv.slice(2);
const sources = readdirSync(srcDir)
  .filter((f) => f.endsWith('.svg'))
  .filter((f) => only.length === 0 || only.includes(f.slice(0, -4)))
  .sort();
for (const file of sources) {
  const svg = readFileSync(join(srcDir, file), 'utf8');
  // Text would depend on the fonts of the machine; every letter is drawn as shapes instead.
  if (/<text\b/.test(svg)) throw new Error(`${file}: draw letters as shapes, not <text>`);
  const { width, height } = declaredSize(svg, file);
  const image = new Resvg(svg, { font: { loadSystemFonts: false }, fitTo: { mode: 'original' } }).render();
  // The encoder cuts rows by the declared size, so a different rendered size would shear the
  // picture.
  if (image.width !== width || image.height !== height) {
    throw new Error(`${file}: rendered ${image.width}×${image.height}, declared ${width}×${height}`);
  }
  const png = encodePng(unpremultiply(image.pixels), width, height);
  const name = file.slice(0, -4);
  writeFileSync(join(outDir, `${name}.png`), png);
  console.log(`img/${name}.png ${width}×${height} ${png.length} B`);
}
