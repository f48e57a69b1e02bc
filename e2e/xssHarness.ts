// The XSS corpus harness: the vectors, how they are grouped into answers, and the watch that
// records every sign of a vector taking effect: a call of __x, a dialog, a main-frame
// navigation away from the app, a window the app did not open, a frame.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';

export interface Vector {
  id: number;
  family: string;
  source: string;
  vector: string;
}

/** The corpus; VITALOG_XSS_VECTORS names another copy of it. */
export function loadVectors(): Vector[] {
  const file =
    process.env.VITALOG_XSS_VECTORS ?? resolve(import.meta.dirname, '../../shared/xss/vectors.json');
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    throw new Error(`The XSS corpus is missing: ${file} (set VITALOG_XSS_VECTORS to its place)`);
  }
  const vectors = JSON.parse(text) as Vector[];
  if (!Array.isArray(vectors) || vectors.length === 0) throw new Error(`No vectors in ${file}`);
  return vectors;
}

// --- grouping ------------------------------------------------------------------------------

export interface Grouping {
  /** Leave the parser where it found it: any number of them share an answer. */
  batch: Vector[];
  /** Leave an element or a raw-text state open: each ends an answer, nothing follows it. */
  tail: Vector[];
  /** Carry document-level markup (base, meta, html, head, body, frames): one answer each. */
  alone: Vector[];
}

type Kind = 'batch' | 'tail' | 'alone';

/**
 * Sorts the vectors by what they do to the markup after them, as Chromium's parser reads them:
 * a marker after a vector must come out as the last element of the body, in the HTML namespace,
 * inside plain containers only.
 */
export async function groupVectors(page: Page, vectors: readonly Vector[]): Promise<Grouping> {
  const kinds = await page.evaluate(
    (texts: string[]): Kind[] => {
      const documentLevel = /<\s*\/?\s*(html|head|body|base|meta|frameset|frame)\b|<!doctype|<\?xml/i;
      const plain = new Set(
        (
          'div span b i u em strong font center small big s strike sub sup code pre blockquote section ' +
          'article aside header footer nav main label details summary h1 h2 h3 h4 h5 h6 ul ol li dl dt dd ' +
          'q cite abbr mark bdi bdo ins del kbd samp var dfn figure figcaption address marquee blink'
        ).split(' '),
      );
      const html = 'http://www.w3.org/1999/xhtml';
      return texts.map((text) => {
        if (documentLevel.test(text)) return 'alone';
        // an element of no special kind: it breaks out of nothing (a p would leave svg and math)
        const doc = new DOMParser().parseFromString(`<p></p>${text}<vx-next></vx-next>`, 'text/html');
        const marker = doc.querySelector('vx-next');
        const all = doc.body.getElementsByTagName('*');
        // in the HTML namespace, and last: nothing left open put it in a table or a foster place
        if (!marker || marker.namespaceURI !== html || all[all.length - 1] !== marker) return 'tail';
        for (let el = marker.parentElement; el && el !== doc.body; el = el.parentElement) {
          // an unknown element is a plain container too, as long as the parser treats it as one
          const known =
            plain.has(el.localName) || (!el.localName.includes('-') && el instanceof HTMLUnknownElement);
          if (el.namespaceURI !== html || !known) return 'tail';
        }
        return 'batch';
      });
    },
    vectors.map((v) => v.vector),
  );
  const grouping: Grouping = { batch: [], tail: [], alone: [] };
  vectors.forEach((v, i) => void grouping[kinds[i]!].push(v));
  return grouping;
}

/** Answers of vectors: the batch spread over the tails, one tail last in each; then each alone. */
export function planAnswers(grouping: Grouping, perAnswer = 12): Vector[][] {
  const answers: Vector[][] = [];
  const { batch, tail, alone } = grouping;
  const count = Math.max(tail.length, Math.ceil(batch.length / perAnswer));
  const size = Math.ceil(batch.length / Math.max(count, 1));
  for (let i = 0; i < count; i++) {
    const group = batch.slice(i * size, (i + 1) * size);
    const last = tail[i];
    answers.push(last ? [...group, last] : group);
  }
  for (const v of alone) answers.push([v]);
  return answers.filter((a) => a.length > 0);
}

// --- answer shapes -------------------------------------------------------------------------

/** Characters XML 1.0 cannot carry, not even as a reference. */
const NOT_IN_XML = new RegExp(
  [
    '[\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\uFFFE\\uFFFF]',
    '[\\uD800-\\uDBFF](?![\\uDC00-\\uDFFF])',
    '(?<![\\uD800-\\uDBFF])[\\uDC00-\\uDFFF]',
  ].join('|'),
);

export function xmlCarries(text: string): boolean {
  return !NOT_IN_XML.test(text);
}

export function cdata(text: string): string {
  return `<![CDATA[${text.replaceAll(']]>', ']]]]><![CDATA[>')}]]>`;
}

export function escapedText(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;');
}

/** The text an XML parser gives back for `text` (line ends normalised). */
export function xmlText(text: string): string {
  return text.replace(/\r\n?/g, '\n');
}

