// Listening to an article (an extra, on in the default build), over a speechSynthesis of the
// test's own put into the page before the app loads: it records each utterance and ends one
// when the test says so (or at once). Voices of the article's language are picked, the
// highlighted paragraph follows the reading, a missing voice is told in a short message, the
// reading stops on a screen change, a popup, the menu and the background, and the XSS corpora
// read through the reading path come out as text, with nothing run.

import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { type Device, expect, expectScreen, openApp, primeFirstVisitDone, test } from './fixtures';
import { readStored } from './markupPaths';
import { bySize, corporaLine, loadCorpora, mergeCorpora, watch } from './xssHarness';

interface FakeVoice {
  name: string;
  lang: string;
  default?: boolean;
}

interface Spoken {
  text: string;
  lang: string;
  voice: string | null;
  rate: number;
}

const ENGLISH: FakeVoice = { name: 'Test English', lang: 'en-US', default: true };
const BRITISH: FakeVoice = { name: 'Test British', lang: 'en-GB' };
const SPANISH: FakeVoice = { name: 'Test Español', lang: 'es-MX' };

/** In the page, before the app: a speech engine that records and waits for the test. */
function installFakeSpeech(config: { voices: FakeVoice[]; autoEnd: boolean } | null): void {
  if (!config) {
    // a browser without speech
    delete (Window.prototype as unknown as Record<string, unknown>).speechSynthesis;
    return;
  }
  const voices = config.voices.map((v) => ({
    voiceURI: `test:${v.name}`,
    name: v.name,
    lang: v.lang,
    default: Boolean(v.default),
    localService: true,
  }));
  type Utterance = {
    text: string;
    lang: string;
    rate: number;
    voice: { name: string } | null;
    onend: ((e: Event) => void) | null;
    onerror: ((e: { error: string }) => void) | null;
  };
  const spoken: Spoken[] = [];
  let current: Utterance | undefined;
  let cancels = 0;
  const end = (u: Utterance | undefined): boolean => {
    if (!u || current !== u) return false;
    current = undefined;
    u.onend?.(new Event('end'));
    return true;
  };
  class FakeUtterance {
    lang = '';
    rate = 1;
    voice = null;
    onend = null;
    onerror = null;
    constructor(readonly text: string) {}
  }
  const synth = Object.assign(new EventTarget(), {
    speaking: false,
    pending: false,
    paused: false,
    getVoices: () => voices.slice(),
    speak(u: Utterance) {
      spoken.push({ text: u.text, lang: u.lang, voice: u.voice?.name ?? null, rate: u.rate });
      current = u;
      if (config.autoEnd) queueMicrotask(() => end(u));
    },
    cancel() {
      cancels += 1;
      const u = current;
      current = undefined;
      u?.onerror?.({ error: 'interrupted' });
    },
    pause() {},
    resume() {},
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: FakeUtterance, configurable: true });
  Object.defineProperty(window, '__speech', {
    value: {
      spoken,
      cancels: () => cancels,
      speaking: () => current !== undefined,
      finish: () => end(current),
    },
  });
}

type SpeechProbe = { spoken: Spoken[]; cancels(): number; speaking(): boolean; finish(): boolean };

const spoken = (page: Page): Promise<Spoken[]> =>
  page.evaluate(() => (window as unknown as { __speech: SpeechProbe }).__speech.spoken.slice());
const speaking = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __speech: SpeechProbe }).__speech.speaking());
const finish = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as { __speech: SpeechProbe }).__speech.finish());

async function start(
  page: Page,
  device: Device,
  voices: FakeVoice[] | null,
  { autoEnd = false, language = 'eng' }: { autoEnd?: boolean; language?: string } = {},
): Promise<void> {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await primeFirstVisitDone(page);
  await page.addInitScript(installFakeSpeech, voices ? { voices, autoEnd } : null);
  await page.addInitScript((mode) => {
    localStorage.setItem('language', mode);
    // biome-ignore lint/suspicious/noDocumentCookie: browser mode keeps the mode in a cookie
    document.cookie = `language=${mode}; expires=Fri, 31 Dec 2100 00:00:00 GMT`;
  }, language);
  await openApp(page, { device });
}

