// @vitest-environment node
// The body map lays its tap areas over these pictures in the pictures' own pixels, so each size is exact.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { bodyPictures, contains } from '../../src/symptoms/areas';

const srcDir = import.meta.dirname;
const imgDir = resolve(srcDir, '..');

const pictures: [name: string, width: number, height: number][] = [
  ['MaleFront_Phone', 190, 400],
  ['MaleBack_Phone', 190, 400],
  ['FemaleFront_Phone', 160, 400],
  ['FemaleBack_Phone', 160, 400],
  ['MaleFront_Tablet', 282, 605],
  ['MaleBack_Tablet', 280, 605],
  ['FemaleFront_Tablet', 224, 604],
  ['FemaleBack_Tablet', 224, 604],
];

/** Width and height from the PNG header (signature, then the IHDR chunk). */
function pngSize(bytes: Buffer): { width: number; height: number } {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The alpha of every pixel of an 8-bit palette or RGBA PNG, row by row (what the render script writes). */
function pngAlpha(bytes: Buffer): { width: number; height: number; alpha: (x: number, y: number) => number } {
  const { width, height } = pngSize(bytes);
  const colourType = bytes[25]!;
  expect([bytes[24], bytes[28]]).toEqual([8, 0]); // 8 bits, not interlaced
  expect([3, 6]).toContain(colourType);
  let transparency: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'tRNS') transparency = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const bpp = colourType === 3 ? 1 : 4;
  const rowBytes = width * bpp;
  const px = Buffer.alloc(height * rowBytes);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (rowBytes + 1)]!;
    for (let i = 0; i < rowBytes; i++) {
      const a = i >= bpp ? px[y * rowBytes + i - bpp]! : 0;
      const b = y > 0 ? px[(y - 1) * rowBytes + i]! : 0;
      const c = i >= bpp && y > 0 ? px[(y - 1) * rowBytes + i - bpp]! : 0;
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][filter]!;
      px[y * rowBytes + i] = (raw[y * (rowBytes + 1) + 1 + i]! + predicted) & 0xff;
    }
  }
  const alpha =
    colourType === 3
      ? (x: number, y: number) => transparency[px[y * width + x]!] ?? 255
      : (x: number, y: number) => px[(y * width + x) * 4 + 3]!;
  return { width, height, alpha };
}

describe('body pictures', () => {
  it.each(pictures)('%s.png is %i×%i pixels', (name, width, height) => {
    expect(pngSize(readFileSync(resolve(imgDir, `${name}.png`)))).toEqual({ width, height });
  });

  // A source drawn at another size would come out wrong at the next render.
  it.each(pictures)('%s.svg declares %i×%i', (name, width, height) => {
    const root = /<svg\b[^>]*>/.exec(readFileSync(resolve(srcDir, `${name}.svg`), 'utf8'))?.[0] ?? '';
    expect(root).toContain(`width="${width}"`);
    expect(root).toContain(`height="${height}"`);
  });

  // The figure is what a member aims at: each area must lie on its part of the figure, and
  // no part of the figure may be left outside every area.
  it.each(bodyPictures.map((p) => [p.name, p] as const))(
    '%s: the figure lies within its areas and each area on the figure',
    (name, picture) => {
      const png = pngAlpha(readFileSync(resolve(imgDir, `${name}.png`)));
      let figure = 0;
      let mapped = 0;
      const covered = picture.areas.map(() => ({ pixels: 0, figure: 0 }));
      for (let y = 0; y < png.height; y++) {
        for (let x = 0; x < png.width; x++) {
          const onFigure = png.alpha(x, y) > 128;
          const at = picture.areas.findIndex((a) => contains(a.shape, x + 0.5, y + 0.5));
          if (onFigure) figure += 1;
          if (at < 0) continue;
          if (onFigure) mapped += 1;
          covered[at]!.pixels += 1;
          if (onFigure) covered[at]!.figure += 1;
        }
      }
      expect(mapped / figure).toBeGreaterThan(0.96);
      for (const [i, area] of picture.areas.entries()) {
        expect({ area: area.label, onFigure: covered[i]!.figure / covered[i]!.pixels > 0.2 }).toEqual({
          area: area.label,
          onFigure: true,
        });
      }
    },
  );
});
