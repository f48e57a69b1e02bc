// A small phone (320 x 568) in Android and iOS mode, at normal and at double text size, over every
// screen, popup and the open menu: nothing scrolls sideways, no text is cut or off-screen, no word
// is broken that fits its box, no field's hint is cut, header buttons keep clear of the title, no
// two controls cover each other, every control is at least 44 x 44 px; a popup's title and
// buttons stay in view while the rest scrolls; the body map's figure can be seen whole; and the
// tour's arrows keep their place from the tour's first frame.

import type { Page } from '@playwright/test';
import { type Device, expect, expectScreen, openApp, primeFirstVisitDone, startDone, test } from './fixtures';
import { prepareWalk, settled, walks } from './screenWalk';

interface Fault {
  stop: string;
  kind: string;
  what: string;
}

/** Layout faults of what is shown: the active screen, an open popup and the open menu. */
async function layoutFaults(page: Page): Promise<Omit<Fault, 'stop'>[]> {
  return page.evaluate(() => {
    const faults: { kind: string; what: string }[] = [];
    const nameOf = (el: Element): string => {
      const id = el.id ? `#${el.id}` : '';
      const cls = el.classList.length ? `.${[...el.classList].join('.')}` : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id}${cls} "${text}"`;
    };
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) {
      faults.push({ kind: 'sideways scroll', what: `${doc.scrollWidth} > ${doc.clientWidth}` });
    }
    // the page moved sideways (a control brought into view) even where it cannot be scrolled
    if (window.scrollX !== 0) faults.push({ kind: 'shifted sideways', what: `by ${window.scrollX}` });
    const dialog = document.querySelector('dialog[open]');
    const panel = document.querySelector('.ui-panel-open');
    const roots = [dialog ?? panel ?? document.querySelector('[data-role="page"].ui-page-active')].filter(
      (r): r is Element => r !== null,
    );
    const shown = (el: Element): boolean =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      el.getClientRects().length > 0;
    const visuallyHidden = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      return r.width <= 1 || r.height <= 1;
    };
    // inside a box that scrolls sideways on purpose (wide tables of an article)
    const inScroller = (el: Element): boolean => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const o = getComputedStyle(p).overflowX;
        if ((o === 'auto' || o === 'scroll') && p !== document.body && p !== doc) return true;
      }
      return false;
    };
    const width = doc.clientWidth;

    for (const root of roots) {
      // the tour's other slides wait beside the screen by design
      const all = [...root.querySelectorAll('*')].filter(
        (el) => shown(el) && !visuallyHidden(el) && !el.closest('.swiper-slide:not(.swiper-slide-active)'),
      );
      const ownText = (el: Element) =>
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');

      // text cut by its box, or lying outside the screen
      for (const el of all.filter(ownText)) {
        if (el instanceof HTMLInputElement || el instanceof HTMLSelectElement || inScroller(el)) continue;
        const style = getComputedStyle(el);
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
        if (clips && el.scrollWidth > el.clientWidth + 1) {
          faults.push({ kind: 'text cut', what: `${nameOf(el)} ${el.scrollWidth} > ${el.clientWidth}` });
        }
        // lines cut off at the bottom (a clamped title); boxes that scroll are left to scroll
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (clipsY && el.scrollHeight > el.clientHeight + 1) {
          faults.push({ kind: 'lines cut', what: `${nameOf(el)} ${el.scrollHeight} > ${el.clientHeight}` });
        }
        const range = document.createRange();
        range.selectNodeContents(el);
        const box = range.getBoundingClientRect();
        if (box.width > 0 && (box.left < -1 || box.right > width + 1)) {
          faults.push({ kind: 'text off-screen', what: `${nameOf(el)} ${box.left}..${box.right}` });
        }
      }

      // a word broken across lines although it fits its box: the line may break only between
      // words (after a hyphen or a slash too), unless one word is wider than the whole box
      const blockOf = (node: Node): Element | null => {
        for (let p = node.parentElement; p; p = p.parentElement) {
          if (!getComputedStyle(p).display.startsWith('inline') && getComputedStyle(p).display !== 'contents')
            return p;
        }
        return null;
      };
      const contentWidth = (el: Element): number => {
        const s = getComputedStyle(el);
        return el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      };
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        const owner = node.parentElement;
        if (!owner || !shown(owner) || visuallyHidden(owner)) continue;
        if (owner.closest('.swiper-slide:not(.swiper-slide-active), select, textarea')) continue;
        const box = blockOf(node);
        if (!box) continue;
        for (const m of text.matchAll(/[^\s\-\u2010-\u2014/]+/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const parts = [...range.getClientRects()].filter((r) => r.width > 0.5);
          const lines = new Set(parts.map((r) => Math.round(r.top)));
          if (lines.size < 2) continue;
          const wordWidth = parts.reduce((sum, r) => sum + r.width, 0);
          const room = contentWidth(box);
          if (wordWidth < room - 1) {
            faults.push({
              kind: 'word broken',
              what: `"${m[0]}" (${Math.round(wordWidth)} px in ${Math.round(room)}) in ${nameOf(owner)}`,
            });
          }
        }
      }

      // a field's hint is whole wherever it fits on a line of the screen or popup (16 px aside);
      // a longer one may end in an ellipsis, as the platforms' own search fields do
      const canvas = document.createElement('canvas').getContext('2d');
      for (const input of all.filter((el): el is HTMLInputElement => el instanceof HTMLInputElement)) {
        if (!input.placeholder || !canvas) continue;
        const style = getComputedStyle(input, '::placeholder');
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const needed = canvas.measureText(input.placeholder).width;
        const room = contentWidth(input);
        const line = (input.closest('dialog')?.clientWidth ?? width) - 32;
        if (needed > room + 0.5 && needed <= line) {
          faults.push({
            kind: 'placeholder cut',
            what: `${nameOf(input)} "${input.placeholder}" ${Math.round(needed)} > ${Math.round(room)}`,
          });
        }
      }

      // controls: at least 44 x 44, none covering another
      const controls = all.filter((el) => {
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        if (el.matches('area, option, label > input, input[type="checkbox"], input[type="radio"]'))
          return false;
        if (
          !el.matches(
            'a[href], button, input, select, textarea, label, [role="link"], [role="button"], [role="tab"], [role="radio"]',
          )
        )
          return false;
        // a link inside running text is sized by its sentence
        if (
          el.matches('a') &&
          el.closest('.vl-article p, .vl-article li, .vl-article td, #factSheetContent p')
        )
          return false;
        // a label stands in for its box only where it is the target
        if (
          el.matches('label') &&
          !el.querySelector('input, .ui-switch-option') &&
          !(el as HTMLLabelElement).control
        )
          return false;
        return true;
      });
      // the header or footer bar a control stays in while the screen scrolls under it
      const barOf = (el: Element): Element | null => {
        for (let p: Element | null = el; p && p !== root; p = p.parentElement) {
          const position = getComputedStyle(p).position;
          if (position === 'sticky' || position === 'fixed') return p;
        }
        return null;
      };
      const boxes = controls.map((el) => ({ el, r: el.getBoundingClientRect(), bar: barOf(el) }));
      for (const { el, r } of boxes) {
        // the tour's page dots sit in a row of their own: 24 px is their floor
        const least = el.matches('.vl-tour-dot') ? 23.5 : 43.5;
        if (r.width < least || r.height < least) {
          faults.push({
            kind: 'small target',
            what: `${nameOf(el)} ${Math.round(r.width)}x${Math.round(r.height)}`,
          });
        }
      }
      for (let i = 0; i < boxes.length; i++) {
        for (let j = i + 1; j < boxes.length; j++) {
          const a = boxes[i]!;
          const b = boxes[j]!;
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          // content scrolled under a bar comes out from under it: not a fault of the layout
          if (a.bar !== b.bar) continue;
          const x = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
          const y = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
          if (x > 1 && y > 1)
            faults.push({ kind: 'controls overlap', what: `${nameOf(a.el)} / ${nameOf(b.el)}` });
        }
      }

      // header buttons beside, never over, the title's text
      for (const header of root.querySelectorAll(
        ':scope > [data-role="header"], :scope [data-role="header"]',
      )) {
        const title = header.querySelector(':scope > h1');
        if (!title || !shown(header) || (title.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(title);
        const lines = [...range.getClientRects()];
        const buttons = [...header.querySelectorAll(':scope > a, :scope > button, :scope > div > a')].filter(
          (b) => shown(b) && !visuallyHidden(b),
        );
        for (const button of buttons) {
          const r = button.getBoundingClientRect();
          const over = lines.some(
            (l) =>
              Math.min(l.right, r.right) - Math.max(l.left, r.left) > 0.5 &&
              Math.min(l.bottom, r.bottom) - Math.max(l.top, r.top) > 0.5,
          );
          if (over) faults.push({ kind: 'button over title', what: `${nameOf(button)} / ${nameOf(title)}` });
        }
      }
    }
    return faults;
  });
}

/**
 * Faults of an open popup, checked with each box inside it scrolled to its top and to its end: the
 * popup lies inside the window (the message popup 200 to 280 px wide), its title is whole and in
 * view, its buttons are in view whatever the scrolling, and the rest of it either is in view or
 * lies in a box that scrolls it into view.
 */
async function popupFaults(page: Page): Promise<Omit<Fault, 'stop'>[]> {
  return page.evaluate(() => {
    const faults: { kind: string; what: string }[] = [];
    const dialog = document.querySelector('dialog[open]');
    if (!dialog) return faults;
    const nameOf = (el: Element): string => {
      const id = el.id ? `#${el.id}` : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id} "${text}"`;
    };
    const shown = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      return el.checkVisibility({ visibilityProperty: true }) && r.width > 1 && r.height > 1;
    };
    const scrolls = (el: Element): boolean => {
      const o = getComputedStyle(el).overflowY;
      return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    };
    const scrollers = [dialog, ...dialog.querySelectorAll('*')].filter(scrolls);
    /** The part of the window `el` can be seen in: the window cut by every clipping box around it. */
    const view = (el: Element) => {
      let top = 0;
      let bottom = window.innerHeight;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        if (getComputedStyle(p).overflowY === 'visible') continue;
        const r = p.getBoundingClientRect();
        top = Math.max(top, r.top);
        bottom = Math.min(bottom, r.bottom);
        if (p === dialog) break;
      }
      return { top, bottom };
    };
    const inView = (el: Element): boolean => {
      const r = el.getBoundingClientRect();
      const v = view(el);
      return r.top >= v.top - 0.5 && r.bottom <= v.bottom + 0.5;
    };
    const box = dialog.getBoundingClientRect();
    if (box.top < -0.5 || box.bottom > window.innerHeight + 0.5) {
      faults.push({ kind: 'popup off-screen', what: `${nameOf(dialog)} ${box.top}..${box.bottom}` });
    }
    // the message popup keeps its width at any text size
    if (dialog.id === 'hlpopup' && (box.width < 199.5 || box.width > 280.5)) {
      faults.push({ kind: 'message popup width', what: `${box.width} px, not 200 to 280` });
    }
    const title = dialog.querySelector(':scope > [data-role="header"] > :is(h1, h2, h3)');
    const buttons = [...dialog.querySelectorAll('button, .ui-btn, [data-rel="back"]')].filter(shown);
    const saved = scrollers.map((s) => s.scrollTop);
    for (const end of ['top', 'end'] as const) {
      for (const s of scrollers) s.scrollTop = end === 'top' ? 0 : s.scrollHeight;
      if (title) {
        const range = document.createRange();
        range.selectNodeContents(title);
        const t = title.getBoundingClientRect();
        const cut = [...range.getClientRects()].some((l) => l.bottom > t.bottom + 1 || l.top < t.top - 1);
        if (cut) faults.push({ kind: 'popup title cut', what: nameOf(title) });
        if (!inView(title)) faults.push({ kind: `popup title out of view (${end})`, what: nameOf(title) });
      }
      for (const b of buttons) {
        if (!inView(b)) faults.push({ kind: `popup button out of view (${end})`, what: nameOf(b) });
      }
    }
    scrollers.forEach((s, i) => {
      s.scrollTop = saved[i] ?? 0;
    });
    // what a box scrolls can be reached; anything else must be in view as it is
    for (const el of [...dialog.querySelectorAll('*')].filter(shown)) {
      const own = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim(),
      );
      if (!own && !(el instanceof HTMLInputElement)) continue;
      // the outermost box that scrolls it brings every box inside it into view
      const scroller = scrollers.find((s) => s !== el && s.contains(el));
      const target = scroller ?? el;
      if (!inView(target)) faults.push({ kind: 'popup content out of reach', what: nameOf(el) });
    }
    return faults;
  });
}

