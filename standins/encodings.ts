// Answer bodies in a chosen character encoding, so tests can play a service that does not send UTF-8.

import iconv from 'iconv-lite';

/** The encodings a test may ask a canned answer to be sent in; "-bom" ones start with a byte-order mark. */
export const answerEncodings = [
  'utf-8',
  'utf-8-bom',
  'utf-16le',
  'utf-16le-bom',
  'utf-16be',
  'utf-16be-bom',
  'shift_jis',
  'windows-1252',
  'iso-8859-1',
] as const;

export type AnswerEncodingName = (typeof answerEncodings)[number];

export function isAnswerEncoding(name: string): name is AnswerEncodingName {
  return (answerEncodings as readonly string[]).includes(name);
}

/** The body's bytes in the encoding; a character the encoding cannot hold is refused, not replaced. */
export function encodeBody(text: string, encoding: AnswerEncodingName): Buffer {
  const bom = encoding.endsWith('-bom');
  const name = bom ? encoding.slice(0, -'-bom'.length) : encoding;
  const bytes = iconv.encode(text, name, { addBOM: bom });
  if (iconv.decode(bytes, name, { stripBOM: true }) !== text) {
    throw new RangeError(`the body holds characters that ${name} cannot carry`);
  }
  return bytes;
}
