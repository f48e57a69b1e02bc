// How saved articles are keyed and dated: the chunk id percent-encoded as a whole address,
// and the calendar date as M/D/YYYY.

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The stored form of a chunk id or medication term: letters, digits, the unreserved marks, the
 * reserved characters and "#" kept; everything else as the %XX escapes of its UTF-8 bytes.
 */
export function encodeChunkId(chunkId: string): string {
  // a lone surrogate has no UTF-8 form; it is stored as the replacement character
  return encodeURI(chunkId.replace(loneSurrogate, '\uFFFD'));
}

/** The device's local calendar date, month/day/year without leading zeros. */
export function savedDate(now: Date): string {
  return `${now.getMonth() + 1}/${now.getDate()}/${now.getFullYear()}`;
}

/** The chunk id or term a stored key was made from; a key that is no valid escape text is taken as it is. */
export function decodeChunkId(stored: string): string {
  try {
    return decodeURI(stored);
  } catch {
    return stored;
  }
}