/**
 * On the body map, the figure can be seen whole: scrolled to its middle, the room the header and
 * footer leave between them holds it.
 */
async function bodyMapFaults(page: Page): Promise<Omit<Fault, 'stop'>[]> {
  return page.evaluate(() => {
    const figure = document.querySelector('.ui-page-active #bodyMapPicture img');
    if (!figure || document.querySelector('dialog[open], .ui-panel-open')) return [];
    const screen = figure.closest('[data-role="page"]');
    const header = screen?.querySelector(':scope > [data-role="header"]');
    const footer = screen?.querySelector(':scope > [data-role="footer"]');
    const before = window.scrollY;
    figure.scrollIntoView({ block: 'center', behavior: 'instant' });
    const f = figure.getBoundingClientRect();
    const top = Math.max(0, header?.getBoundingClientRect().bottom ?? 0);
    const bottom = Math.min(window.innerHeight, footer?.getBoundingClientRect().top ?? window.innerHeight);
    window.scrollTo({ top: before, behavior: 'instant' });
    if (f.height <= bottom - top + 0.5) return [];
    return [
      {
        kind: 'body map hidden by header and footer',
        what: `figure ${Math.round(f.height)} px, room ${Math.round(bottom - top)} px between ${Math.round(top)} and ${Math.round(bottom)}`,
      },
    ];
  });
}

