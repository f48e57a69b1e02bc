// The analytics collector stand-in: takes the hit batches of the emulated tracker and keeps
// them in arrival order; a small page lists them for a developer.

import { escapeMarkup, HttpError, isRecord, parseJson } from './http';

/**
 * Checks batches of analytics hits, stores them with a running number and renders them as an HTML
 * table. `collect` takes the raw request body, passes every hit through `parseHit` and only then
 * appends to `hits`, the list that `page` reads. A `Hit` is what the sender supplies, and a
 * `HitRecord` adds what the collector and the batch know about it. Bad input leaves as an
 * `HttpError` with status 400.
 */
export interface Hit {
  type: 'screenview' | 'event';
  screenName?: string;
  category?: string;
  action?: string;
  label?: string;
  value?: string;
  dimensions?: Record<string, string>;
  userId?: string;
  time: number;
}

/**
 * The batch's property and client are copied onto each hit, so a record can be read without its
 * batch.
 */
export interface HitRecord extends Hit {
  seq: number;
  propertyId: string;
  clientId: string;
}

const optionalTextMembers = ['screenName', 'category', 'action', 'label', 'value', 'userId'] as const;
/**
 * A member added to `Hit` has to be listed here as well, or `parseHit` will refuse hits that carry
 * it.
 */
const hitMembers = new Set<string>(['type', 'time', 'dimensions', ...optionalTextMembers]);

/**
 * Builds a new object from checked members instead of passing the input on. The index goes into
 * the messages, so an error in the second hit is reported for hits[1].
 */
function parseHit(value: unknown, index: number): Hit {
  const where = `hits[${index}]`;
  if (!isRecord(value)) throw new HttpError(400, `${where} must be an object`);
  // Unknown members are refused because they would otherwise vanish silently: a misspelt
  // screen_name would give a hit without its screen name.
  for (const key of Object.keys(value)) {
    if (!hitMembers.has(key)) throw new HttpError(400, `${where} has an unknown member ${key}`);
  }
  if (value.type !== 'screenview' && value.type !== 'event') {
    throw new HttpError(400, `${where}.type must be "screenview" or "event"`);
  }
  if (typeof value.time !== 'number' || !Number.isFinite(value.time)) {
    throw new HttpError(400, `${where}.time must be a number`);
  }
  const hit: Hit = { type: value.type, time: value.time };
  for (const key of optionalTextMembers) {
    const member = value[key];
    // An absent member stays absent in the result; null is not undefined and is refused by the
    // next check.
    if (member === undefined) continue;
    if (typeof member !== 'string') throw new HttpError(400, `${where}.${key} must be a string`);
    hit[key] = member;
  }
  if (value.dimensions !== undefined) {
    const dims = value.dimensions;
    // An empty object passes, as `every` holds for an empty list; a number such as 85 does not.
    if (!isRecord(dims) || !Object.values(dims).every((d) => typeof d === 'string')) {
      throw new HttpError(400, `${where}.dimensions must map names to strings`);
    }
    hit.dimensions = { ...(dims as Record<string, string>) };
  }
  return hit;
}

export class Collector {
  hits: HitRecord[] = [];
  private seq = 0;

  /** Validates the whole batch first, so a bad batch records nothing. */
  collect(rawBody: string): number {
    const body = parseJson(rawBody);
    if (!isRecord(body)) throw new HttpError(400, 'body must be a JSON object');
    const { propertyId, clientId, hits } = body;
    // The property must not be empty, whereas an empty client id is accepted below.
    if (typeof propertyId !== 'string' || propertyId === '')
      throw new HttpError(400, 'propertyId must be a string');
    if (typeof clientId !== 'string') throw new HttpError(400, 'clientId must be a string');
    if (!Array.isArray(hits)) throw new HttpError(400, 'hits must be a list');
    const parsed = hits.map(parseHit);
    // Spreading the hit last can't overwrite the number or the ids, because `hitMembers` doesn't
    // allow those names. The counter is raised before use, so the first hit gets 1.
    for (const hit of parsed) this.hits.push({ seq: ++this.seq, propertyId, clientId, ...hit });
    return parsed.length;
  }

  reset(): void {
    // A new array leaves any list taken out earlier as it was.
    this.hits = [];
    this.seq = 0;
  }

  page(): string {
    // Table text passes through here to be escaped, which is why the rows can go into the page as
    // plain markup. A missing value gives an empty cell.
    const cell = (text: string | undefined) => `<td>${escapeMarkup(text ?? '')}</td>`;
    const rows = this.hits
      .map((h) => {
        // Dimensions 2 "no" and 3 "85%" become "2=no 3=85%".
        const dims = Object.entries(h.dimensions ?? {})
          .map(([k, v]) => `${k}=${v}`)
          .join(' ');
        // Missing parts of an event turn into empty text between the slashes, so the positions
        // still tell which part is which.
        const what = h.type === 'screenview' ? h.screenName : [h.category, h.action, h.label].join(' / ');
        return (
          '<tr>' +
          cell(String(h.seq)) +
          cell(new Date(h.time).toISOString()) +
          cell(h.propertyId) +
          cell(h.type) +
          cell(what) +
          cell(h.value) +
          cell(dims) +
          cell(h.userId) +
          '</tr>'
        );
      })
      .join('\n');
    const body =
      this.hits.length === 0
        ? '<p>No hits recorded yet.</p>'
        : '<table><thead><tr><th>#</th><th>Time</th><th>Property</th><th>Type</th><th>Screen or event</th>' +
          `<th>Value</th><th>Dimensions</th><th>User</th></tr></thead>\n<tbody>\n${rows}\n</tbody></table>`;
    return (
      '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Analytics hits</title>' +
      '<style>body{font:14px system-ui,sans-serif;margin:1rem}table{border-collapse:collapse}' +
      'td,th{border:1px solid #bbb;padding:2px 6px;text-align:left}</style></head>\n' +
      `<body><h1>Analytics hits (${this.hits.length})</h1>\n${body}\n</body></html>\n`
    );
  }
}
