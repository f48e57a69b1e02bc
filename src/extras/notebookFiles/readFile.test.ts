/*
 * Pins down which texts `readNotebooksText` accepts and the exact sentence it gives for each
 * refusal, along with the size limit and the check that tells a cut-off file from a damaged one.
 * The helpers start from one well-formed article and file, and each case spoils a single thing in
 * it. The spoiled part usually sits second, behind good entries, so a message has to name the
 * right position and not just the first one.
 */
import { describe, expect, it } from 'vitest';
import { FORMAT_NAME, type NotebooksFile } from './format';
import { endsEarly, fileFaults, NOTHING_IMPORTED, readNotebooksText, sizeFault } from './readFile';

const article = {
  db_id: 'hlt',
  chunk_id: '14378',
  source: 'C',
  title: 'Burns',
  saved_dt: '1/6/2025',
  update_dt: '1/5/2025',
  update_flag: null,
  article: '<p>Cool the burn.</p>',
};

/**
 * Takes `unknown[]` so that malformed notebooks can be passed in without type errors.
 */
function file(notebooks: unknown[] = [{ name: 'Family', articles: [article] }]): Record<string, unknown> {
  return { format: FORMAT_NAME, version: 1, exported: '2027-01-02T01:00:00.000Z', notebooks };
}

/**
 * `JSON.stringify` leaves out fields set to `undefined`, which is how the case with `exported:
 * undefined` becomes a file lacking that field.
 */
const text = (value: unknown) => JSON.stringify(value);
/**
 * Only article 2 of notebook 2 is altered, so the expected messages count from 1 and restart the
 * article number in each notebook. `drop` deletes from the copy, leaving the shared `article`
 * whole for the other cases.
 */
const withArticle = (changes: Record<string, unknown>, drop?: string) => {
  const entry: Record<string, unknown> = { ...article, ...changes };
  if (drop) delete entry[drop];
  return text(
    file([
      { name: 'Family', articles: [article, article] },
      { name: 'Kids', articles: [article, entry] },
    ]),
  );
};
const withName = (name: unknown) =>
  text(
    file([
      { name: 'Family', articles: [] },
      { name, articles: [] },
    ]),
  );
/**
 * The valid text that the truncation and damage cases cut or alter. Cutting two characters into
 * "Cool" ends inside an open string, while cutting before `"title"` ends after a comma with the
 * brackets still open.
 */
const whole = text(file());

