// Text as the PDF's standard fonts can draw it: their encoding (Windows-1252) holds the Latin-1
// letters, so Spanish keeps its accents and ñ, ¿ and ¡; what it lacks becomes a near stand-in or
// "?", never a wrong letter.

/** The letters Windows-1252 puts where Latin-1 has control codes. */
const CP1252_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

const STAND_INS: Record<string, string> = {
  '\u00A0': ' ',
  '\u2002': ' ',
  '\u2003': ' ',
  '\u2009': ' ',
  '\u202F': ' ',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '–',
  '\u2212': '-',
  '\u2264': '<=',
  '\u2265': '>=',
  '\u2260': '!=',
  '\u2192': '->',
  '\u2190': '<-',
  '\u2122': '™',
  '\u2032': "'",
  '\u2033': '"',
  '\u00AD': '',
  '\u200B': '',
  '\u200C': '',
  '\u200D': '',
  '\u2060': '',
  '\uFEFF': '',
};

function drawable(ch: string): boolean {
  const code = ch.codePointAt(0)!;
  if (code >= 0x20 && code < 0x7f) return true;
  if (code >= 0xa0 && code <= 0xff) return true;
  return CP1252_EXTRAS.has(ch);
}

/** `text` in characters the standard fonts draw; line breaks kept, other controls gone. */
export function toWinAnsi(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) {
    if (ch === '\n') out += ch;
    else if (ch === '\t') out += ' ';
    else if (ch in STAND_INS) out += STAND_INS[ch];
    else if (drawable(ch)) out += ch;
    else {
      // a letter with a mark the encoding lacks keeps its base letter (ő → o), if that one is there
      const base = ch.normalize('NFD').replace(/\p{M}+/gu, '');
      if (base !== '' && base !== ch && [...base].every(drawable)) out += base;
      else if (/[\p{Cc}\p{Cf}\p{M}]/u.test(ch)) continue;
      else out += '?';
    }
  }
  return out;
}
