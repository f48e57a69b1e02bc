/*
 * Pins the exact text of the two content addresses, down to the order of the query keys. The
 * topic-list cases write sex, age and side to the per-run store first, because the address builder
 * takes only the body-part code as an argument and reads the rest from there. The fact-sheet cases
 * need no stored keys.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { settings } from '../settings';
import { setPerRun } from '../shell/stores';
import { getFactSheetURL, getSymptomListURL } from './requests';

beforeEach(() => installPlatform(fakePlatform()));

describe('topic-list address', () => {
  // A value that matches neither word of its pair adds no key: "list" leaves out both isFront and
  // isBack, and "other", "teen" and "side" leave the body part alone, just as empty strings do.
  it.each([
    ['female', 'child', 'back', 'BACK', 'bodyPart=BACK&isFemaleRelated=y&isChildRelated=y&isBack=y'],
    ['male', 'adult', 'front', 'HEAD', 'bodyPart=HEAD&isMaleRelated=y&isAdultRelated=y&isFront=y'],
    ['female', 'adult', 'front', 'EARS', 'bodyPart=EARS&isFemaleRelated=y&isAdultRelated=y&isFront=y'],
    ['male', 'child', 'back', 'NECK', 'bodyPart=NECK&isMaleRelated=y&isChildRelated=y&isBack=y'],
    ['male', 'adult', 'list', 'HIPS/LEGS', 'bodyPart=HIPS/LEGS&isMaleRelated=y&isAdultRelated=y'],
    ['female', 'child', 'list', 'SKIN', 'bodyPart=SKIN&isFemaleRelated=y&isChildRelated=y'],
    ['', '', '', 'GENERAL', 'bodyPart=GENERAL'],
    ['other', 'teen', 'side', 'FEET', 'bodyPart=FEET'],
  ])('%s, %s, %s, %s', (sex, age, side, code, query) => {
    setPerRun('maleOrFemale', sex);
    setPerRun('adultOrChild', age);
    setPerRun('frontOrBack', side);
    expect(getSymptomListURL(code)).toBe(`${settings.contentBase}SymptomSearch?${query}`);
  });

  it('with no keys stored at all, only the body part is sent', () => {
    expect(getSymptomListURL('HEAD')).toBe(`${settings.contentBase}SymptomSearch?bodyPart=HEAD`);
  });
});

describe('fact-sheet address', () => {
  it.each([
    ['40201', 'chunkid=40201'],
    // a chunk id from an answer cannot add query keys of its own
    ['1&chunkid=2', 'chunkid=1%26chunkid%3D2'],
  ])('%s', (chunkId, query) => {
    expect(getFactSheetURL(chunkId)).toBe(`${settings.contentBase}SymptomDetail?${query}`);
  });
});
