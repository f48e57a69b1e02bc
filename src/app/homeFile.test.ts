// The home file's home screen paints before the start's code runs, as it is written: the start's
// toolkit must find it as it would leave it, or the member would see it change (a shift, a flash).
import { afterEach, expect, it } from 'vitest';
import HOME from '../../healthlibraryhome.html?raw';
import { Navigator, Panel } from '../toolkit';
import { enhance } from '../toolkit/enhance';

/** What the page shows of each element: its attributes, by element, in document order. */
function attributes(root: Element): string[] {
  return [root, ...root.querySelectorAll('*')].map(
    (el) => `${el.localName}#${el.id} ${[...el.attributes].map((a) => `${a.name}="${a.value}"`).join(' ')}`,
  );
}

let nav: Navigator | undefined;
afterEach(() => {
  nav?.destroy();
  nav = undefined;
});

it('the toolkit changes nothing of the home screen written in the home file when it starts', () => {
  document.body.innerHTML = new DOMParser().parseFromString(HOME, 'text/html').body.innerHTML;
  const home = document.getElementById('homePage')!;
  const gate = document.getElementById('acceptTermsCondsPage')!;
  const panel = document.getElementById('menuPanel')!;
  const written = { home: attributes(home), gate: attributes(gate) };
  const panelAttributes = () =>
    ['class', 'inert', 'aria-hidden'].map((name) => `${name}=${panel.getAttribute(name)}`);
  const panelWritten = panelAttributes();

  // the list view classes are the toolkit's own
  enhance(home);
  expect(attributes(home)).toEqual(written.home);

  nav = new Navigator({ root: document.body, homeFile: 'healthlibraryhome', templates: {} });
  new Panel(panel, nav);
  nav.start();
  expect(nav.activePage()?.id).toBe('homePage');
  expect(attributes(home)).toEqual(written.home);
  expect(attributes(gate)).toEqual(written.gate);
  expect(panelAttributes()).toEqual(panelWritten);
});
