// What a family of the corpus hands the generator: a case names where it came from and makes
// its markup around the script call it is given, so the generator alone decides the ids.

export interface Case {
  family: string;
  /** What the case tries, in a few words (the element and attribute, the encoding, the shape). */
  source: string;
  /** The markup, given the call its script sinks make (`__x(10001)`). */
  make(call: string): string;
}

export const caseOf = (family: string, source: string, make: (call: string) => string): Case => ({
  family,
  source,
  make,
});

/** Every character as a decimal reference, padded to `width` digits, with or without the `;`. */
export function decimalRefs(text: string, { width = 0, semicolon = true } = {}): string {
  return [...text]
    .map((c) => `&#${String(c.codePointAt(0)).padStart(width, '0')}${semicolon ? ';' : ''}`)
    .join('');
}

/** Every character as a hexadecimal reference, padded to `width` digits, with or without the `;`. */
export function hexRefs(text: string, { width = 0, semicolon = true, upper = false } = {}): string {
  return [...text]
    .map((c) => {
      const hex = c.codePointAt(0)!.toString(16).padStart(width, '0');
      return `&#${upper ? 'X' : 'x'}${upper ? hex.toUpperCase() : hex}${semicolon ? ';' : ''}`;
    })
    .join('');
}

/** Every character percent-encoded as UTF-8. */
export function percentAll(text: string): string {
  return [...new TextEncoder().encode(text)]
    .map((b) => `%${b.toString(16).padStart(2, '0').toUpperCase()}`)
    .join('');
}

/** Text as an attribute value in double quotes. */
export function quoted(text: string): string {
  return `"${text.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}"`;
}

export function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}
