// Each platform's look: the top bar of Android and of iOS, pressed feedback, the shared looks
// (primary button, row chevrons, tour dots, Health & Wellness rows), and snapshots of home, an
// article, the body map and a popup for each platform in light and dark, so a change of look
// shows in review.

import type { Locator, Page } from '@playwright/test';
import {
  type Admin,
  type Device,
  expect,
  expectScreen,
  openApp,
  primeFirstVisitDone,
  startDone,
  test,
} from './fixtures';

type Theme = 'light' | 'dark';
/**
 * `satisfies` checks the entries against `Device` while `as const` keeps their literal types.
 * Browser mode is not in this list, so loops over it skip that mode; it has a test of its own for
 * the top bar.
 */
const platforms = ['Android', 'iOS'] as const satisfies readonly Device[];
const themes: readonly Theme[] = ['light', 'dark'];

// The density matters to `edgeRows`, which counts device pixels: at 2, one CSS pixel is two rows,
// and a hairline of half a CSS pixel can be told from a full one.
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });

/**
 * Looked up anew at each use, so a locator built on it follows the app to the next screen.
 */
const active = (page: Page) => page.locator('[data-role="page"].ui-page-active');

function homeEntry(page: Page, title: string): Locator {
  return page.locator('#homePageList h2', { hasText: title });
}

/** Opens the app as `device` after a first visit, in `theme`, with motion reduced. */
async function start(page: Page, device: Device, theme: Theme = 'light'): Promise<void> {
  // Set before the app loads, so its first drawing already has the theme and the reduced motion.
  await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
  await primeFirstVisitDone(page);
  await openApp(page, { device });
  await expectScreen(page, 'homePage');
  await startDone(page);
}

/** Relative luminance of a computed `rgb()`/`rgba()` colour (alpha ignored). */
function luminance(css: string): number {
  // Takes the first three numbers, so `rgba(0, 0, 0, 0.5)` gives 0, 0, 0. A fully transparent
  // background would therefore count as black, and callers must pass an opaque surface.
  const parts = css
    .match(/[\d.]+/g)
    ?.slice(0, 3)
    .map(Number);
  if (!parts || parts.length < 3) throw new Error(`not an rgb colour: ${css}`);
  const [r, g, b] = parts.map((v) => {
    const c = v / 255;
    // Undoes the sRGB curve: a straight line for the darkest values, a power above them. The
    // channels are weighted afterwards, with weights that add up to 1, so white gives 1 and black
    // 0.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1. White on black gives 1.05 / 0.05 = 21, two equal colours give 1; the added 0.05 also keeps
  // black from dividing by zero.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** The text colour of `text` and the background colour of `surface` (an opaque element behind it). */
async function colours(text: Locator, surface: Locator): Promise<[string, string]> {
  const fg = await text.evaluate((el) => getComputedStyle(el).color);
  const bg = await surface.evaluate((el) => getComputedStyle(el).backgroundColor);
  return [fg, bg];
}

/** Where the title's text itself lies across its header, in CSS pixels. */
async function titleTextBox(header: Locator) {
  return header.evaluate((el) => {
    const h1 = el.querySelector('h1');
    if (!h1?.firstChild) throw new Error('title without text');
    // A range measures the letters themselves. The heading's own box can be wider than its text
    // and would say nothing about where the text sits.
    const range = document.createRange();
    range.selectNodeContents(h1);
    const text = range.getBoundingClientRect();
    const bar = el.getBoundingClientRect();
    // `centre` is the distance between the two midpoints, positive when the text lies to the
    // right. Text from 150 to 240 in a bar from 0 to 390 gives 195 - 195 = 0.
    return { left: text.left - bar.left, centre: (text.left + text.right) / 2 - (bar.left + bar.right) / 2 };
  });
}

/**
 * Device pixel rows, in a strip across the bottom edge of `header` and 6 px below it, whose colour
 * is neither the bar's nor the page's: a hairline gives one, an elevation shadow several.
 */
async function edgeRows(page: Page, header: Locator): Promise<number> {
  const box = await header.boundingBox();
  if (!box) throw new Error('no header');
  // The strip begins 4 px above the bar's bottom edge and is 10 px high, so 6 px lie below it. At
  // a density of 2 that makes 20 rows of device pixels.
  const clip = { x: box.x + box.width / 2, y: box.y + box.height - 4, width: 1, height: 10 };
  const png = await page.screenshot({ clip, scale: 'device', animations: 'disabled' });
  // The page decodes the picture, because a canvas there gives access to single pixels. The bytes
  // travel as base64, since the argument must be serialisable.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no canvas');
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, 1, img.height).data;
    const rows: string[] = [];
    // Reads the leftmost column, four bytes to a pixel, and drops the alpha byte.
    for (let y = 0; y < img.height; y += 1) rows.push(data.slice(y * 4, y * 4 + 3).join(','));
    // The first row stands for the bar and the last for the page, so both must lie clear of the
    // edge's own colours. Eight bar rows, one line and eleven page rows give 1; an edge with
    // neither line nor shadow gives 0.
    const [bar, below] = [rows[0], rows[rows.length - 1]];
    return rows.filter((r) => r !== bar && r !== below).length;
  }, png.toString('base64'));
}

