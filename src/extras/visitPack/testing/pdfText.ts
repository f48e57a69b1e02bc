// Reads a PDF's drawn text back for the tests: each content stream (inflated where it is
// compressed), its text operators' strings unescaped and decoded from the standard fonts'
// encoding (Windows-1252). Enough for the PDFs the pack makes; no general PDF reader.

const CP1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  const inflating = new DecompressionStream('deflate');
  const writer = inflating.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => undefined);
  void writer.close().catch(() => undefined);
  return new Uint8Array(await new Response(inflating.readable).arrayBuffer());
}

/** The decoded content of every stream in the file, in file order. */
export async function pdfStreams(file: Uint8Array): Promise<string[]> {
  const text = latin1(file);
  const streams: string[] = [];
  const start = /<<((?:(?!>>\s*stream)[\s\S])*)>>\s*stream\r?\n/g;
  for (let m = start.exec(text); m; m = start.exec(text)) {
    const from = start.lastIndex;
    const end = text.indexOf('endstream', from);
    if (end < 0) break;
    const lengthMatch = /\/Length (\d+)/.exec(m[1]!);
    const to = lengthMatch ? from + Number(lengthMatch[1]) : end;
    const raw = file.subarray(from, Math.min(to, end));
    const data = /\/FlateDecode/.test(m[1]!) ? await inflate(raw) : raw;
    streams.push(latin1(data));
    start.lastIndex = end;
  }
  return streams;
}

function unescapeLiteral(literal: string): string {
  return literal.replace(/\\(?:([0-7]{1,3})|(\r\n|\r|\n)|(.))/g, (_all, octal, _newline, ch) => {
    if (octal) return String.fromCharCode(Number.parseInt(octal, 8) & 0xff);
    if (ch === undefined) return '';
    return { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' }[ch as 'n'] ?? ch;
  });
}

function fromCp1252(bytes: string): string {
  return bytes.replace(/[\u0080-\u009F]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]!);
}

/** The strings of the text operators (Tj, ', ", TJ) of a content stream, one per operator. */
export function textOperators(stream: string): string[] {
  const out: string[] = [];
  const literal = /\((?:\\[\s\S]|[^\\()]|\((?:\\[\s\S]|[^\\()])*\))*\)/y;
  for (let i = 0; i < stream.length; i++) {
    if (stream[i] === '%') {
      i = stream.indexOf('\n', i);
      if (i < 0) break;
      continue;
    }
    if (stream[i] !== '(') continue;
    literal.lastIndex = i;
    const m = literal.exec(stream);
    if (!m) continue;
    i = literal.lastIndex - 1;
    const after = stream.slice(literal.lastIndex, literal.lastIndex + 8);
    if (/^\s*(?:Tj|'|")/.test(after) || /^\s*[\]\-\d.\s(]*TJ/.test(after) || /^\s*[-\d.]/.test(after)) {
      out.push(fromCp1252(unescapeLiteral(m[0].slice(1, -1))));
    }
  }
  return out;
}

/** Every page's drawn text of a PDF, the operators' strings in the order drawn. */
export async function pdfTextLines(file: Uint8Array): Promise<string[]> {
  const streams = await pdfStreams(file);
  return streams.filter((s) => /\bBT\b/.test(s)).flatMap(textOperators);
}
