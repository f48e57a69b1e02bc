// Tab bars: div[data-role=navbar] > ul > li > a. A tab's link still acts as a link.

export interface TabBar {
  /** Marks tab `index` active, without calling the select handler. */
  select(index: number): void;
}

type OnSelect = (index: number, link: HTMLAnchorElement) => void;

/**
 * The click listener reads onSelect from this same entry object, so swapping the handler here
 * rebinds a bar without adding a second listener.
 */
const bars = new WeakMap<HTMLElement, { bar: TabBar; onSelect: OnSelect }>();

export function createTabBar(nav: HTMLElement, onSelect: OnSelect): TabBar {
  const existing = bars.get(nav);
  if (existing) {
    existing.onSelect = onSelect; // built with the screen; the app binds its handler later
    return existing.bar;
  }
  // Queried afresh on each use, so an index counts the links present at that moment.
  const links = (): HTMLAnchorElement[] => [
    ...nav.querySelectorAll<HTMLAnchorElement>(':scope > ul > li > a'),
  ];
  nav.classList.add('ui-navbar');
  nav.querySelector(':scope > ul')?.setAttribute('role', 'tablist');
  for (const link of links()) {
    link.parentElement?.setAttribute('role', 'presentation');
    link.setAttribute('role', 'tab');
  }

  const select = (index: number): void => {
    links().forEach((link, i) => {
      link.classList.toggle('ui-btn-active', i === index);
      link.setAttribute('aria-selected', String(i === index));
      // One link at a time is reachable with Tab. With index -1 the first link takes that place,
      // or the bar would have no tab stop.
      link.tabIndex = i === index || (index < 0 && i === 0) ? 0 : -1;
    });
  };
  // Starts from the tab the markup marks active; findIndex gives -1 when none is marked.
  select(links().findIndex((link) => link.classList.contains('ui-btn-active')));

  const entry = { bar: { select }, onSelect };
  nav.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    const index = link ? links().indexOf(link) : -1;
    if (index < 0 || !link) return;
    select(index);
    entry.onSelect(index, link);
  });
  nav.addEventListener('keydown', (event) => {
    const step = { ArrowLeft: -1, ArrowRight: 1 }[event.key];
    const all = links();
    const at = event.target instanceof HTMLAnchorElement ? all.indexOf(event.target) : -1;
    if (step === undefined || at < 0) return;
    event.preventDefault();
    // Arrows move focus only and wrap round: with three tabs, ArrowLeft on the first gives (0 - 1
    // + 3) % 3 = 2. Selection waits for a click.
    all[(at + step + all.length) % all.length]?.focus();
  });
  bars.set(nav, entry);
  return entry.bar;
}
