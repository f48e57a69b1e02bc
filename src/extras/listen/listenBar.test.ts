// The listening bar over a fake engine: offered only where the device can speak, the voice of
// the article's language or the short message, the control's states, the highlight, the speed
// kept, and the stops on a screen change, a popup, the menu and the background.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, type SqlDatabase } from '../../platform';
import type { SpeechEngine } from '../../platform/speech';
import { fakePlatform } from '../../platform/testing';
import { stored } from '../../shell/keys';
import { setMenuPanel, setNavigator } from '../../shell/navigation';
import { setPerRun, writeKey } from '../../shell/stores';
import type { Navigator, Panel, Screen } from '../../toolkit';
import { listenHost, listenSpeedKey } from './index';
import {
  LISTEN,
  NOTHING_TO_READ,
  offerListening,
  PAUSE,
  RESUME,
  SPEECH_FAILED,
  stopReading,
} from './listenBar';
import { type FakeEngine, fakeEngine, settle, VOICES } from './testing/fakeEngine';

/**
 * The tag has an underscore and another region than the `es-US` a reading asks for, and the
 * Spanish cases still expect this voice to be picked.
 */
const SPANISH = { id: 'es-mx', name: 'Español', lang: 'es_MX', isDefault: false, local: true };

/**
 * `offer` reads this variable when it runs, so a test wanting other voices must assign its own
 * engine before calling `offer`.
 */
let engine: FakeEngine;
// the bar hooks the app's stops once per run: the hooks stay for every test
const screenChange: Array<() => void> = [];
/**
 * Filled when a reading first starts, not when a bar is offered, since `installStops` is called
 * from the bar's `start`. Emptying these arrays between tests would leave later ones with no
 * handler to call.
 */
const menuOpen: Array<() => void> = [];
const background: Array<() => void> = [];
const appEvents = {
  addListener: (name: string, handler: () => void) => {
    if (name === 'pause') background.push(handler);
    return { remove: () => undefined };
  },
  minimizeApp: async () => undefined,
};
let platform: ReturnType<typeof fakePlatform>;

/**
 * Only the saved-article screen asks the host for its database, so on other screens this rejection
 * is never triggered.
 */
const noDatabase = () => Promise.reject(new Error('no database'));

function articleScreen(
  id = 'articleDetailPage',
  content = '<h1>Asthma</h1><p>It narrows the airways.</p>',
): Screen {
  const page = document.createElement('div');
  page.dataset.role = 'page';
  page.id = id;
  const area =
    id === 'factSheetPage'
      ? '<div role="main" id="factSheetContent"></div>'
      : '<div role="main"><div class="vl-article"></div></div>';
  // The dialog starts closed; the popup case sets its `open` attribute, which the bar's observer
  // watches from the document element down.
  page.innerHTML = `${area}<dialog id="saveArticlePopup"><p>Save</p></dialog>`;
  (page.querySelector('.vl-article, [role="main"]') as HTMLElement).innerHTML = content;
  // The page has to be in the document: `start` gives up without a word when the area or the bar
  // is not connected. Each call makes a new page, so it gets a bar of its own.
  document.body.append(page);
  return { id, file: 'articledetail', element: page, url: 'articledetail.html' };
}

/**
 * `source` stands in for the platform's speech engine lookup. The rest of the host is real, so
 * tests steer the language and the speed through the stores.
 */
async function offer(
  screen: Screen,
  source: () => SpeechEngine | undefined = () => engine,
  database: () => Promise<SqlDatabase> = noDatabase,
) {
  // the app's own host, the database aside
  await offerListening(screen, { ...listenHost, database }, async () => source());
}

const bar = (screen: Screen) => screen.element.querySelector<HTMLElement>('[data-vl-extra="listen"]');
const main = (screen: Screen) => bar(screen)!.querySelector<HTMLButtonElement>('.vl-listen-main')!;
const message = (screen: Screen) => bar(screen)!.querySelector('[role="status"]')!.textContent;

/**
 * The tap handler awaits the language and the voices before it creates a reader, so nothing can be
 * checked until those promises have settled.
 */
async function tapListen(screen: Screen): Promise<void> {
  main(screen).click();
  await settle();
}

beforeEach(() => {
  document.body.replaceChildren();
  engine = fakeEngine();
  platform = fakePlatform();
  // Only `appEvents` is replaced, so that the pause handler lands in `background`; the stores and
  // log lines are still read through `platform`.
  installPlatform({ ...platform, appEvents: appEvents as typeof platform.appEvents });
  setNavigator({
    on: (id: string, event: string, handler: () => void) => {
      if (id === '*' && event === 'beforeshow') screenChange.push(handler);
      return () => undefined;
    },
  } as unknown as Navigator);
  setMenuPanel({ onBeforeOpen: (handler: () => void) => menuOpen.push(handler) } as unknown as Panel);
});

// The active reading is module state and outlives a test; left running, it would still belong to a
// page the next test has removed.
afterEach(() => stopReading());