/**
 * Returns the computed style of `::after` as plain strings, so that two rows can be compared with
 * one `toEqual`. An element without that pseudo-element reports `none` as its content.
 */
async function pseudoChevron(el: Locator) {
  return el.evaluate((node) => {
    const s = getComputedStyle(node, '::after');
    return {
      content: s.content,
      width: s.width,
      height: s.height,
      borderTop: `${s.borderTopWidth} ${s.borderTopStyle} ${s.borderTopColor}`,
      borderRight: `${s.borderRightWidth} ${s.borderRightStyle} ${s.borderRightColor}`,
      borderBottomWidth: s.borderBottomWidth,
      transform: s.transform,
      right: s.right,
    };
  });
}

test.describe('the top bar of each platform', () => {
  const bars: { device: Device; rootClass: string; check: (page: Page, header: Locator) => Promise<void> }[] =
    [
      {
        device: 'Android',
        rootClass: 'vl-platform-android',
        check: async (page, header) => {
          const title = header.locator('h1');
          expect((await title.boundingBox())?.height).toBe(56);
          // at the start, just after the navigation button, not centred
          const back = await header.locator('.vl-back-btn').boundingBox();
          const text = await titleTextBox(header);
          expect(text.left).toBeGreaterThanOrEqual((back?.x ?? 0) + (back?.width ?? 0));
          // a centred "Health Conditions" would begin past 110 px
          expect(text.left).toBeLessThanOrEqual(80);
          // raised above the content: a shadow fading over several device pixels
          expect(await edgeRows(page, header)).toBeGreaterThanOrEqual(4);
          // The computed value is the list of fonts asked for, not the font drawn, so this holds
          // on a machine without the font.
          expect(await page.locator('body').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
            /^Roboto/,
          );
        },
      },
      {
        device: 'iOS',
        rootClass: 'vl-platform-ios',
        check: async (page, header) => {
          const text = await titleTextBox(header);
          // One pixel of play for positions that fall between whole pixels.
          expect(Math.abs(text.centre)).toBeLessThanOrEqual(1);
          // at twice the density the line under the bar is one device pixel, with no shadow
          expect(await edgeRows(page, header)).toBe(1);
          expect(await page.locator('body').evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(
            /^-apple-system/,
          );
        },
      },
    ];

  for (const { device, rootClass, check } of bars) {
    test(`${device}: the bar of a list screen, and the title readable in both themes`, async ({ page }) => {
      await start(page, device);
      // The pattern asks for the class as a whole word, so a longer class name that merely begins
      // the same way does not count.
      await expect(page.locator('html')).toHaveClass(new RegExp(`(^|\\s)${rootClass}(\\s|$)`));
      const others = Object.values({
        a: 'vl-platform-android',
        i: 'vl-platform-ios',
        b: 'vl-platform-browser',
      });
      for (const other of others.filter((c) => c !== rootClass)) {
        await expect(page.locator('html')).not.toHaveClass(new RegExp(other));
      }
      await homeEntry(page, 'Health Conditions').click();
      await expectScreen(page, 'conditionsPage');
      const header = active(page).locator('[data-role="header"]');
      await check(page, header);
      for (const theme of themes) {
        // Changes the theme of the running app without a reload, so the bar's colours must follow
        // the setting live. Reduced motion stays as `start` set it.
        await page.emulateMedia({ colorScheme: theme });
        const [fg, bg] = await colours(header.locator('h1'), header);
        // 4.5 is the WCAG AA minimum for text of normal size. The message names the theme and both
        // colours, as the loop would otherwise not show which round failed.
        expect(contrast(fg, bg), `${theme} title ${fg} on ${bg}`).toBeGreaterThanOrEqual(4.5);
      }
    });
  }

  test('browser mode keeps the base look: a centred title without a shadow', async ({ page }) => {
    await start(page, 'browser');
    await expect(page.locator('html')).toHaveClass(/vl-platform-browser/);
    await homeEntry(page, 'Health Conditions').click();
    await expectScreen(page, 'conditionsPage');
    const header = active(page).locator('[data-role="header"]');
    expect(Math.abs((await titleTextBox(header)).centre)).toBeLessThanOrEqual(1);
    expect(await header.evaluate((el) => getComputedStyle(el).boxShadow)).toBe('none');
  });
});

test.describe('pressed feedback', () => {
  /** The element's pixels while the pointer holds it down differ from its pixels at rest. */
  async function showsPress(page: Page, target: Locator): Promise<void> {
    // Must come before the box is read: the box is relative to the viewport, and so are the mouse
    // positions computed from it.
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error('not shown');
    const rest = await target.screenshot({ animations: 'disabled' });
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Taken with the button still down. With animations disabled, a running transition is brought
    // to its end first, so the finished pressed look is compared and not a chance moment of it.
    const pressed = await target.screenshot({ animations: 'disabled' });
    // back to rest, without the click that would open something
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 400);
    await page.mouse.up();
    // Compares the two files byte by byte, so it asks whether anything changed, not how much.
    expect(pressed.equals(rest), 'pressed looks like at rest').toBe(false);
  }

  for (const device of platforms) {
    test(`${device}: a home row, a symptom topic row and a button show that they are pressed`, async ({
      page,
    }) => {
      await start(page, device);
      // The press ends away from the row and opens nothing, so the home screen is still there for
      // the next click.
      await showsPress(page, page.locator('#homePageList li').first());
      await homeEntry(page, 'Symptom Checker').click();
      await expectScreen(page, 'symptomCheckerBody');
      await page.locator('#symptomCheckerBody').getByRole('tab', { name: 'List' }).click();
      await page.locator('#symptomCheckerListContent li').filter({ hasText: 'Ears' }).click();
      const topic = page.locator('#bodyPartSymptomListContent li').first();
      await expect(topic).toBeVisible();
      await showsPress(page, topic);
    });
  }

  test('Android: the press is a ripple over a filled button, which keeps its colour', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openApp(page, { device: 'Android' });
    // No first visit is primed here, so the app stops at the terms screen, whose filled button
    // this test needs.
    await expectScreen(page, 'acceptTermsCondsPage');
    await startDone(page);
    const accept = page.locator('#acceptTermsCondsBtn');
    const before = await accept.evaluate((el) => getComputedStyle(el).backgroundColor);
    const box = await accept.boundingBox();
    if (!box) throw new Error('not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The three values are read in one call while the button is held, so they belong to the same
    // moment. Colour and opacity must not change, which leaves the size of the background image to
    // show the press.
    const held = await accept.evaluate((el) => {
      const s = getComputedStyle(el);
      return { colour: s.backgroundColor, opacity: s.opacity, size: s.backgroundSize };
    });
    await page.mouse.move(box.x, box.y + 400);
    await page.mouse.up();
    expect(held.colour).toBe(before);
    expect(held.opacity).toBe('1');
    expect(held.size).not.toBe('0px 0px');
  });
});