/** Home → Health Conditions → COPD: the sample library's article, in the mode's language. */
async function openArticle(page: Page): Promise<Locator> {
  await page.locator('#homePageList h2', { hasText: 'Health Conditions' }).click();
  await page.locator('#conditionsPage').getByRole('link', { name: 'COPD', exact: true }).first().click();
  await expectScreen(page, 'articleDetailPage');
  await expect(page.locator('#articleDetailContent h1').first()).toBeVisible();
  return page.locator('#articleDetailPage');
}

const bar = (screen: Locator) => screen.locator('[data-vl-extra="listen"]');
const mainButton = (screen: Locator) => bar(screen).locator('.vl-listen-main');
const reading = (screen: Locator) => screen.locator('.vl-listen-reading');

async function axeOf(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('[data-vl-extra="listen"]').analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('an English and a Spanish article are read with voices of their languages; the highlight follows the reading', async ({
  page,
  admin: _admin,
}) => {
  await start(page, 'browser', [BRITISH, SPANISH, ENGLISH]);
  const screen = await openArticle(page);
  await expect(mainButton(screen)).toHaveText('Listen');
  // nothing is said before the member asks
  expect(await spoken(page)).toEqual([]);
  await mainButton(screen).click();
  await expect(mainButton(screen)).toHaveText('Pause reading');
  await expect.poll(() => spoken(page)).toHaveLength(1);
  const [first] = await spoken(page);
  // the hidden chunk id, the folded-away index and the author line are not read: the title is first
  expect(first).toEqual({
    text: 'Chronic Obstructive Pulmonary Disease (COPD)',
    lang: 'en-US',
    voice: ENGLISH.name,
    rate: 1,
  });
  await expect(reading(screen)).toHaveText(first!.text);
  expect(await axeOf(page)).toEqual([]);

  // sentence by sentence: the highlight moves on with the paragraph
  expect(await finish(page)).toBe(true);
  await expect(reading(screen)).toHaveText('About COPD');
  expect(await finish(page)).toBe(true);
  await expect(reading(screen)).toHaveText(/^Chronic obstructive pulmonary disease, or COPD/);
  expect((await spoken(page)).at(-1)?.text).toMatch(/^Chronic obstructive pulmonary disease, or COPD, is/);

  // forward to a list item further down: highlighted and scrolled into view
  const next = bar(screen).getByRole('button', { name: 'Next paragraph' });
  for (let i = 0; i < 3; i++) await next.click();
  await expect(reading(screen)).toHaveText('Shortness of breath that builds over months or years');
  await expect(reading(screen)).toBeInViewport();
  expect((await spoken(page)).at(-1)?.text).toBe('Shortness of breath that builds over months or years');
  await bar(screen).getByRole('button', { name: 'Previous paragraph' }).click();
  await expect(reading(screen)).toHaveText('Signs to watch for');

  // pause and resume at the sentence it was in, at the speed chosen
  await mainButton(screen).click();
  await expect(mainButton(screen)).toHaveText('Resume reading');
  expect(await speaking(page)).toBe(false);
  await bar(screen).getByLabel('Speed').selectOption('1.5');
  await mainButton(screen).click();
  await expect
    .poll(async () => (await spoken(page)).at(-1))
    .toMatchObject({ text: 'Signs to watch for', rate: 1.5 });

  // the same article in Spanish: the screen shown again stops the reading; Listen reads Spanish
  const before = (await spoken(page)).length;
  await page.locator('#articleDetailLangInd').click();
  await expect(screen.locator('#articleDetailContent h1')).toHaveText(/EPOC/);
  await expect(mainButton(screen)).toHaveText('Listen');
  expect(await speaking(page)).toBe(false);
  expect(await spoken(page)).toHaveLength(before);
  await mainButton(screen).click();
  await expect
    .poll(async () => (await spoken(page)).at(-1))
    .toEqual({
      text: 'Enfermedad pulmonar obstructiva crónica (EPOC)',
      lang: 'es-MX',
      voice: SPANISH.name,
      // the speed chosen is kept
      rate: 1.5,
    });
});

test('without a Spanish voice the control says so, with no popup; a copy saved in English is read in English', async ({
  page,
  admin: _admin,
}) => {
  await start(page, 'Android', [ENGLISH], { language: 'spa' });
  const screen = await openArticle(page);
  await expect(screen.locator('#articleDetailContent h1')).toHaveText(/EPOC/);
  await mainButton(screen).click();
  await expect(bar(screen).getByRole('status')).toHaveText('No Spanish voice is installed on this device');
  await expect(page.locator('dialog[open]')).toHaveCount(0);
  await expect(mainButton(screen)).toHaveText('Listen');
  expect(await spoken(page)).toEqual([]);

  // the stored copy's own database (hlt) decides, not the mode
  await page.goBack();
  await expectScreen(page, 'conditionsPage');
  const reader = page.locator('#articleDetailFromDBPage');
  await readStored(page, '<div id="EIT_article"><h1>Stored in English</h1></div>');
  await mainButton(reader).click();
  await expect
    .poll(async () => (await spoken(page)).at(-1))
    .toMatchObject({ text: 'Stored in English', lang: 'en-US' });
  await expect(bar(reader).getByRole('status')).toHaveText('');
});

test('reading stops when a popup or the menu opens, the app goes to the background, or the screen changes', async ({
  page,
  admin: _admin,
}) => {
  await start(page, 'Android', [ENGLISH]);
  const screen = await openArticle(page);
  const listen = async () => {
    await mainButton(screen).click();
    await expect(mainButton(screen)).toHaveText('Pause reading');
    await expect.poll(() => speaking(page)).toBe(true);
  };
  const stopped = async () => {
    await expect(mainButton(screen)).toHaveText('Listen');
    expect(await speaking(page)).toBe(false);
    await expect(reading(screen)).toHaveCount(0);
  };

  await listen();
  await page.locator('#saveBtn').click();
  await expect(page.locator('#saveArticlePopup')).toBeVisible();
  await stopped();
  await page.locator('#saveArticleCancelBtn').click();
  await expect(page.locator('dialog[open]')).toHaveCount(0);

  await listen();
  await screen.locator('.vl-menu-btn').click();
  await expect(page.locator('.ui-panel-open')).toHaveCount(1);
  await stopped();
  await page.keyboard.press('Escape');
  await expect(page.locator('.ui-panel-open')).toHaveCount(0);

  await listen();
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await stopped();
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

  await listen();
  const count = (await spoken(page)).length;
  await page.goBack();
  await expectScreen(page, 'conditionsPage');
  expect(await speaking(page)).toBe(false);
  // the cut utterance ending late starts nothing on the other screen
  expect(await finish(page)).toBe(false);
  expect(await spoken(page)).toHaveLength(count);
});

test('in the dark theme at double text size the highlight and the bar stay readable and in place', async ({
  page,
  admin: _admin,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await start(page, 'iOS', [ENGLISH]);
  const screen = page.locator('#articleDetailFromDBPage');
  await readStored(page, '<div id="EIT_article"><h1>Stored copy</h1><p>Read from the notebook.</p></div>');
  await mainButton(screen).click();
  await expect(reading(screen)).toHaveText('Stored copy');
  const look = await reading(screen).evaluate((el) => {
    const page = getComputedStyle(document.body).backgroundColor;
    const mine = getComputedStyle(el);
    return {
      page,
      background: mine.backgroundColor,
      shadow: mine.boxShadow,
      root: getComputedStyle(document.documentElement).fontSize,
    };
  });
  expect(look.root).toBe('32px');
  expect(look.background).not.toBe(look.page);
  expect(look.background).not.toBe('rgba(0, 0, 0, 0)');
  expect(look.shadow).not.toBe('none');
  // the bar wraps within the screen, its controls of a touch's size
  const sizes = await bar(screen).evaluate((el) => ({
    overflow: document.documentElement.scrollWidth - document.documentElement.clientWidth,
    controls: [...el.querySelectorAll('button:not([hidden]), select')].map((c) => {
      const r = c.getBoundingClientRect();
      return { w: r.width, h: r.height, right: r.right };
    }),
    width: window.innerWidth,
  }));
  expect(sizes.overflow).toBeLessThanOrEqual(0);
  for (const c of sizes.controls) {
    expect(c.w).toBeGreaterThanOrEqual(44);
    expect(c.h).toBeGreaterThanOrEqual(44);
    expect(c.right).toBeLessThanOrEqual(sizes.width);
  }
  expect(await axeOf(page)).toEqual([]);
});

test('a browser without speech shows no control', async ({ page, admin: _admin }) => {
  await start(page, 'browser', null);
  const screen = await openArticle(page);
  // the other extras and the article are there; listening is not
  await expect(screen.locator('#articleDetailContent h1')).toBeVisible();
  await expect(page.locator('[data-vl-extra="listen"]')).toHaveCount(0);
});

test('the XSS corpora read through the reading path: text only, nothing run', async ({
  page,
  context,
  admin,
}) => {
  const corpora = loadCorpora();
  const vectors = mergeCorpora(corpora);
  console.log(corporaLine(corpora));
  test.setTimeout(120_000);
  const appOrigin = `http://127.0.0.1:${process.env.VITALOG_APP_PORT ?? '5391'}`;
  const watched = await watch(context, page, appOrigin);
  await watched.quietly(() => start(page, 'browser', [ENGLISH, SPANISH], { autoEnd: true }));
  const answers = bySize(vectors, (v) => v.vector, 400_000);
  let utterances = 0;
  const textFaults: string[] = [];
  for (const [index, answer] of answers.entries()) {
    const marker = `listen-${index}`;
    const body =
      `<div id="EIT_article" data-vx-start="${marker}"><h1>Corpus ${marker}</h1></div>\n` +
      answer.map((v) => v.vector).join('\n');
    await admin.post('respond', { endpoint: 'ArticleDetail', body, contentType: 'text/html; charset=utf-8' });
    if (index === 0) await openArticle(page);
    else {
      await page.locator('#articleDetailLangInd').click();
      await expect(page.locator(`#articleDetailContent [data-vx-start="${marker}"]`)).toHaveCount(1);
    }
    const screen = page.locator('#articleDetailPage');
    await expect(page.locator('.ui-page-in, .ui-page-out')).toHaveCount(0);
    const from = (await spoken(page)).length;
    // the tap itself, not a pointer: a vector's box may lie over the bar
    await mainButton(screen).evaluate((button: HTMLButtonElement) => button.click());
    // the fake ends each utterance at once: the reading runs to the article's end
    await expect
      .poll(async () => [
        (await spoken(page)).length > from,
        await bar(screen).getByRole('status').textContent(),
      ])
      .toEqual([true, '']);
    await expect(mainButton(screen)).toHaveText('Listen', { timeout: 60_000 });
    const result = await page.evaluate((start) => {
      const all = (window as unknown as { __speech: SpeechProbe }).__speech.spoken.slice(start);
      const area = document.querySelector<HTMLElement>('#articleDetailContent')!;
      const norm = (t: string) => t.replace(/\s+/g, ' ');
      // what a reader sees of the area: its rendered text and its images' descriptions
      const alts = [...area.querySelectorAll('img[alt], area[alt]')].map((i) => i.getAttribute('alt'));
      // biome-ignore lint/performance/useDomNodeTextContent: the text as rendered is what the screen shows
      const seen = norm(`${area.innerText} ${alts.join(' ')}`);
      return {
        count: all.length,
        notText: all.filter((u) => typeof u.text !== 'string').length,
        // text of a script, a style or a hidden part would be text nobody sees
        unseen: all
          .filter((u) => /__x|<\s*script/i.test(u.text) && !seen.includes(norm(u.text).slice(0, 60)))
          .map((u) => u.text.slice(0, 80)),
        first: all[0]?.text,
      };
    }, from);
    expect(result.first).toBe(`Corpus ${marker}`);
    expect(result.notText).toBe(0);
    textFaults.push(...result.unseen);
    utterances += result.count;
  }
  console.log(
    `xss corpus, reading path: ${vectors.length} vectors in ${answers.length} articles, ${utterances} utterances`,
  );
  expect(textFaults, 'utterances of text the screen does not show').toEqual([]);
  expect(watched.failures(), 'signs of a vector taking effect').toEqual([]);
});