describe('the listening bar', () => {
  // Each source is a function, so one returning undefined really means no engine and does not fall
  // back to the default of `offer`. Both cases return before a bar is built.
  it.each([
    ['no speech engine', () => undefined],
    ['an engine without any voice', () => fakeEngine([])],
  ])('is not offered with %s', async (_name, source) => {
    const screen = articleScreen();
    await offer(screen, source);
    expect(bar(screen)).toBeNull();
  });

  it('reads the article with a voice of its language, tells its state and highlights the paragraph read', async () => {
    setPerRun('dbId', 'hlt');
    const screen = articleScreen();
    await offer(screen);
    expect(main(screen).textContent).toBe(LISTEN);
    // nothing is said until the member asks
    expect(engine.spoken).toEqual([]);
    await tapListen(screen);
    expect(engine.spoken[0]).toMatchObject({ text: 'Asthma', lang: 'en-US', voice: VOICES[1] });
    expect(main(screen).textContent).toBe(PAUSE);
    expect(screen.element.querySelector('.vl-listen-reading')?.localName).toBe('h1');
    // Ending the utterance for the heading lets the reader go on to the next paragraph, which
    // moves the highlight from the h1 to the p.
    engine.finish();
    await settle();
    expect(screen.element.querySelector('.vl-listen-reading')?.localName).toBe('p');
    // The main button acts by the reader's state: it pauses while reading, resumes while paused,
    // and starts a new reading when this bar has none.
    await tapListen(screen);
    expect(main(screen).textContent).toBe(RESUME);
    expect(engine.speaking()).toBe(false);
    await tapListen(screen);
    expect(main(screen).textContent).toBe(PAUSE);
    bar(screen)!.querySelector<HTMLButtonElement>('.vl-listen-stop')!.click();
    expect(main(screen).textContent).toBe(LISTEN);
    expect(screen.element.querySelector('.vl-listen-reading')).toBeNull();
    // The stop button is hidden once the reading ends, so its handler moves focus to the main
    // button.
    expect(document.activeElement).toBe(main(screen));
  });

  // The database code wins over the language mode: `hlt` in Spanish mode still gives `en-US`, and
  // an empty code with `spa` gives `es-US`. The fact sheet looks at neither, so `hls` with `spa`
  // is still `en-US`.
  it.each([
    ['a Spanish article by its database', 'articleDetailPage', 'hls', 'eng', 'es-US'],
    ['a Spanish monograph', 'medicationDetailPage', 'lps', 'eng', 'es-US'],
    ['an English article in Spanish mode', 'articleDetailPage', 'hlt', 'spa', 'en-US'],
    ['no database code: the language mode', 'healthWellnessPage', '', 'spa', 'es-US'],
    ['a fact sheet, English only', 'factSheetPage', 'hls', 'spa', 'en-US'],
  ])('%s', async (_name, id, dbId, mode, lang) => {
    setPerRun('dbId', dbId);
    writeKey(stored.language, mode);
    engine = fakeEngine([...VOICES, SPANISH]);
    const screen = articleScreen(id);
    await offer(screen);
    await tapListen(screen);
    expect(engine.spoken[0]?.lang).toBe(lang);
    expect(engine.spoken[0]?.voice).toBe(lang === 'es-US' ? SPANISH : VOICES[1]);
  });

  it('a stored copy is read in the language it was saved in', async () => {
    // Set before `offer`, because the article id is read while the bar is being offered; the held
    // `dbId` of other screens is read only at the tap.
    setPerRun('articleId', 12);
    engine = fakeEngine([...VOICES, SPANISH]);
    const asked: unknown[] = [];
    const database = async () =>
      ({
        batch: async (statements: unknown[]) => {
          asked.push(...statements);
          return [{ rows: [{ db_id: 'hls' }], rowsAffected: 0, insertId: null }];
        },
      }) as unknown as SqlDatabase;
    const screen = articleScreen('articleDetailFromDBPage');
    await offer(screen, () => engine, database);
    await tapListen(screen);
    // One statement covers both the offer and the tap, as the tap awaits the promise made at the
    // offer.
    expect(asked).toEqual([{ sql: 'SELECT db_id FROM ARTICLE WHERE id = ?', params: [12] }]);
    expect(engine.spoken[0]?.lang).toBe('es-US');
  });

  // The engine has voices, so the bar is offered; the missing Spanish one shows only at the tap,
  // where `start` returns before making a reader.
  it('without a voice of the language: the short message, no popup, nothing said', async () => {
    setPerRun('dbId', 'hls');
    const screen = articleScreen();
    await offer(screen);
    await tapListen(screen);
    expect(message(screen)).toBe('No Spanish voice is installed on this device');
    expect(engine.spoken).toEqual([]);
    expect(document.querySelector('dialog[open]')).toBeNull();
    expect(main(screen).textContent).toBe(LISTEN);
  });

  it.each([
    [
      'its voices cannot be listed at the tap',
      (e: FakeEngine) => {
        e.getVoices = () => Promise.reject(new Error('engine gone'));
      },
    ],
    [
      'it fails on the first sentence',
      (e: FakeEngine) => {
        e.speak = () => Promise.reject(new Error('synthesis-failed'));
      },
    ],
  ])('an engine failing when %s: a calm message, the control ready again', async (_name, breakIt) => {
    const screen = articleScreen();
    await offer(screen);
    // Broken only after the offer, because `offerListening` lists the voices too and would add no
    // bar if that failed.
    breakIt(engine);
    await tapListen(screen);
    expect(message(screen)).toBe(SPEECH_FAILED);
    expect(main(screen).textContent).toBe(LISTEN);
    expect(document.querySelector('dialog[open]')).toBeNull();
    expect(platform.lines.some((line) => line.includes('listening failed'))).toBe(true);
  });

  // Offering checks the engine and not the article, so an empty area still gets a bar; the
  // reader's `start` then reports nothing to read and the active reading is cleared.
  it('an area with nothing to read yet says so', async () => {
    const screen = articleScreen('articleDetailPage', '');
    await offer(screen);
    await tapListen(screen);
    expect(message(screen)).toBe(NOTHING_TO_READ);
    expect(main(screen).textContent).toBe(LISTEN);
  });

  it.each([
    [
      'the screen changes',
      () => {
        for (const stop of screenChange) stop();
      },
    ],
    [
      'the menu opens',
      () => {
        for (const stop of menuOpen) stop();
      },
    ],
    [
      'the app goes to the background',
      () => {
        for (const stop of background) stop();
      },
    ],
    ['a popup opens', () => document.querySelector('dialog')!.setAttribute('open', '')],
  ])('stops when %s', async (_name, happen) => {
    const screen = articleScreen();
    await offer(screen);
    await tapListen(screen);
    expect(engine.speaking()).toBe(true);
    happen();
    // Needed for the popup case: a mutation observer is called in a microtask, after
    // `setAttribute` has returned.
    await settle();
    expect(engine.speaking()).toBe(false);
    expect(main(screen).textContent).toBe(LISTEN);
    expect(screen.element.querySelector('.vl-listen-reading')).toBeNull();
    // the cut utterance reporting its end starts nothing more
    engine.finish();
    await settle();
    expect(engine.spoken).toHaveLength(1);
  });

  // Both bars are offered first, then the second tap calls `stopReading` before making its own
  // reader, which puts the first bar back to its initial label.
  it('one reading at a time: listening on another screen stops the first', async () => {
    const first = articleScreen();
    const second = articleScreen('healthWellnessPage', '<p>Eat well.</p>');
    await offer(first);
    await offer(second);
    await tapListen(first);
    await tapListen(second);
    expect(engine.spoken.map((u) => u.text)).toEqual(['Asthma', 'Eat well.']);
    expect(main(first).textContent).toBe(LISTEN);
    expect(main(second).textContent).toBe(PAUSE);
  });

  it('keeps the speed in the persistent store, and a screen shown again keeps one bar', async () => {
    const screen = articleScreen();
    await offer(screen);
    const speed = bar(screen)!.querySelector('select')!;
    expect(speed.value).toBe('1');
    speed.value = '1.5';
    // Setting `value` from script fires no change event, so it is dispatched by hand to make the
    // bar write the speed.
    speed.dispatchEvent(new Event('change'));
    expect(platform.persistent.get(listenSpeedKey.key)).toBe('1.5');
    // The page is already known, so this second offer renews its bar instead of appending another.
    await offer(screen);
    expect(screen.element.querySelectorAll('[data-vl-extra="listen"]')).toHaveLength(1);
    const next = articleScreen('healthWellnessPage');
    await offer(next);
    expect(bar(next)!.querySelector('select')!.value).toBe('1.5');
    await tapListen(next);
    expect(engine.spoken[0]?.rate).toBe(1.5);
    // a stored value that is no speed of the list counts as 1×
    platform.persistent.set(listenSpeedKey.key, '9');
    const third = articleScreen('medicationDetailPage');
    await offer(third);
    expect(bar(third)!.querySelector('select')!.value).toBe('1');
  });

  it('a folded monograph section is read, its header standing for it in the highlight', async () => {
    const screen = articleScreen(
      'medicationDetailPage',
      '<div id="EIT_abody"><h3 class="accordionHeader" role="button">Uses</h3>' +
        '<p class="accordionContent" style="display: none">Eases pain.</p></div>',
    );
    await offer(screen);
    await tapListen(screen);
    engine.finish();
    await settle();
    expect(engine.spoken.map((u) => u.text)).toEqual(['Uses', 'Eases pain.']);
    // The paragraph sits in a hidden `accordionContent`, so the highlight walks back through its
    // siblings to the nearest `accordionHeader`: "Eases pain." is spoken while "Uses" stays
    // marked.
    expect(screen.element.querySelector('.vl-listen-reading')?.textContent).toBe('Uses');
  });

  it('every control has a name', async () => {
    const screen = articleScreen();
    await offer(screen);
    // The reading must run first, because previous, next and stop are hidden while stopped and the
    // selector below would skip them.
    await tapListen(screen);
    for (const control of bar(screen)!.querySelectorAll('button:not([hidden])')) {
      expect(control.getAttribute('aria-label') ?? control.textContent).not.toBe('');
    }
    expect(bar(screen)!.querySelector('select')!.closest('label')?.textContent).toContain('Speed');
  });
});
