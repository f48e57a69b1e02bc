// The symptom checker's screens on the app's navigator: switches and pictures, the lists, and
// how topic and fact-sheet answers (good, broken, failed, late) reach the screen.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import bodyHtml from '../../screens/symptomBody.html?raw';
import bodyPartListHtml from '../../screens/symptomBodyPartList.html?raw';
import factSheetHtml from '../../screens/symptomFactSheet.html?raw';
import listHtml from '../../screens/symptomList.html?raw';
import topicListHtml from '../../screens/symptomListByBodyPart.html?raw';
import { type HttpResponse, installPlatform } from '../platform';
import { type FakePlatform, fakePlatform } from '../platform/testing';
import { routeMarkers } from '../shell/ids';
import { setNavigator } from '../shell/navigation';
import { getPerRun, setPerRun } from '../shell/stores';
import { POPUP_MARKUP, wirePart } from '../shell/testing';
import { isLoaderShown, Navigator } from '../toolkit';
import { type BodyPicture, bodyPictures, type PictureName } from './areas';
import { loadBodyImage } from './bodyMap';
import { bodyPartItems } from './bodyParts';
import { symptomsWiring } from './lifecycle';

/**
 * Compared word for word with the popup. The same text is expected for an error status as for a
 * request that got no answer.
 */
const CONNECTION_TEXT = 'Vitalog cannot open the page because your device is not connected to the internet.';

/**
 * Assigned afresh before each test. The fake platform reads `windowSize` and fills `requests`
 * through closures, so a test can change the window or answer a request while a screen is open.
 */
let fake: FakePlatform;
let nav: Navigator;
let unwire: () => void;
let windowSize: [number, number];
/** Every GET, in order, with the means to answer it. */
let requests: { url: string; answer(response: Partial<HttpResponse> | Error): void }[];

// The order matters: the page and popup markup exist before the navigator takes `document.body` as
// its root, the platform is installed before the navigator is built, and the symptom wiring is
// attached before `start()`, so no screen is shown without its handlers.
beforeEach(() => {
  document.body.innerHTML = `<div data-role="page" id="homePage"><h1>Vitalog</h1></div>${POPUP_MARKUP}`;
  windowSize = [390, 844];
  requests = [];
  fake = fakePlatform();
  // Width and height are functions that look up `windowSize` at each call, so assigning the
  // variable in the middle of a test takes effect without installing the platform again.
  fake.window = { ...fake.window, width: () => windowSize[0], height: () => windowSize[1] };
  fake.http.get = (url) =>
    new Promise<HttpResponse>((resolve, reject) => {
      // Nothing settles here. The promise stays pending until the test calls `answer`, which is
      // what lets a test hold back an answer until the member has moved to another screen.
      requests.push({
        url,
        // An Error stands for a request that got no response and rejects. Anything else is laid
        // over a 200 answer, so `{ text }` alone is a success. `ok` is not derived from `status`:
        // a failing case has to give both, as in `{ status: 503, ok: false }`.
        answer: (response) =>
          response instanceof Error
            ? reject(response)
            : resolve({ status: 200, ok: true, text: '', ...response } as HttpResponse),
      });
    });
  installPlatform(fake);
  nav = new Navigator({
    root: document.body,
    homeFile: 'healthlibraryhome',
    templates: {
      symptomBody: bodyHtml,
      symptomBodyPartList: bodyPartListHtml,
      symptomList: listHtml,
      symptomListByBodyPart: topicListHtml,
      symptomFactSheet: factSheetHtml,
    },
    defaultTransition: 'none',
  });
  setNavigator(nav);
  unwire = wirePart(nav, symptomsWiring);
  nav.start();
});

afterEach(() => {
  unwire();
  nav.destroy();
});

/**
 * Opens a template by file name and waits for the page id, which differs from it: "symptomBody"
 * gives "symptomCheckerBody". Waiting for `isChanging()` to be false as well keeps a test from
 * starting its next change or click while this one is still under way.
 */
async function open(file: string, id: string): Promise<HTMLElement> {
  nav.changePage(file);
  await vi.waitFor(() => {
    expect(nav.activePage()?.id).toBe(id);
    expect(nav.isChanging()).toBe(false);
  });
  return nav.activePage()!.element;
}

const openBody = () => open('symptomBody', 'symptomCheckerBody');
/**
 * Searches inside the given screen, not the document, because the body map and the list screen use
 * the same switch ids, for example radio-choice-h-2 for sex.
 */
const byId = <T extends Element = HTMLElement>(screen: HTMLElement, id: string) =>
  screen.querySelector<T>(`[id="${id}"]`)!;
