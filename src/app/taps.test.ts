import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import healthWellnessHtml from '../../screens/healthWellness.html?raw';
import { contentWiring } from '../content';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing';
import { setNavigator } from '../shell/navigation';
import { resetRunState, runState } from '../shell/runState';
import { installTapHandling, Navigator } from '../toolkit';
import { splitAnalyticsTitle, tapTables } from './taps';

let nav: Navigator;
let uninstall: () => void;

beforeEach(() => {
  resetRunState();
  installPlatform(fakePlatform({ device: 'Android', online: true }));
  document.body.innerHTML = `<div data-role="page" id="homePage"><ul>
    <li><a href="#" class="articleSearchClick">No article behind it</a></li>
    <li><a href="#" class="articleSearchClick" id="143960">Eating well</a></li></ul></div>`;
  nav = new Navigator({
    root: document.body,
    homeFile: 'healthlibraryhome',
    templates: { healthWellness: healthWellnessHtml },
    defaultTransition: 'none',
  });
  setNavigator(nav);
  nav.start();
  uninstall = installTapHandling(tapTables([contentWiring]));
});

afterEach(() => {
  uninstall();
  nav.destroy();
});

it('a Health & Wellness link without an article id opens nothing and leaves the trail alone', () => {
  const [without, withId] = document.querySelectorAll<HTMLElement>('a.articleSearchClick');
  without!.click();
  expect(nav.activePage()?.id).toBe('homePage');
  expect(runState.chunkIdStack).toEqual([]);
  withId!.click();
  expect(nav.activePage()?.id).toBe('healthWellnessPage');
  expect(runState.chunkIdStack).toEqual(['143960']);
});

describe('analytics title of a fast tap', () => {
  it.each([
    ['Home Page_Procedures', ['Home Page', 'Procedures']],
    ['Menu Panel_Health & Wellness', ['Menu Panel', 'Health & Wellness']],
    ['NoUnderscore', undefined],
    ['Too_Many_Parts', undefined],
    ['_Label', ['', 'Label']],
    ['', undefined],
    [null, undefined],
  ])('%s', (title, expected) => {
    expect(splitAnalyticsTitle(title)).toEqual(expected);
  });
});