test.describe('looks every platform shares', () => {
  for (const theme of themes) {
    test(`the terms gate's "Accept" is the primary button, readable in ${theme}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme });
      await openApp(page, { device: 'iOS' });
      await expectScreen(page, 'acceptTermsCondsPage');
      const accept = page.locator('#acceptTermsCondsBtn');
      const read = page.locator('#readTermsCondsBtn');
      const [acceptText, acceptBg] = await colours(accept, accept);
      // The text colour is skipped. This background is compared as a string and not passed to
      // `contrast`, so it need not be opaque.
      const [, readBg] = await colours(read, read);
      // filled with the accent, as every primary button (the save popup's "Save" among them)
      const accent = await page.evaluate(() => {
        // Reading the custom property directly would give its text as declared. Used as the colour
        // of an element it comes back as a computed colour, in the same form as the button's
        // background, so the strings can be compared. The probe has to be in the document, as a
        // detached element has no computed style.
        const probe = document.createElement('div');
        probe.style.color = 'var(--vl-accent)';
        document.body.append(probe);
        const c = getComputedStyle(probe).color;
        probe.remove();
        return c;
      });
      expect(acceptBg).toBe(accent);
      expect(readBg).not.toBe(accent);
      expect(contrast(acceptText, acceptBg)).toBeGreaterThanOrEqual(4.5);
    });
  }

  test('symptom topic rows carry the chevron of every other tappable row', async ({ page }) => {
    await start(page, 'Android');
    const listRow = page.locator('#homePageList > li').first();
    const reference = await pseudoChevron(listRow.locator('a'));
    // Without this, two rows that both lack a chevron would count as equal below.
    expect(reference.content).not.toBe('none');
    await homeEntry(page, 'Symptom Checker').click();
    await page.locator('#symptomCheckerBody').getByRole('tab', { name: 'List' }).click();
    await page.locator('#symptomCheckerListContent li').filter({ hasText: 'Ears' }).click();
    const topic = page.locator('#bodyPartSymptomListContent li').first();
    await expect(topic).toBeVisible();
    // Here the chevron hangs on the list item, on the home screen on the link inside it; the look
    // must be the same in every field read.
    expect(await pseudoChevron(topic)).toEqual(reference);
    // the chevron sits at the row's end, clear of its text
    const clear = await topic.evaluate((li) => {
      const range = document.createRange();
      range.selectNodeContents(li.querySelector('.vl-row-text') ?? li);
      const text = range.getBoundingClientRect();
      const row = li.getBoundingClientRect();
      const after = getComputedStyle(li, '::after');
      // The gap between the end of the text and the chevron. One and a half times its width is
      // allowed for, because a transform can carry it beyond its own box. With a row ending at
      // 390, an offset of 16, a width of 10 and text ending at 340, the gap is 390 - 16 - 15 - 340
      // = 19.
      return row.right - Number.parseFloat(after.right) - Number.parseFloat(after.width) * 1.5 - text.right;
    });
    expect(clear).toBeGreaterThan(0);
  });

  test("the tour's page dots are targets of at least 24 px that do not overlap", async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Runs before the app's own scripts, so the terms already count as accepted when they start
    // and the tour comes next.
    await page.addInitScript(() => {
      localStorage.setItem('termsConditionsAccepted', 'Y');
    });
    await openApp(page, { device: 'iOS' });
    await expectScreen(page, 'tour1');
    const dots = page.locator('#tourDots > button');
    await expect(dots).toHaveCount(6);
    // `toJSON` turns each rectangle into a plain object that can be handed from the page to the
    // test.
    const boxes = await dots.evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON()));
    for (const [i, box] of boxes.entries()) {
      expect(box.width, `dot ${i + 1} width`).toBeGreaterThanOrEqual(24);
      expect(box.height, `dot ${i + 1} height`).toBeGreaterThanOrEqual(24);
      const next = boxes[i + 1];
      // Compares neighbours in one row from left to right, where touching edges are allowed. The
      // last dot has no neighbour, so six dots give five comparisons.
      if (next) expect(next.left, `dot ${i + 2} overlaps ${i + 1}`).toBeGreaterThanOrEqual(box.right);
    }
    // the last dot is reachable and moves the viewer there
    await dots.last().click();
    await expect(page.locator('#pageHeader')).toHaveText('Symptom Checker');
  });

  /** The look of a row of the app's own lists, and of a Health & Wellness link row. */
  async function rowLook(link: Locator) {
    // Height and display are reduced to yes or no, so rows of differing text and height can still
    // be equal. Width is rounded to whole pixels. The last item of a list has no next one and
    // reports a gap of 0.
    return link.evaluate((a) => {
      const s = getComputedStyle(a);
      const item = a.closest('li');
      const list = item?.parentElement;
      return {
        colour: s.color,
        decoration: s.textDecorationLine,
        block: s.display !== 'inline',
        tall: a.getBoundingClientRect().height >= 44,
        chevron: getComputedStyle(a, '::after').content !== 'none',
        listBg: list ? getComputedStyle(list).backgroundColor : '',
        // rows touch: no gap between one item and the next
        gap: item?.nextElementSibling
          ? item.nextElementSibling.getBoundingClientRect().top - item.getBoundingClientRect().bottom
          : 0,
        fullWidth: list ? Math.round(list.getBoundingClientRect().width) : 0,
      };
    });
  }

  async function openHealthWellness(page: Page, admin: Admin, body?: string): Promise<Locator> {
    // The answer has to be in place before the row is clicked, because the click is what makes the
    // app ask for the content.
    if (body)
      await admin.post('respond', {
        endpoint: 'ContentSearch',
        body,
        contentType: 'text/html; charset=utf-8',
      });
    await homeEntry(page, 'Health & Wellness').click();
    await expectScreen(page, 'healthWellnessPage');
    // The child step takes links that are list rows and leaves out a link inside a paragraph.
    const links = page.locator('#healthWellnessContent li > a.articleSearchClick');
    await expect(links.first()).toBeVisible();
    return links;
  }

  // Two links in list items and one in a sentence. The row selector finds the two, which is the
  // `count` given below, and the third is for the check that inline links stay plain.
  const plainList = [
    '<div id="EIT_article"><h1>Health &amp; Wellness</h1><div id="EIT_abody">',
    '<p>Pick a topic.</p>',
    '<ul><li><a href="#" class="articleSearchClick" id="143960">Sleep Well, Feel Well</a></li>',
    '<li><a href="#" class="articleSearchClick" id="143961">Walking for Every Age</a></li></ul>',
    '<p>See <a href="#" class="articleSearchClick" id="143960">sleep</a> too.</p>',
    '</div></div>',
  ].join('');

  const wellnessLists: { name: string; count: number; body?: string }[] = [
    { name: 'a list view in the answer', count: 3 },
    { name: 'a plain list of links in the answer', count: 2, body: plainList },
  ];

  for (const theme of themes) {
    for (const { name, count, body } of wellnessLists) {
      test(`Health & Wellness links given as ${name} look like the app's list rows (${theme})`, async ({
        page,
        admin,
      }) => {
        await start(page, 'Android', theme);
        // Measured before leaving, while the home screen is the one shown; a hidden row has no
        // size.
        const reference = await rowLook(page.locator('#homePageList > li > a').first());
        const links = await openHealthWellness(page, admin, body);
        await expect(links).toHaveCount(count);
        const look = await rowLook(links.first());
        // The gap is fixed at 0 here and checked for the home row on the next line, so a gap in
        // the home list fails there and does not become the measure for both.
        expect(look).toEqual({ ...reference, gap: 0 });
        expect(reference.gap).toBe(0);
        // a link inside a sentence stays a link in the text
        if (body) {
          const inline = page.locator('#healthWellnessContent p > a.articleSearchClick');
          expect(await inline.evaluate((a) => getComputedStyle(a, '::after').content)).toBe('none');
        }
      });
    }
  }
});