const textSizes: { name: string; rootFontSize: string }[] = [
  { name: 'normal text', rootFontSize: '' },
  { name: 'double text', rootFontSize: '200%' },
];

const devices: Device[] = ['Android', 'iOS'];

test.use({ viewport: { width: 320, height: 568 } });

/** Sets the root's text size from the first screen on, as the system's text setting does. */
async function useTextSize(page: Page, rootFontSize: string): Promise<void> {
  if (!rootFontSize) return;
  await page.addInitScript((fontSize) => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = fontSize;
    });
  }, rootFontSize);
}

for (const device of devices) {
  for (const size of textSizes) {
    for (const walk of walks) {
      test(`320 px, ${device}, ${size.name}: ${walk.name}`, async ({ page, admin }) => {
        test.setTimeout(120_000);
        await prepareWalk(page, walk);
        await useTextSize(page, size.rootFontSize);
        const faults: Fault[] = [];
        await walk.run(
          page,
          async (stop) => {
            if (size.rootFontSize) {
              // the text size really is doubled on the screen checked
              expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
                '32px',
              );
            }
            for (const fault of await layoutFaults(page)) faults.push({ stop, ...fault });
            for (const fault of await popupFaults(page)) faults.push({ stop, ...fault });
            for (const fault of await bodyMapFaults(page)) faults.push({ stop, ...fault });
          },
          admin,
          device,
        );
        expect(faults).toEqual([]);
      });
    }

    // The slide viewer arrives after the screen, late on a slow phone (held here until the tour
    // has shown for some frames): the row of arrows and dots is laid out before, and stays.
    test(`320 px, ${device}, ${size.name}: the tour's arrows keep their place from its first frame`, async ({
      page,
    }) => {
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(/tourViewer/, async (route) => {
        await held;
        await route.continue();
      });
      await primeFirstVisitDone(page);
      await useTextSize(page, size.rootFontSize);
      // every frame from the tour's first: where the arrows stand in the screen, and what shows
      type Frame = {
        prev: number;
        next: number;
        top: number;
        prevShown: boolean;
        dots: number;
        ready: boolean;
      };
      await page.addInitScript(() => {
        const frames: Frame[] = [];
        (window as unknown as { tourFrames: typeof frames }).tourFrames = frames;
        const sample = (): void => {
          const screen = document.getElementById('tour1');
          const prev = document.getElementById('tourPrev');
          const next = document.getElementById('tourNext');
          if (screen && prev && next && screen.getClientRects().length > 0) {
            const { left, top } = screen.getBoundingClientRect();
            frames.push({
              prev: prev.getBoundingClientRect().left - left,
              next: next.getBoundingClientRect().left - left,
              top: next.getBoundingClientRect().top - top,
              prevShown: prev.checkVisibility({ visibilityProperty: true }),
              dots: document.querySelectorAll('#tourDots > .vl-tour-dot').length,
              ready: screen.querySelector('.swiper-initialized') !== null,
            });
          }
          requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      });
      const frames = () => page.evaluate(() => (window as unknown as { tourFrames: Frame[] }).tourFrames);

      await openApp(page, { device });
      await startDone(page);
      await page.locator('[data-role="page"].ui-page-active a[href="#menuPanel"]').click();
      await page.locator('#menuPanel').getByRole('link', { name: 'Take a Tour' }).click();
      await expectScreen(page, 'tour1');
      await expect.poll(async () => (await frames()).length).toBeGreaterThan(5);
      release();
      await settled(page);
      await expect.poll(async () => (await frames()).filter((f) => f.ready).length).toBeGreaterThan(5);

      const seen = await frames();
      const first = seen[0];
      expect(first).toBeDefined();
      const moved = seen.filter(
        (f) =>
          Math.abs(f.prev - (first?.prev ?? 0)) > 0.5 ||
          Math.abs(f.next - (first?.next ?? 0)) > 0.5 ||
          Math.abs(f.top - (first?.top ?? 0)) > 0.5,
      );
      expect(moved, 'frames whose arrows stood elsewhere than in the first').toEqual([]);
      expect(
        seen.filter((f) => f.prevShown),
        'frames showing the previous arrow on the first slide',
      ).toEqual([]);
      expect(
        seen.filter((f) => f.dots !== 6),
        'frames without the six page dots',
      ).toEqual([]);
    });
  }
}
