// Reading a notebooks file: is it JSON, complete, a notebooks file of a version this app reads,
// and does every notebook and article hold what the committed schema asks? Each fault gets a
// message that says what is wrong and where. Runs in the import's worker.

import { type OutputUnit, Validator } from '@cfworker/json-schema';
import schema from '../../../docs/notebooks-file.schema.json';
import { FORMAT_NAME, FORMAT_VERSION, NAME_LIMIT, type NotebooksFile, SIZE_LIMIT_BYTES } from './format';

export const NOTHING_IMPORTED = 'Nothing was imported.';

export const fileFaults = {
  empty: 'This file is empty.',
  notJson: 'This file cannot be read: it is not JSON text. Choose a file exported from My Notebooks.',
  damaged: 'This file cannot be read: its JSON text is damaged.',
  truncated:
    'This file is incomplete: it ends in the middle. It may not have been copied or downloaded in full.',
  notNotebooks: 'This file is not a Vitalog notebooks file.',
  newer: (version: number) =>
    `This file was made by a newer version of Vitalog (format version ${version}). This app reads format version ${FORMAT_VERSION}; update the app to import it.`,
  tooBig: (bytes: number) =>
    `This file is ${(bytes / (1024 * 1024)).toFixed(0)} MB. Files over ${SIZE_LIMIT_BYTES / (1024 * 1024)} MB cannot be imported.`,
} as const;

export type ReadResult = { ok: true; file: NotebooksFile } | { ok: false; message: string };

const failed = (message: string): ReadResult => ({ ok: false, message: `${message} ${NOTHING_IMPORTED}` });

/** The size check, made before anything is read. */
export function sizeFault(bytes: number): string | undefined {
  return bytes > SIZE_LIMIT_BYTES ? `${fileFaults.tooBig(bytes)} ${NOTHING_IMPORTED}` : undefined;
}

/**
 * Whether JSON text that does not parse stops before its end: inside a string, or with an
 * object or array still open. Anything else that does not parse is damaged, not short.
 */
export function endsEarly(text: string): boolean {
  let depth = 0;
  let inString = false;
  for (let at = 0; at < text.length; at += 1) {
    const c = text.charCodeAt(at);
    if (inString) {
      if (c === 0x5c) at += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) depth += 1;
    else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return inString || depth > 0;
}

function parseFault(text: string): string {
  const start = text.trimStart();
  if (start === '') return fileFaults.empty;
  if (!/^[{[]/.test(start)) return fileFaults.notJson;
  return endsEarly(start) ? fileFaults.truncated : fileFaults.damaged;
}

/** "notebook 2, article 5" from a place such as #/notebooks/1/articles/4/title. */
function placeOf(location: string): { where: string; field: string | undefined } {
  const parts = location.replace(/^#\/?/, '').split('/');
  const where: string[] = [];
  let field: string | undefined;
  for (let i = 0; i < parts.length; i += 1) {
    const part = parts[i] ?? '';
    const next = parts[i + 1];
    if ((part === 'notebooks' || part === 'articles') && next !== undefined && /^\d+$/.test(next)) {
      where.push(`${part === 'notebooks' ? 'notebook' : 'article'} ${Number(next) + 1}`);
      i += 1;
    } else if (part !== '') field = part;
  }
  return { where: where.join(', '), field };
}

const capital = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The message for the deepest of the schema's findings. */
export function schemaFault(errors: readonly OutputUnit[]): string {
  const leaf = errors[errors.length - 1];
  if (!leaf) return fileFaults.notNotebooks;
  const { where, field } = placeOf(leaf.instanceLocation);
  const at = where === '' ? 'The file' : capital(where);
  if (leaf.keyword === 'required') {
    const missing = /property "([^"]+)"/.exec(leaf.error)?.[1] ?? 'a field';
    // a file without its notebooks or format is no notebooks file at all
    if (where === '' && (missing === 'format' || missing === 'notebooks')) return fileFaults.notNotebooks;
    return `${at} has no "${missing}".`;
  }
  if (field === 'name') {
    if (leaf.keyword === 'maxLength') return `The name of ${where} is longer than ${NAME_LIMIT} characters.`;
    if (leaf.keywordLocation.endsWith('/allOf/1/pattern'))
      return `The name of ${where} holds markup; notebook names must be plain text.`;
    if (leaf.keyword === 'pattern') return `The name of ${where} is empty.`;
    return `The name of ${where} is not text.`;
  }
  if (field === 'notebooks' || field === 'articles') return `${at}: "${field}" is not a list.`;
  if (where !== '' && field === undefined) return `${capital(where)} is not an object with fields.`;
  return `${at}: "${field ?? '?'}" does not hold what the format allows.`;
}

let validator: Validator | undefined;

/** Checks the text of a file; the file itself when it is one this app can import. */
export function readNotebooksText(text: string): ReadResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return failed(parseFault(text));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return failed(fileFaults.notNotebooks);
  const record = value as Record<string, unknown>;
  if (record.format !== FORMAT_NAME) return failed(fileFaults.notNotebooks);
  // told apart from other faults: a newer app's file is a notebooks file this app cannot read yet
  if (typeof record.version === 'number' && record.version > FORMAT_VERSION) {
    return failed(fileFaults.newer(record.version));
  }
  validator ??= new Validator(schema as object, '2020-12', true);
  const result = validator.validate(value);
  if (!result.valid) return failed(schemaFault(result.errors));
  return { ok: true, file: value as NotebooksFile };
}
