// Screens under the system bars: with the browser's own safe-area insets emulated (a notch of
// 47 px and a bottom bar of 34 px upright; the notch at the side and a shorter bar when turned),
// every screen, popup and the open menu, in Android's and iOS's look, keeps its controls and
// titles out of the inset bands. What stays put (headers, footers, the menu, popups and all in
// them) is checked as it is; what scrolls with the screen is checked at the top for the top
// band and scrolled to its end for the bottom band, since in between it passes under the bars.

import type { CDPSession, Page } from '@playwright/test';
import { type Device, expect, test } from './fixtures';
import { prepareWalk, walks } from './screenWalk';

interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

interface Pose {
  name: string;
  viewport: { width: number; height: number };
  insets: Insets;
}

const poses: Pose[] = [
  {
    name: 'upright',
    viewport: { width: 390, height: 844 },
    insets: { top: 47, right: 0, bottom: 34, left: 0 },
  },
  {
    name: 'turned',
    viewport: { width: 844, height: 390 },
    insets: { top: 0, right: 47, bottom: 21, left: 47 },
  },
];

interface Fault {
  stop: string;
  band: string;
  what: string;
}

/** Emulates the insets the way a phone's web view reports them: through env(safe-area-inset-*). */
async function emulateInsets(page: Page, insets: Insets): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets } as never);
  return cdp;
}

/** The insets as the page's own styles read them. */
async function reportedInsets(page: Page): Promise<Insets> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    probe.style.cssText =
      'position:absolute;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
    document.body.append(probe);
    const s = getComputedStyle(probe);
    const insets = {
      top: Number.parseFloat(s.paddingTop),
      right: Number.parseFloat(s.paddingRight),
      bottom: Number.parseFloat(s.paddingBottom),
      left: Number.parseFloat(s.paddingLeft),
    };
    probe.remove();
    return insets;
  });
}

/**
 * Controls and titles of what is shown (an open popup, else the open menu, else the active
 * screen) that lie in an inset band. First as the stop is shown, then with every scroller at its
 * end; scroll positions are put back afterwards.
 */
async function insetFaults(
  page: Page,
  insets: Insets,
): Promise<{ faults: Omit<Fault, 'stop'>[]; checked: number }> {
  return page.evaluate((ins) => {
    const faults: { band: string; what: string }[] = [];
    const doc = document.documentElement;
    const vw = doc.clientWidth;
    const vh = window.innerHeight;
    const nameOf = (el: Element): string => {
      const id = el.id ? `#${el.id}` : '';
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
      return `${el.tagName.toLowerCase()}${id} "${text || el.getAttribute('aria-label') || ''}"`;
    };
    const root =
      document.querySelector('dialog[open]') ??
      document.querySelector('.ui-panel-open') ??
      document.querySelector('[data-role="page"].ui-page-active');
    if (!root) return { faults: [{ band: 'none', what: 'nothing shown' }], checked: 0 };
    const targets = [
      'a[href]',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'label.ui-switch-option',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[tabindex]:not([tabindex="-1"])',
      'h1',
      'h2',
      'h3',
      'h4',
      'h5',
      'h6',
    ].join(',');
    const shown = (el: Element): boolean =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !el.closest('.swiper-slide:not(.swiper-slide-active)');
    const els = [...root.querySelectorAll(targets)].filter(shown);

    const scrolls = (el: Element): boolean => {
      const o = getComputedStyle(el).overflowY;
      return (o === 'auto' || o === 'scroll') && el.scrollHeight > el.clientHeight + 1;
    };
    const pinnedBox = (el: Element): boolean => {
      const p = getComputedStyle(el).position;
      return p === 'fixed' || p === 'sticky' || (el instanceof HTMLDialogElement && el.open);
    };
    // Whether an element moves with a scroller (the screen or a box of its own) rather than
    // staying where it is put.
    const flows = (el: Element): boolean => {
      for (let p: Element | null = el; p && p !== doc && p !== document.body; p = p.parentElement) {
        if (p !== el && scrolls(p)) return true;
        if (pinnedBox(p)) return false;
      }
      return doc.scrollHeight > vh + 1;
    };
    // The part of an element not clipped away by its boxes or the window.
    const visibleBox = (el: Element) => {
      const r = el.getBoundingClientRect();
      let top = Math.max(r.top, 0);
      let bottom = Math.min(r.bottom, vh);
      let left = Math.max(r.left, 0);
      let right = Math.min(r.right, vw);
      for (let p = el.parentElement; p && p !== doc && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = p.getBoundingClientRect();
        top = Math.max(top, c.top);
        bottom = Math.min(bottom, c.bottom);
        left = Math.max(left, c.left);
        right = Math.min(right, c.right);
      }
      return bottom - top > 1 && right - left > 1 ? { top, bottom, left, right } : null;
    };
    const bands = (box: { top: number; bottom: number; left: number; right: number }) => ({
      top: box.top < ins.top - 0.5,
      bottom: box.bottom > vh - ins.bottom + 0.5,
      left: box.left < ins.left - 0.5,
      right: box.right > vw - ins.right + 0.5,
    });
    let checked = 0;
    const check = (phase: 'shown' | 'at the end') => {
      for (const el of els) {
        const box = visibleBox(el);
        if (!box) continue;
        checked++;
        const moving = flows(el);
        const hit = bands(box);
        for (const band of ['top', 'bottom', 'left', 'right'] as const) {
          if (!hit[band]) continue;
          // a scrolling screen passes under the bars: its top is checked at the top, its end at the end
          if (moving && band === 'bottom' && phase === 'shown') continue;
          if (moving && band === 'top' && phase === 'at the end') continue;
          const at = `${Math.round(box.left)},${Math.round(box.top)}-${Math.round(box.right)},${Math.round(box.bottom)}`;
          faults.push({ band, what: `${nameOf(el)} ${at} (${phase})` });
        }
      }
    };
    check('shown');
    const scrollers = [doc, root, ...root.querySelectorAll('*')].filter(
      (el) => el === doc || (scrolls(el) && shown(el)),
    );
    const before = scrollers.map((el) => el.scrollTop);
    for (const el of scrollers) el.scrollTop = el.scrollHeight;
    check('at the end');
    scrollers.forEach((el, i) => {
      el.scrollTop = before[i] ?? 0;
    });
    return { faults, checked };
  }, insets);
}

for (const pose of poses) {
  for (const device of ['Android', 'iOS'] as Device[]) {
    for (const walk of walks) {
      test(`${walk.name}, ${device}, ${pose.name}`, async ({ page, admin }) => {
        test.setTimeout(120_000);
        await page.setViewportSize(pose.viewport);
        await prepareWalk(page, walk);
        await emulateInsets(page, pose.insets);
        const faults: Fault[] = [];
        const stops: string[] = [];
        await walk.run(
          page,
          async (stop) => {
            // the insets reach the page's styles at every stop, or the check proves nothing
            expect(await reportedInsets(page), `insets at ${stop}`).toEqual(pose.insets);
            const { faults: found, checked } = await insetFaults(page, pose.insets);
            expect(checked, `controls and titles checked at ${stop}`).toBeGreaterThan(0);
            faults.push(...found.map((f) => ({ stop, ...f })));
            stops.push(stop);
          },
          admin,
          device,
        );
        expect(stops.length).toBeGreaterThan(0);
        expect(faults).toEqual([]);
      });
    }
  }
}
