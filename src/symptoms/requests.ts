// The symptom checker's two content requests: addresses, and the GET with its failure cases.

import { getServiceUrlPrefix } from '../content/client';
import { platform } from '../platform';
import { type SearchParameters, searchParameters } from './searchParameters';

/** A request's outcome; `ok: false` covers no answer, an error status and any other failure. */
export type SymptomAnswer = { ok: true; text: string } | { ok: false };

/** The topic-list address; the body-part code goes as it is (HIPS/LEGS keeps its slash). */
export function symptomListURL(prefix: string, bodyPart: string, p: SearchParameters): string {
  let url = `${prefix}SymptomSearch?bodyPart=${bodyPart}`;
  if (p.maleOrFemale === 'female') url += '&isFemaleRelated=y';
  else if (p.maleOrFemale === 'male') url += '&isMaleRelated=y';
  if (p.adultOrChild === 'child') url += '&isChildRelated=y';
  else if (p.adultOrChild === 'adult') url += '&isAdultRelated=y';
  if (p.frontOrBack === 'front') url += '&isFront=y';
  else if (p.frontOrBack === 'back') url += '&isBack=y';
  return url;
}

export function getSymptomListURL(bodyPart: string): string {
  return symptomListURL(getServiceUrlPrefix(), bodyPart, searchParameters());
}

export function getFactSheetURL(chunkId: string): string {
  // the id comes from an answer: encoded, so it can never add query keys
  return `${getServiceUrlPrefix()}SymptomDetail?chunkid=${encodeURIComponent(chunkId)}`;
}

async function getText(url: string): Promise<SymptomAnswer> {
  try {
    const answer = await platform().http.get(url);
    return answer.ok ? { ok: true, text: answer.text } : { ok: false };
  } catch {
    return { ok: false };
  }
}

export function getSymptomsFor(bodyPart: string): Promise<SymptomAnswer> {
  return getText(getSymptomListURL(bodyPart));
}

export function getFactSheet(chunkId: string): Promise<SymptomAnswer> {
  return getText(getFactSheetURL(chunkId));
}
