// Turning the bytes of an answer into text: which character encoding it is in, then decoding.
//
// Where the encoding is named, in order: a byte-order mark, the Content-Type charset, the XML
// declaration at the start of the body; else UTF-8. A label the browser's TextDecoder does not
// know counts as no label, so the next source decides and UTF-8 is the last resort.

/** How the encoding of an answer was found. */
export type EncodingSource = 'bom' | 'header' | 'declaration' | 'default';

export interface AnswerEncoding {
  /** The encoding's name as TextDecoder gives it ("utf-8", "utf-16le", "shift_jis", …). */
  encoding: string;
  source: EncodingSource;
}

/** The encoding a label names, in TextDecoder's spelling; undefined for a label it does not know. */
export function knownEncoding(label: string): string | undefined {
  try {
    return new TextDecoder(label.trim()).encoding;
  } catch {
    // Unknown labels, and those that name no usable decoder ("iso-2022-kr"), throw RangeError.
    return undefined;
  }
}

/** One parameter of a Content-Type value: a name, then a token or a quoted string. */
const parameter = /;([^=;]*)(?:=\s*(?:"((?:[^"\\]|\\.)*)"?[^;]*|([^;]*)))?/y;

/** The charset parameter of a Content-Type value, unquoted; undefined when there is none. */
export function contentTypeCharset(contentType: string | null | undefined): string | undefined {
  if (!contentType) return undefined;
  const start = contentType.indexOf(';');
  if (start < 0) return undefined;
  parameter.lastIndex = start;
  for (let m = parameter.exec(contentType); m !== null; m = parameter.exec(contentType)) {
    if (m[1]!.trim().toLowerCase() !== 'charset') continue;
    const value = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : (m[3] ?? '').trim();
    return value === '' ? undefined : value;
  }
  return undefined;
}

/** The encoding a byte-order mark at the start names. */
export function bomEncoding(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}

/** Room enough for any XML declaration that names an encoding. */
const declarationBytes = 512;

function declaredLabel(head: string): string | undefined {
  const declaration = /^<\?xml\s[^>]*?\?>/.exec(head)?.[0];
  if (declaration === undefined) return undefined;
  return /\sencoding\s*=\s*(?:"([^"]*)"|'([^']*)')/
    .exec(declaration)
    ?.slice(1)
    .find((v) => v !== undefined);
}

/** The encoding an XML declaration at the very start of the body names. */
export function declarationEncoding(bytes: Uint8Array): string | undefined {
  // A declaration in UTF-16 without a mark shows by its zero bytes; it can only refine within that family.
  if (bytes[0] === 0x3c && bytes[1] === 0x00 && bytes[2] === 0x3f && bytes[3] === 0x00) return 'utf-16le';
  if (bytes[0] === 0x00 && bytes[1] === 0x3c && bytes[2] === 0x00 && bytes[3] === 0x3f) return 'utf-16be';
  const head = new TextDecoder('windows-1252').decode(bytes.subarray(0, declarationBytes));
  const label = declaredLabel(head);
  if (label === undefined) return undefined;
  const encoding = knownEncoding(label);
  // The declaration was read as single bytes, so the body is not UTF-16 whatever it says.
  return encoding === 'utf-16le' || encoding === 'utf-16be' ? undefined : encoding;
}

/** Which encoding the answer is in, and what said so. */
export function answerEncoding(bytes: Uint8Array, contentType: string | null | undefined): AnswerEncoding {
  // A mark cannot be mistaken, and servers often label every answer "utf-8" whatever its bytes.
  const bom = bomEncoding(bytes);
  if (bom !== undefined) return { encoding: bom, source: 'bom' };
  const label = contentTypeCharset(contentType);
  const header = label === undefined ? undefined : knownEncoding(label);
  if (header !== undefined) return { encoding: header, source: 'header' };
  const declared = declarationEncoding(bytes);
  if (declared !== undefined) return { encoding: declared, source: 'declaration' };
  return { encoding: 'utf-8', source: 'default' };
}

/** The answer's text, decoded by its encoding; a byte-order mark is dropped, bad bytes become U+FFFD. */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null | undefined): string {
  return new TextDecoder(answerEncoding(bytes, contentType).encoding).decode(bytes);
}