describe('a notebooks file is read or refused with what is wrong', () => {
  it('takes a well-formed file as it is, extra fields included', () => {
    const result = readNotebooksText(text({ ...file(), note: 'from a later app' }));
    expect(result).toEqual({
      ok: true,
      file: { ...file(), note: 'from a later app' } as unknown as NotebooksFile,
    });
  });

  // Each row holds the test's title, the input and the message without its common ending. In the
  // row where an article is text, the pattern needs `}]}]` after the object, which occurs only at
  // the last article of the last notebook; notebook 1 ends in `}]},` and stays untouched.
  it.each([
    ['an empty file', '   ', fileFaults.empty],
    ['a text file', 'Family: Burns, Cuts', fileFaults.notJson],
    ['a PDF', '%PDF-1.7\n%âãÏÓ', fileFaults.notJson],
    ['cut off in a string', whole.slice(0, whole.indexOf('Cool') + 2), fileFaults.truncated],
    ['cut off between fields', whole.slice(0, whole.indexOf('"title"')), fileFaults.truncated],
    ['damaged in the middle', whole.replace('"title":', '"title"'), fileFaults.damaged],
    ['JSON of something else', text({ name: 'package', version: '1.0.0' }), fileFaults.notNotebooks],
    ['a list', text([file()]), fileFaults.notNotebooks],
    ['another format', text({ ...file(), format: 'notebooks' }), fileFaults.notNotebooks],
    [
      'no notebooks',
      text({ format: FORMAT_NAME, version: 1, exported: '2027-01-02T01:00:00Z' }),
      fileFaults.notNotebooks,
    ],
    ['a newer version', text({ ...file(), version: 2 }), fileFaults.newer(2)],
    [
      'a version that is no number',
      text({ ...file(), version: '1' }),
      'The file: "version" does not hold what the format allows.',
    ],
    ['no export time', text({ ...file(), exported: undefined }), 'The file has no "exported".'],
    [
      'an export time that is no date',
      text({ ...file(), exported: 'yesterday' }),
      'The file: "exported" does not hold what the format allows.',
    ],
    ['an article without its title', withArticle({}, 'title'), 'Notebook 2, article 2 has no "title".'],
    ['an article without its markup', withArticle({}, 'article'), 'Notebook 2, article 2 has no "article".'],
    ['an article without its key', withArticle({}, 'chunk_id'), 'Notebook 2, article 2 has no "chunk_id".'],
    [
      'a date that is a number',
      withArticle({ saved_dt: 20250106 }),
      'Notebook 2, article 2: "saved_dt" does not hold what the format allows.',
    ],
    [
      'an unknown flag',
      withArticle({ update_flag: 'yes' }),
      'Notebook 2, article 2: "update_flag" does not hold what the format allows.',
    ],
    [
      'an article that is text',
      withArticle({}).replace(/\{"db_id[^}]*\}\]\}\]/, '"Burns"]}]'),
      'Notebook 2, article 2 is not an object with fields.',
    ],
    ['a notebook without a name', text(file([{ articles: [] }])), 'Notebook 1 has no "name".'],
    [
      'articles that are no list',
      text(file([{ name: 'Family', articles: {} }])),
      'Notebook 1: "articles" is not a list.',
    ],
    [
      'a name of 5,000 characters',
      withName('x'.repeat(5000)),
      'The name of notebook 2 is longer than 200 characters.',
    ],
    [
      'a name of markup',
      withName('<img src=x onerror=alert(1)>'),
      'The name of notebook 2 holds markup; notebook names must be plain text.',
    ],
    [
      'a name with a closing tag',
      withName('Family</title>'),
      'The name of notebook 2 holds markup; notebook names must be plain text.',
    ],
    [
      'a name with a comment',
      withName('Family<!-- -->'),
      'The name of notebook 2 holds markup; notebook names must be plain text.',
    ],
    ['a blank name', withName('   '), 'The name of notebook 2 is empty.'],
    ['a name that is a number', withName(7), 'The name of notebook 2 is not text.'],
  ])('%s', (_, input, message) => {
    expect(readNotebooksText(input)).toEqual({ ok: false, message: `${message} ${NOTHING_IMPORTED}` });
  });

  // Length counts code points, not UTF-16 units: 200 emoji have a `length` of 400 and still pass.
  // A `<` followed by a space or a digit does not count as markup.
  it('keeps names that only look a little like markup, and 200 characters', () => {
    for (const name of ['Kids < 5', 'a <3 b', 'x'.repeat(200), '😀'.repeat(200)]) {
      expect(readNotebooksText(withName(name)).ok, name).toBe(true);
    }
  });

  // The limit is inclusive: 209,715,200 bytes pass and one more is refused. `sizeFault` needs only
  // the byte count, so no file contents are involved.
  it('refuses a file over 200 MB before reading it', () => {
    expect(sizeFault(200 * 1024 * 1024)).toBeUndefined();
    expect(sizeFault(200 * 1024 * 1024 + 1)).toBe(
      `${fileFaults.tooBig(200 * 1024 * 1024 + 1)} ${NOTHING_IMPORTED}`,
    );
    expect(fileFaults.tooBig(250 * 1024 * 1024)).toBe(
      'This file is 250 MB. Files over 200 MB cannot be imported.',
    );
  });
});

describe('telling a short file from a damaged one', () => {
  // The answer depends on whether a string or bracket is still open at the end, not on whether the
  // JSON is valid. In the third row the quote is escaped, so the string never closes and the brace
  // belongs to it: early. In the fifth the brackets are inside a string and don't count: not
  // early. A missing colon or an extra closing brace is damage, so those give false.
  it.each([
    ['{"a":"b', true],
    ['{"a":["b"', true],
    ['{"a":"\\"}', true],
    ['{"a":"b"}}', false],
    ['{"a":"{["}', false],
    ['{"a" "b"}', false],
  ])('%s ends early: %s', (input, early) => {
    expect(endsEarly(input)).toBe(early);
  });
});
