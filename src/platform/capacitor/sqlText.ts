// Reading one statement's text without the engine: what the native SQLite plugin cannot tell the
// facility (how many parameters a statement takes, whether the text holds a second statement, and
// whether it reads rows), read from the text the way SQLite's tokenizer would.

export interface StatementShape {
  /** The first keyword, upper case ("" for an empty text). */
  keyword: string;
  /** Parameters the statement takes, counted as SQLite does (`?NNN` and names included). */
  parameterCount: number;
  /** True when something other than spaces, semicolons and comments follows the first statement. */
  moreStatements: boolean;
}

const ROW_KEYWORDS = new Set(['SELECT', 'PRAGMA', 'VALUES', 'EXPLAIN', 'WITH']);

/** Whether the statement is sent to the plugin's query (it answers rows) rather than its run. */
export function readsRows(shape: StatementShape): boolean {
  return ROW_KEYWORDS.has(shape.keyword);
}

/** An insert by its text: the plugin's lastId is the connection's last rowid, stale after other writes. */
export const INSERT_START = /^(?:\s|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*(?:INSERT|REPLACE)\b/i;

const CLOSING: Record<string, string> = { "'": "'", '"': '"', '`': '`', '[': ']' };

/**
 * Reads the shape of the first statement. A semicolon inside a trigger body counts as the end of
 * the statement; the app creates no triggers.
 */
export function statementShape(sql: string): StatementShape {
  let keyword = '';
  let highest = 0;
  const named = new Map<string, number>();
  let i = 0;
  let ended = false;
  while (i < sql.length) {
    const c = sql[i];
    const next = sql[i + 1];
    if (c === '-' && next === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '/' && next === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (/\s/.test(c)) {
      i++;
    } else if (ended) {
      if (c === ';') i++;
      else return { keyword, parameterCount: highest, moreStatements: true };
    } else if (c === ';') {
      ended = true;
      i++;
    } else if (c in CLOSING) {
      i = skipQuoted(sql, i, CLOSING[c]);
    } else if (c === '?') {
      const digits = /^\d+/.exec(sql.slice(i + 1))?.[0] ?? '';
      highest = digits ? Math.max(highest, Number(digits)) : highest + 1;
      i += 1 + digits.length;
    } else if ((c === ':' || c === '@' || c === '$') && /[\p{L}\p{N}_]/u.test(next ?? '')) {
      const name = c + (/^[\p{L}\p{N}_$]+/u.exec(sql.slice(i + 1))?.[0] ?? '');
      if (!named.has(name)) named.set(name, ++highest);
      i += name.length;
    } else {
      const word = /^[\p{L}_][\p{L}\p{N}_$]*/u.exec(sql.slice(i))?.[0];
      if (word) {
        if (!keyword) keyword = word.toUpperCase();
        i += word.length;
      } else {
        i++;
      }
    }
  }
  return { keyword, parameterCount: highest, moreStatements: false };
}

/** Index after a quoted text or name; a doubled closing mark stays inside. */
function skipQuoted(sql: string, start: number, close: string): number {
  let i = start + 1;
  while (i < sql.length) {
    if (sql[i] === close) {
      if (close !== ']' && sql[i + 1] === close) i += 2;
      else return i + 1;
    } else {
      i++;
    }
  }
  return sql.length;
}
