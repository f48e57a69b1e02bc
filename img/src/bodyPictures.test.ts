// @vitest-environment node
// The body map lays its tap areas over these pictures in the pictures' own pixels, so each size is exact.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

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
});
