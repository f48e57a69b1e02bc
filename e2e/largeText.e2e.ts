// A small phone (320 x 568) in Android and iOS mode, at normal and at double text size, over every
// open menu: nothing scrolls sideways, no text is cut or off-screen, header buttons keep clear of
// the title, no two controls cover each other, and every control is at least 44 x 44 px.

import type { Page } from '@playwright/test';
import { type Device, expect, test } from './fixtures';
import { prepareWalk, walks } from './screenWalk';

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

const textSizes: { name: string; rootFontSize: string }[] = [
  { name: 'normal text', rootFontSize: '' },
  { name: 'double text', rootFontSize: '200%' },
];

const devices: Device[] = ['Android', 'iOS'];

test.use({ viewport: { width: 320, height: 568 } });

for (const device of devices) {
  for (const size of textSizes) {
    for (const walk of walks) {
      test(`320 px, ${device}, ${size.name}: ${walk.name}`, async ({ page, admin }) => {
        test.setTimeout(120_000);
        await prepareWalk(page, walk);
        if (size.rootFontSize) {
          await page.addInitScript((fontSize) => {
            document.addEventListener('DOMContentLoaded', () => {
              document.documentElement.style.fontSize = fontSize;
            });
          }, size.rootFontSize);
        }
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
          },
          admin,
          device,
        );
        expect(faults).toEqual([]);
      });
    }
  }
}
