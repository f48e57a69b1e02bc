// The topic list of a body part, built from the service's JSON answer.

import { sanitizeToFragment } from '../content';

export const FACT_SHEET_MARKER = 'factSheetClick';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** `Output.Rows.root` when it is a list; anything else reads as no rows. */
function rootRows(parsed: unknown): unknown[] {
  if (!isRecord(parsed) || !isRecord(parsed.Output) || !isRecord(parsed.Output.Rows)) return [];
  const root = parsed.Output.Rows.root;
  return Array.isArray(root) ? root : [];
}

function chunkIdOf(row: Record<string, unknown>): string | undefined {
  const id = row.ChunkIID;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id.trim();
  return undefined;
}

/**
 * One row per element of `Output.Rows.root`, in order: id its `ChunkIID`, content its `Topic`
 * as sanitized markup in one inline box, marked `factSheetClick`. Elements without a chunk id or a text topic
 * would open nothing, so they make no row.
 */
export function buildSymptomListFromJSON(parsed: unknown): HTMLUListElement {
  const list = document.createElement('ul');
  list.className = 'vl-rows';
  for (const row of rootRows(parsed)) {
    if (!isRecord(row)) continue;
    const chunkId = chunkIdOf(row);
    if (chunkId === undefined || typeof row.Topic !== 'string') continue;
    const item = document.createElement('li');
    item.className = FACT_SHEET_MARKER;
    item.id = chunkId;
    // one box for the row's layout, so the white space between the topic's words and its
    // inline elements is laid out as written
    const text = document.createElement('span');
    text.className = 'vl-row-text';
    // the item stays a list item to a screen reader; its text box is the link
    text.tabIndex = 0;
    text.setAttribute('role', 'link');
    text.append(sanitizeToFragment(row.Topic));
    item.append(text);
    list.append(item);
  }
  return list;
}

/** Parses the answer text; text that is not JSON reads as no rows. */
export function parseSymptomAnswer(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