const picture = (name: PictureName): BodyPicture => bodyPictures.find((p) => p.name === name)!;
const shownPicture = (screen: HTMLElement) => screen.querySelector<HTMLImageElement>('#bodyMapPicture img')!;
const switchValues = (screen: HTMLElement) =>
  [...screen.querySelectorAll<HTMLSelectElement>('[data-role="footer"] select')].map((s) => s.value);
/**
 * Sex, side, age: not the order of the switches on the body screen, which is side, sex, age.
 * Comparisons between the two have to reorder.
 */
const stored = () => [getPerRun('maleOrFemale'), getPerRun('frontOrBack'), getPerRun('adultOrChild')];

/**
 * Setting `value` from script fires no event, so the change event is sent by hand; it bubbles so
 * that a handler on an ancestor hears it too.
 */
function moveSwitch(screen: HTMLElement, id: string, value: string): void {
  const control = byId<HTMLSelectElement>(screen, id);
  control.value = value;
  control.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The areas of the shown map as shape, coordinates and accessible label, in document order. */
const mapAreas = (screen: HTMLElement) =>
  [...screen.querySelectorAll<HTMLAreaElement>('#bodyMapPicture map area')].map((a) => [
    a.shape,
    a.coords,
    a.alt,
  ]);

/**
 * Turns the picture table into the triples `mapAreas` reads from the page. A rectangle gives left,
 * top, right, bottom; a polygon's point pairs are flattened, so [[1,2],[3,4]] becomes "1,2,3,4".
 */
const expectedAreas = (p: BodyPicture) =>
  p.areas.map((a) => [
    a.shape.kind,
    a.shape.kind === 'rect'
      ? [a.shape.left, a.shape.top, a.shape.right, a.shape.bottom].join(',')
      : a.shape.points.flat().join(','),
    a.label,
  ]);

describe('body map', () => {
  // The triples are sex, side, age. The body map has pictures for front and back only, so the
  // "list" left by the list screen becomes "front" while sex and age stay. Matching is by exact
  // case: "Back" is not a known side and falls to "front" too.
  it.each([
    ['nothing stored', [undefined, undefined, undefined], ['male', 'front', 'adult'], 'MaleFront_Phone'],
    ['empty keys', ['', '', ''], ['male', 'front', 'adult'], 'MaleFront_Phone'],
    [
      'back from the list screen',
      ['female', 'list', 'child'],
      ['female', 'front', 'child'],
      'FemaleFront_Phone',
    ],
    ['a stored back view', ['female', 'back', 'child'], ['female', 'back', 'child'], 'FemaleBack_Phone'],
    ['a side of another case', ['male', 'Back', 'adult'], ['male', 'front', 'adult'], 'MaleFront_Phone'],
  ])('%s: defaults, switches and picture', async (_name, before, after, name) => {
    const keys = ['maleOrFemale', 'frontOrBack', 'adultOrChild'] as const;
    keys.forEach((key, i) => {
      // Undefined means the key is not written at all, which keeps the "nothing stored" case apart
      // from the one with empty strings.
      if (before[i] !== undefined) setPerRun(key, before[i]!);
    });
    const screen = await openBody();
    // The corrected values must be in the store itself, not just on the switches, since later
    // screens and searches read the store.
    expect(stored()).toEqual(after);
    // the switches left to right: side, sex, age
    expect(switchValues(screen)).toEqual([after[1], after[0], after[2]]);
    expect(shownPicture(screen).getAttribute('src')).toBe(`img/${name}.png`);
  });

  // The sizes sit on the edges of the tablet rule: the shorter side must reach 600 and the longer
  // 1000, in either orientation. 1000×600 is a tablet, while 1000×599 and 999×800 are phones.
  it.each([
    ['male', 'front', [390, 844], 'MaleFront_Phone', 190, 400],
    ['male', 'back', [999, 800], 'MaleBack_Phone', 190, 400],
    ['female', 'front', [1000, 599], 'FemaleFront_Phone', 160, 400],
    ['female', 'back', [844, 390], 'FemaleBack_Phone', 160, 400],
    ['male', 'front', [1024, 600], 'MaleFront_Tablet', 282, 605],
    ['male', 'back', [600, 1024], 'MaleBack_Tablet', 280, 605],
    ['female', 'front', [1000, 600], 'FemaleFront_Tablet', 224, 604],
    ['female', 'back', [1366, 1024], 'FemaleBack_Tablet', 224, 604],
  ] as const)(
    '%s, %s, window %j: %s at %i×%i with its labelled areas in hit-test order',
    async (sex, side, size, name, width, height) => {
      // Set before the screen opens, because the picture is chosen on opening. The spread makes a
      // mutable copy of the table's readonly pair.
      windowSize = [...size];
      setPerRun('maleOrFemale', sex);
      setPerRun('frontOrBack', side);
      const screen = await openBody();
      const img = shownPicture(screen);
      expect([img.getAttribute('src'), img.width, img.height]).toEqual([`img/${name}.png`, width, height]);
      // Order is part of the comparison: where areas of an image map overlap, the first one in the
      // document takes the tap.
      expect(mapAreas(screen)).toEqual(expectedAreas(picture(name)));
      // each area is a link of the map the picture uses, so the keyboard reaches it
      const map = screen.querySelector('map')!;
      expect(img.useMap).toBe(`#${map.name}`);
      expect([...map.querySelectorAll('area')].every((a) => a.hasAttribute('href'))).toBe(true);
    },
  );

  // One screen stays open throughout, so each step builds on the last: "child" from the first move
  // must survive both picture changes and still be stored at the end.
  it('the age switch changes the stored age only; sex and side choose the picture again', async () => {
    const screen = await openBody();
    moveSwitch(screen, 'radio-choice-h-3', 'child');
    expect(stored()).toEqual(['male', 'front', 'child']);
    expect(shownPicture(screen).getAttribute('src')).toBe('img/MaleFront_Phone.png');

    moveSwitch(screen, 'radio-choice-h-1', 'back');
    expect(shownPicture(screen).getAttribute('src')).toBe('img/MaleBack_Phone.png');
    windowSize = [1024, 600]; // the device class is worked out at each choice
    moveSwitch(screen, 'radio-choice-h-2', 'female');
    expect(stored()).toEqual(['female', 'back', 'child']);
    expect(shownPicture(screen).getAttribute('src')).toBe('img/FemaleBack_Tablet.png');
    expect(mapAreas(screen)).toEqual(expectedAreas(picture('FemaleBack_Tablet')));
  });

  it.each([
    ['frontOrBack', 'list'],
    ['maleOrFemale', 'Female'],
  ] as const)('%s "%s" finds no picture and leaves the shown one and its areas', async (key, value) => {
    // The unusable value is stored after the screen has opened and `loadBodyImage` is then called
    // directly. Stored earlier, "list" would have been replaced by "front" on opening and the
    // lookup would never have missed.
    const screen = await openBody();
    setPerRun(key, value);
    loadBodyImage();
    expect(shownPicture(screen).getAttribute('src')).toBe('img/MaleFront_Phone.png');
    expect(mapAreas(screen)).toEqual(expectedAreas(picture('MaleFront_Phone')));
  });
});

describe('body-part lists', () => {
  // The side narrows the list: a head seen from the back has no ears, eyes, nose, mouth or throat.
  // Unknown areas give no items, and "toString" is among them because plain objects inherit that
  // name, so a careless lookup would find something.
  it.each([
    ['Head', 'front', ['Head', 'Ears', 'Eyes', 'Nose', 'Mouth', 'Neck', 'Throat']],
    ['Head', 'back', ['Head', 'Neck']],
    ['Arm', 'back', ['Arms', 'Hands']],
    ['Torso', 'front', ['Chest', 'Abdomen', 'Groin']],
    ['Leg', 'back', ['Hips/Legs', 'Feet']],
    ['Back', 'back', ['Back']],
    ['Buttocks', 'back', ['Buttocks']],
    ['head', 'front', []],
    ['toString', 'front', []],
    [undefined, 'front', []],
  ])('body area %s, %s view: %j', (bodyArea, side, labels) => {
    expect(bodyPartItems(bodyArea, side).map((i) => i.label)).toEqual(labels);
  });

  it('the codes go as tabled, "HIPS/LEGS" with its slash', () => {
    expect(bodyPartItems('Leg', 'front').map((i) => i.code)).toEqual(['HIPS/LEGS', 'FEET']);
  });

  it('a back-view head offers Head and Neck, each marked for the article-list event without an id', async () => {
    // Both keys are stored by hand before opening, standing in for the tap on the map and the side
    // switch that would have set them.
    setPerRun('bodyPart', 'Head');
    setPerRun('frontOrBack', 'back');
    const screen = await open('symptomBodyPartList', 'bodyPartListPage');
    const links = [...byId(screen, 'bodyPartListContent').querySelectorAll('a')];
    expect(links.map((a) => [a.textContent, a.classList.contains('articleListClick'), a.id])).toEqual([
      ['Head', true, ''],
      ['Neck', true, ''],
    ]);
    expect(isLoaderShown()).toBe(false);
    // Follows the tap through the wiring: the item's code is stored under `specificBodyPart` and
    // the topic-list screen opens. The code is "NECK", not the label "Neck".
    links[1]!.click();
    await vi.waitFor(() => expect(nav.activePage()?.id).toBe('bodyPartSymptomListPage'));
    expect(getPerRun('specificBodyPart')).toBe('NECK');
  });

  it('the list screen stores "list", keeps sex and age, and its switches write only those', async () => {
    // Starting from "back" shows that the list screen overwrites an existing side, while the
    // stored "child" shows that age is left alone. Sex is not stored, so it takes its default,
    // "male".
    setPerRun('frontOrBack', 'back');
    setPerRun('adultOrChild', 'child');
    const screen = await open('symptomList', 'symptomCheckerList');
    expect(stored()).toEqual(['male', 'list', 'child']);
    // There is no side switch here. Copying the switches to the store skips those a screen lacks,
    // so the moves below cannot replace "list".
    expect(switchValues(screen)).toEqual(['male', 'child']);
    const items = [...byId(screen, 'symptomCheckerListContent').querySelectorAll('a')];
    expect(items).toHaveLength(18);
    // no tap marker, so no analytics event
    expect(items.filter((a) => routeMarkers.some((m) => a.classList.contains(m)))).toEqual([]);

    moveSwitch(screen, 'radio-choice-h-2', 'female');
    moveSwitch(screen, 'radio-choice-h-3', 'adult');
    expect(stored()).toEqual(['female', 'list', 'adult']);
    items.find((a) => a.textContent === 'Skin')!.click();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    // The pattern is anchored at the end, so it also proves that no isFront or isBack follows when
    // the side is "list".
    expect(requests[0]!.url).toMatch(/SymptomSearch\?bodyPart=SKIN&isFemaleRelated=y&isAdultRelated=y$/);

    // Going back to the body map turns "list" into "front" again, but the sex chosen on the list
    // screen carries over to the picture.
    const body = await openBody();
    expect(shownPicture(body).getAttribute('src')).toBe('img/FemaleFront_Phone.png');
  });
});

describe('topic list and fact sheet answers', () => {
  // Read from the document rather than the screen, because the popup markup sits beside the pages
  // in the body.
  const popupText = () => [
    document.getElementById('hlPopupTitle')?.textContent,
    document.getElementById('hlPopupContent')?.textContent,
  ];

  // The code must be stored before opening, since the request is made from it as the screen shows.
  // Checking that the loader is up matters for the callers: they wait for it to be hidden, and
  // that wait would pass at once if it had never been shown.
  async function openTopics(code = 'EYES'): Promise<HTMLElement> {
    setPerRun('specificBodyPart', code);
    const screen = await open('symptomListByBodyPart', 'bodyPartSymptomListPage');
    expect(isLoaderShown()).toBe(true);
    return screen;
  }

  /** Lets the answer's callbacks run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('rows come from Output.Rows.root and open the fact sheet of their ChunkIID', async () => {
    const screen = await openTopics();
    requests[0]!.answer({
      text: JSON.stringify({
        Output: {
          Rows: { root: [{ ChunkIID: 41801, Topic: ' Red or <b>Itchy</b> Eyes ', BodyPart: 'EYES' }] },
        },
      }),
    });
    await vi.waitFor(() => expect(isLoaderShown()).toBe(false));
    // The numeric ChunkIID 41801 becomes the text id of the row, and the `b` element in the topic
    // survives as markup instead of showing as literal tags.
    const row = byId(screen, 'bodyPartSymptomListContent').querySelector('li.factSheetClick')!;
    expect([row.id, row.querySelector('b')?.textContent]).toEqual(['41801', 'Itchy']);
  });

  // All of these arrive with status 200. An answer of the wrong shape counts as a body part
  // without topics, not as a failure, so no popup may open.
  it.each([
    ['text that is not JSON', { text: '<html>Service unavailable</html>' }],
    ['no Output', { text: '{"Rows":{"root":[{"ChunkIID":1,"Topic":"x"}]}}' }],
    ['no Rows', { text: '{"Output":{}}' }],
    ['no root', { text: '{"Output":{"Rows":{}}}' }],
    ['a root that is no list', { text: '{"Output":{"Rows":{"root":{"ChunkIID":1,"Topic":"x"}}}}' }],
    ['an empty root', { text: '{"Output":{"Rows":{"root":[]}}}' }],
  ])('%s: an empty list, loader hidden, no message', async (_name, response) => {
    const screen = await openTopics();
    requests[0]!.answer(response);
    await vi.waitFor(() => expect(isLoaderShown()).toBe(false));
    const content = byId(screen, 'bodyPartSymptomListContent');
    // The list element is there even without rows. This tells an empty answer from a failed one,
    // after which the content has no child at all.
    expect(content.querySelectorAll('ul')).toHaveLength(1);
    expect(content.querySelectorAll('li')).toHaveLength(0);
    expect(document.querySelector<HTMLDialogElement>('#hlpopup')!.open).toBe(false);
  });

  // An error status resolves the request and a lost connection rejects it; both must end in the
  // same popup.
  it.each([
    ['an error status', { status: 500, ok: false, text: 'Internal Server Error' }],
    ['no answer', new TypeError('Failed to fetch')],
  ])('%s: loader hidden, "Info" popup with the connection text, content kept', async (_name, response) => {
    const screen = await openTopics();
    requests[0]!.answer(response);
    await vi.waitFor(() => expect(isLoaderShown()).toBe(false));
    expect(popupText()).toEqual(['Info', CONNECTION_TEXT]);
    expect(byId(screen, 'bodyPartSymptomListContent').childElementCount).toBe(0);
  });

  it('an answer that comes after the member left fills no screen and shows no message', async () => {
    // Request 0 belongs to this topic list and is left unanswered while the fact sheet opens and
    // sends request 1.
    await openTopics();
    setPerRun('factSheetChunkId', '41801');
    const sheet = await open('symptomFactSheet', 'factSheetPage');
    // the fact sheet's own request is still waiting: the loader is its
    requests[0]!.answer({ text: '{"Output":{"Rows":{"root":[{"ChunkIID":9,"Topic":"Late"}]}}}' });
    // The expected result is that nothing happens, so there is no condition to poll for; one timer
    // turn gives the late answer's callbacks the chance to do harm before the checks.
    await settle();
    expect(isLoaderShown()).toBe(true);
    expect(document.body.textContent).not.toContain('Late');

    requests[1]!.answer({ text: '<h2>Red or Itchy Eyes</h2>' });
    await vi.waitFor(() => expect(isLoaderShown()).toBe(false));
    expect(byId(sheet, 'factSheetContent').innerHTML).toBe('<h2>Red or Itchy Eyes</h2>');

    // a late failure of a screen already gone shows nothing either
    await open('symptomListByBodyPart', 'bodyPartSymptomListPage');
    await open('symptomBodyPartList', 'bodyPartListPage');
    // Request 2 came from the topic list reopened two lines up, which the member has since left
    // for the body-part list.
    requests[2]!.answer({ status: 503, ok: false });
    await settle();
    expect(isLoaderShown()).toBe(false);
    expect(document.querySelector<HTMLDialogElement>('#hlpopup')!.open).toBe(false);
  });

  // The inline script and the onclick attribute must both be gone from the shown sheet, while the
  // heading and the paragraph stay.
  it('each show asks again; the fact sheet is shown as markup with nothing in it run', async () => {
    const screen = await openTopics('HIPS/LEGS');
    requests[0]!.answer({ text: '{"Output":{"Rows":{"root":[{"ChunkIID":41501,"Topic":"Knee Pain"}]}}}' });
    await vi.waitFor(() => expect(isLoaderShown()).toBe(false));
    expect(byId(screen, 'bodyPartSymptomListContent').textContent).toBe('Knee Pain');

    setPerRun('factSheetChunkId', '41501');
    const sheet = await open('symptomFactSheet', 'factSheetPage');
    expect(requests[1]!.url).toMatch(/SymptomDetail\?chunkid=41501$/);
    requests[1]!.answer({
      text: '<h2>Knee Pain</h2><script>window.__sheetRan = true</script><p onclick="window.__sheetRan = true">Rest it.</p>',
    });
    await vi.waitFor(() => expect(isLoaderShown()).toBe(false));
    const content = byId(sheet, 'factSheetContent');
    expect(content.querySelector('h2')?.textContent).toBe('Knee Pain');
    expect(content.querySelector('script')).toBeNull();
    expect(content.querySelector('p')?.hasAttribute('onclick')).toBe(false);

    await openTopics('HIPS/LEGS');
    // The third entry shows that reopening the topic list sends a new request instead of reusing
    // the first answer. Taking `pathname` drops the query first, so the slash in HIPS/LEGS does
    // not disturb the split.
    expect(requests.map((r) => new URL(r.url).pathname.split('/').pop())).toEqual([
      'SymptomSearch',
      'SymptomDetail',
      'SymptomSearch',
    ]);
  });
});
