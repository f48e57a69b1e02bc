// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Standins, startStandins } from './server';

/**
 * Checks the analytics collector and the survey page over HTTP, against one server shared by the
 * tests. Batches go in through `batch`, and `hits` reads the records back through the admin API,
 * so the tests see what was stored as well as what was answered. The reset before each test
 * empties the records and makes the numbering start at 1 again, which the expected `seq` values
 * need.
 */
let standins: Standins;

beforeAll(async () => {
  standins = await startStandins({ port: 0, apiKey: 'unused' });
});
afterAll(() => standins.close());
beforeEach(async () => {
  await fetch(`${standins.url}/__admin/reset`, { method: 'POST' });
});

/**
 * A string is sent untouched, which lets a test post malformed JSON; anything else is serialised
 * first.
 */
function batch(body: unknown): Promise<Response> {
  return fetch(`${standins.url}/collect/batch`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function hits(): Promise<Record<string, unknown>[]> {
  return (await (await fetch(`${standins.url}/__admin/hits`)).json()) as Record<string, unknown>[];
}

const home = {
  type: 'screenview',
  screenName: 'Vitalog Home Screen',
  dimensions: { '2': 'no', '3': '85%' },
  time: 1,
};
/**
 * The value is the string "0", since the collector refuses a numeric one.
 */
const tap = {
  type: 'event',
  category: 'Home Page',
  action: 'Click',
  label: 'Procedures',
  value: '0',
  time: 2,
};

describe('analytics collector', () => {
  it('records the hits of successive batches in arrival order, with their property', async () => {
    expect((await batch({ propertyId: 'UA-58214730-1', clientId: 'c1', hits: [home, tap] })).status).toBe(
      200,
    );
    // The second batch has another property, but the numbering runs on: its only hit gets `seq` 3
    // after the 1 and 2 of the first batch.
    const detail = { type: 'screenview', screenName: 'Article Detail', time: 3 };
    await batch({ propertyId: 'UA-58214730-2', clientId: 'c1', hits: [detail] });
    expect(await hits()).toEqual([
      { seq: 1, propertyId: 'UA-58214730-1', clientId: 'c1', ...home },
      { seq: 2, propertyId: 'UA-58214730-1', clientId: 'c1', ...tap },
      { seq: 3, propertyId: 'UA-58214730-2', clientId: 'c1', ...detail },
    ]);
  });

  // In the row with the unknown type a valid hit comes first, so the empty list afterwards shows
  // that a batch is stored whole or not at all.
  it.each([
    ['malformed JSON', '{"propertyId":"UA-1-1",'],
    ['no property', { clientId: 'c', hits: [home] }],
    ['hits not a list', { propertyId: 'UA-1-1', clientId: 'c', hits: home }],
    [
      'an unknown hit type',
      { propertyId: 'UA-1-1', clientId: 'c', hits: [home, { type: 'pageview', time: 1 }] },
    ],
    ['a hit without time', { propertyId: 'UA-1-1', clientId: 'c', hits: [{ type: 'event', label: 'x' }] }],
    ['a numeric value', { propertyId: 'UA-1-1', clientId: 'c', hits: [{ ...tap, value: 0 }] }],
    [
      'a numeric dimension',
      { propertyId: 'UA-1-1', clientId: 'c', hits: [{ ...home, dimensions: { '3': 85 } }] },
    ],
    ['a misspelt member', { propertyId: 'UA-1-1', clientId: 'c', hits: [{ ...home, screen_name: 'x' }] }],
  ])('refuses a batch with %s and records none of it', async (_, body) => {
    expect((await batch(body)).status).toBe(400);
    expect(await hits()).toEqual([]);
  });

  it('lists the hits on a page with every text escaped', async () => {
    // Time 0 is a valid time, and the name holds each of the characters <, > and &, so a missed
    // escape would show up as a real <img tag.
    const nasty = { type: 'screenview', screenName: '<img src=x onerror=alert(1)>&', time: 0 };
    await batch({ propertyId: 'UA-1-1', clientId: '"c"', hits: [nasty, tap] });
    const res = await fetch(`${standins.url}/collect`);
    expect(res.headers.get('content-type')).toContain('text/html');
    const page = await res.text();
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;&amp;');
    expect(page).not.toContain('<img');
    // An event is listed as its category, action and label joined with " / ", a screen view by its
    // name.
    expect(page).toContain('Home Page / Click / Procedures');
  });
});

describe('survey page', () => {
  it('serves the feedback page for a survey id, escaping it', async () => {
    // The id decodes to SV_vitalog"><b>, which would end a quoted attribute and open a tag if it
    // were written into the page unescaped.
    const res = await fetch(`${standins.url}/SE/?SID=SV_vitalog%22%3E%3Cb%3E`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain('text/html');
    const page = await res.text();
    expect(page).toContain('<h1>Send Feedback</h1>');
    expect(page).not.toContain('"><b>');
    // The same address takes the form by POST and answers with the thanks page.
    const sent = await fetch(`${standins.url}/SE/?SID=SV_vitalog`, { method: 'POST', body: 'comments=ok' });
    expect(await sent.text()).toContain('Thank you');
  });

  it('knows no survey without an id', async () => {
    expect((await fetch(`${standins.url}/SE/`)).status).toBe(404);
  });
});
