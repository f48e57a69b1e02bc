// The symptom checker's two content requests: addresses, and the GET with its failure cases.

import { type ContentOutcome, fetchContent, getServiceUrlPrefix } from '../content';
import { type SearchParameters, searchParameters } from './searchParameters';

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

export function getSymptomsFor(bodyPart: string): Promise<ContentOutcome> {
  return fetchContent(getSymptomListURL(bodyPart));
}

export function getFactSheet(chunkId: string): Promise<ContentOutcome> {
  return fetchContent(getFactSheetURL(chunkId));
}