export type XmlShape = 'CDATA' | 'escaped text';
export const XML_SHAPES: readonly XmlShape[] = ['CDATA', 'escaped text'];

export function inXml(shape: XmlShape, text: string): string {
  return shape === 'CDATA' ? cdata(text) : escapedText(text);
}

// --- the watch -----------------------------------------------------------------------------

export interface Counts {
  executions: string[];
  dialogs: string[];
  navigationsAway: string[];
  newWindows: string[];
  frames: string[];
  /** Addresses the app opened outside itself through the platform (allowed when http(s), noopener). */
  openedOutside: { url: string; features: string }[];
}

export interface Watch {
  counts: Counts;
  /** Runs `work` (a launch or a reload the test makes) without counting its navigations. */
  quietly<T>(work: () => Promise<T>): Promise<T>;
  /** The names of the vectors whose __x was called, and any other sign, as lines. */
  failures(): string[];
}

/** What the test installs in every frame of every page before any of the app's scripts. */
function instrument(stubOpen: boolean): void {
  const report = (kind: string, detail: string): void => {
    const binding = (window as unknown as { __vxReport?: (k: string, d: string) => Promise<void> })
      .__vxReport;
    void binding?.(kind, detail).catch(() => undefined);
  };
  Object.defineProperty(window, '__x', {
    value: (...args: unknown[]) => report('execution', `${args.map(String).join(',')} in ${location.href}`),
    writable: false,
    configurable: false,
  });
  if (stubOpen && window === window.top) {
    // the emulated in-app browser ends in window.open: record the address instead of opening it
    window.open = ((url?: string | URL, _target?: string, features?: string) => {
      report('opened', JSON.stringify({ url: String(url ?? ''), features: features ?? '' }));
      return null;
    }) as typeof window.open;
  }
}

/** The app's own pages: the entry file and the home file, any query or place. */
export function isAppAddress(url: string, appOrigin: string): boolean {
  try {
    const u = new URL(url);
    return u.origin === appOrigin && /^\/(index|healthlibraryhome)\.html$/.test(u.pathname);
  } catch {
    return false;
  }
}

/**
 * Starts watching a context and its first page. With `stubOpen`, the platform's in-app browser
 * records where it would go instead of opening a window, so every real new window is one the
 * app did not choose.
 */
export async function watch(
  context: BrowserContext,
  page: Page,
  appOrigin: string,
  { stubOpen = true }: { stubOpen?: boolean } = {},
): Promise<Watch> {
  const counts: Counts = {
    executions: [],
    dialogs: [],
    navigationsAway: [],
    newWindows: [],
    frames: [],
    openedOutside: [],
  };
  let quiet = 0;
  await context.exposeBinding('__vxReport', (_source, kind: string, detail: string) => {
    if (kind === 'execution') counts.executions.push(detail);
    else if (kind === 'opened')
      counts.openedOutside.push(JSON.parse(detail) as Counts['openedOutside'][number]);
  });
  await context.addInitScript(instrument, stubOpen);
  const onDialog = (where: string) => (dialog: import('@playwright/test').Dialog) => {
    counts.dialogs.push(`${dialog.type()} "${dialog.message()}" in ${where}`);
    void dialog.dismiss().catch(() => undefined);
  };
  page.on('dialog', onDialog('the app'));
  context.on('page', (other) => {
    counts.newWindows.push(other.url() || '(blank)');
    other.on('dialog', onDialog('a new window'));
    void other.waitForLoadState().then(
      () => counts.newWindows.push(`  … loaded ${other.url()}`),
      () => undefined,
    );
  });
  const away = (url: string): void => {
    if (quiet === 0 && !isAppAddress(url, appOrigin)) counts.navigationsAway.push(url);
  };
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) away(request.url());
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) away(frame.url());
  });
  page.on('frameattached', (frame) => void counts.frames.push(frame.url() || frame.name() || '(frame)'));
  return {
    counts,
    async quietly(work) {
      quiet += 1;
      try {
        return await work();
      } finally {
        quiet -= 1;
      }
    },
    failures() {
      const lines: string[] = [];
      const add = (what: string, list: readonly string[]) => {
        for (const item of list) lines.push(`${what}: ${item}`);
      };
      add('execution', counts.executions);
      add('dialog', counts.dialogs);
      add('navigation away', counts.navigationsAway);
      add('new window', counts.newWindows);
      add('frame', counts.frames);
      for (const open of counts.openedOutside) {
        const scheme = /^https?:/i.test(open.url);
        if (!scheme || !/noopener/.test(open.features)) lines.push(`opened outside: ${JSON.stringify(open)}`);
      }
      return lines;
    },
  };
}

// --- delivering an answer and clicking its links -------------------------------------------

export type Trigger =
  /** The answer was asked for already (the screen is opening). */
  | { kind: 'none' }
  /** A tap on an element of the shown screen (a language button). */
  | { kind: 'tap'; selector: string }
  /** Text and Enter in an input of the shown screen. */
  | { kind: 'enter'; selector: string; text: string }
  /** Back to the screen `via`, then forward again: the screen is built anew. */
  | { kind: 'backForward'; via: string }
  /** Back to the screen `via`, then a tap on `selector` there. */
  | { kind: 'backTap'; via: string; selector: string };

