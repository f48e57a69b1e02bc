/*
 * Table tests for two shell rules: which pairs of user agent and version text get the iOS header
 * offset, and what height the tour's slide viewer takes on large screens.
 */
import { describe, expect, it } from 'vitest';
import { qualifiesForHeaderOffset } from './iosHeader';
import { largeScreenHeight } from './tour';

describe('iOS header offset', () => {
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X)';
  // Versions 7 to 9 qualify while 6, 10 and 17 do not, so 17_2 must not be read as 7. The Android
  // row has "OS 9" in its version text and still fails: the version alone is not enough.
  it.each([
    [iphone, '5.0 (iPhone; CPU iPhone OS 7_1 like Mac OS X)', true],
    [iphone, '5.0 (iPhone; CPU iPhone OS 9_3 like Mac OS X)', true],
    [iphone, '5.0 (iPhone; CPU iPhone OS 6_1 like Mac OS X)', false],
    [iphone, '5.0 (iPhone; CPU iPhone OS 10_3 like Mac OS X)', false],
    [iphone, '5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', false],
    ['Mozilla/5.0 (iPad; CPU OS 8_4 like Mac OS X)', '5.0 (iPad; CPU OS 8_4 like Mac OS X)', true],
    ['Mozilla/5.0 (IPOD touch)', '5.0 (iPod; CPU iPhone OS 7_0)', true],
    ['Mozilla/5.0 (Linux; Android 9)', '5.0 (Linux; Android 9; like OS 9)', false],
    [iphone, '5.0 (no version here)', false],
  ])('%s / %s', (ua, version, expected) => {
    expect(qualifiesForHeaderOffset(ua, version)).toBe(expected);
  });
});

describe('tour height on large screens', () => {
  // Limits are strict and change with orientation: 768×1024 portrait gives 1024 - 230 = 794, but a
  // width of exactly 750 gives undefined. Landscape 1280×800 gives 800 - 260 = 540.
  it.each([
    [768, 1024, false, 794],
    [750, 1024, false, undefined],
    [768, 1000, false, undefined],
    [1280, 800, true, 540],
    [1000, 800, true, undefined],
    [1280, 750, true, undefined],
    [390, 844, false, undefined],
  ])('%i×%i landscape=%s', (w, h, landscape, expected) => {
    expect(largeScreenHeight(w, h, landscape)).toBe(expected);
  });
});