test.describe('snapshots of each platform in each theme', () => {
  // Every `open` starts from the home screen that `start` leaves, which is why the home entry has
  // nothing to do.
  const screens: { name: string; open: (page: Page, admin: Admin) => Promise<void> }[] = [
    { name: 'home', open: async () => {} },
    {
      name: 'article',
      open: async (page) => {
        await homeEntry(page, 'Health Conditions').click();
        await page.locator('#conditionsPage').getByRole('link', { name: 'Cancer' }).click();
        await expectScreen(page, 'articleListPage');
        await page.locator('#articleListContent').getByRole('link', { name: 'Skin Cancer' }).click();
        await expectScreen(page, 'articleDetailPage');
        await expect(page.locator('#articleDetailContent h1')).toBeVisible();
      },
    },
    {
      name: 'body-map',
      open: async (page) => {
        await homeEntry(page, 'Symptom Checker').click();
        await expectScreen(page, 'symptomCheckerBody');
        // The screen can be active before its picture has loaded, and a snapshot taken then would
        // lack the map. A loaded picture has a natural width above 0.
        await expect
          .poll(() =>
            page
              .locator('#bodyMapPicture img')
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
          )
          .toBeGreaterThan(0);
      },
    },
    {
      name: 'popup',
      open: async (page, admin) => {
        // Set before the body part is chosen, so that the search it starts fails and brings up the
        // popup.
        await admin.post('fail', { endpoint: 'SymptomSearch', status: 500 });
        await homeEntry(page, 'Symptom Checker').click();
        await page.locator('#symptomCheckerBody').getByRole('tab', { name: 'List' }).click();
        await page.locator('#symptomCheckerListContent li').filter({ hasText: 'Ears' }).click();
        await expect(page.locator('#hlpopup')).toBeVisible();
        // The loading sign may outlast the popup's arrival and would otherwise be in the picture.
        await expect(page.locator('.ui-loader')).toBeHidden();
      },
    },
  ];

  for (const device of platforms) {
    for (const theme of themes) {
      // Two platforms, two themes and four screens give 16 pictures, with names such as
      // `home-android-light.png`. Renaming a screen here therefore asks for new picture files.
      for (const { name, open } of screens) {
        test(`${device} ${theme}: ${name}`, async ({ page, admin }) => {
          await start(page, device, theme);
          await open(page, admin);
          // Waits until no screen is still moving in or out, so the picture does not catch two
          // screens at once.
          await expect(page.locator('.ui-page-in, .ui-page-out')).toHaveCount(0);
          // With the CSS scale the picture is 390 x 844 pixels in spite of the density of 2. The
          // ratio of 0.001 then lets about 329 of its 329,160 pixels differ.
          await expect(page).toHaveScreenshot(`${name}-${device.toLowerCase()}-${theme}.png`, {
            animations: 'disabled',
            caret: 'hide',
            scale: 'css',
            maxDiffPixelRatio: 0.001,
            // the year is written at each showing
            mask: [page.locator('#copyRightDate')],
          });
        });
      }
    }
  }
});