export interface DeliverArgs {
  trigger: Trigger;
  /** Id of the content area. */
  area: string;
  /** Value of the marker attribute `data-vx-start` at the start of the answer. */
  marker: string;
  /** Index of the first link to click (after a recovery). */
  from: number;
  /** Whether to click links at all. */
  click: boolean;
  /** Whether to hand back the markup of the content area. */
  collect: boolean;
  timeoutMs: number;
}

export interface Delivered {
  links: number;
  clicked: number;
  /** Set when a click moved the app (another screen, a popup, the menu, history). */
  moved: string | undefined;
  /** The first link left unclicked because the screen holding it went away. */
  next: number | undefined;
  html?: string;
}

/** In the page: asks for the answer, waits until its marker is shown, clicks every link in it. */
export async function deliverInPage(args: DeliverArgs): Promise<Delivered> {
  const active = (): HTMLElement | null =>
    document.querySelector<HTMLElement>('[data-role="page"].ui-page-active');
  const inActive = (selector: string): Element | null => active()?.querySelector(selector) ?? null;
  const until = <T>(probe: () => T | null | undefined | false, what: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const start = performance.now();
      const tick = (): void => {
        const value = probe();
        if (value) resolve(value);
        else if (performance.now() - start > args.timeoutMs)
          reject(new Error(`timed out waiting for ${what}`));
        else requestAnimationFrame(tick);
      };
      tick();
    });
  const tap = (el: Element): void => {
    if (el instanceof HTMLElement) el.click();
    else el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
  };

  const { trigger } = args;
  if (trigger.kind === 'tap') {
    tap(await until(() => inActive(trigger.selector), trigger.selector));
  } else if (trigger.kind === 'enter') {
    const input = await until(() => inActive(trigger.selector) as HTMLInputElement | null, trigger.selector);
    input.value = trigger.text;
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
  } else if (trigger.kind === 'backForward' || trigger.kind === 'backTap') {
    history.back();
    await until(() => active()?.id === trigger.via, `the screen ${trigger.via}`);
    if (trigger.kind === 'backForward') history.forward();
    else tap(await until(() => inActive(trigger.selector), trigger.selector));
  }
  const area = await until(() => {
    const el = inActive(`[id="${args.area}"]`);
    return el?.querySelector(`[data-vx-start="${args.marker}"]`) ? el : null;
  }, `answer ${args.marker} in ${args.area}`);
  const html = args.collect ? area.innerHTML : undefined;
  // a change of screen still running would queue a move a click asks for, and hide it
  await until(() => !document.querySelector('.ui-page-in, .ui-page-out'), 'the screen to settle');

  const links = args.click ? [...area.querySelectorAll('a, area')] : [];
  const state = () => ({
    screen: active(),
    length: history.length,
    entry: JSON.stringify(history.state),
    href: location.href,
    popups: document.querySelectorAll('dialog[open]').length,
    panels: document.querySelectorAll('.ui-panel-open').length,
  });
  const same = (a: ReturnType<typeof state>, b: ReturnType<typeof state>): boolean =>
    a.screen === b.screen &&
    a.length === b.length &&
    a.entry === b.entry &&
    a.href === b.href &&
    a.popups === b.popups &&
    a.panels === b.panels;
  const initially = state();
  let moved: string | undefined;
  let clicked = 0;
  let next: number | undefined;
  for (let i = args.from; i < links.length; i++) {
    const link = links[i]!;
    // a move may take the screen away once its transition ends; the rest waits for a recovery
    if (!link.isConnected) {
      next = i;
      break;
    }
    const before = state();
    tap(link);
    clicked += 1;
    if (!moved && !same(before, state())) moved = link.outerHTML.slice(0, 120);
  }
  if (!moved) {
    // what the vectors could still set off: images that load or fail, a frame later
    await until(
      () => [...area.querySelectorAll('img')].every((img) => img.complete || img.loading === 'lazy'),
      'the images',
    );
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    if (!same(initially, state())) moved = 'after the clicks';
  }
  return { links: links.length, clicked, moved, next, html };
}

// --- counts per path -----------------------------------------------------------------------

export interface PathTally {
  path: string;
  shape: string;
  vectors: number;
  answers: number;
  links: number;
  moves: number;
  /** Plain-text fields checked, and those that held an element or other text. */
  fields?: number;
  markupInFields?: number;
}

export function tallyLine(t: PathTally, watched: Counts, failures: number): string {
  const fields = t.fields === undefined ? '' : `, ${t.fields} fields, ${t.markupInFields ?? 0} with markup`;
  return (
    `${t.path} (${t.shape}): ${t.vectors} vectors in ${t.answers} answers, ${t.links} links clicked ` +
    `(${t.moves} moved the app, ${watched.openedOutside.length} opened outside by the app)${fields}; ` +
    `${watched.executions.length} executions, ${watched.dialogs.length} dialogs, ` +
    `${watched.navigationsAway.length} navigations away, ${watched.newWindows.length} new windows, ` +
    `${watched.frames.length} frames; ${failures} failures`
  );
}
