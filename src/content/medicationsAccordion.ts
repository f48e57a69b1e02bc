// The monograph accordion: the h3 headings of the body become section headers, every
// section starts closed, at most one is open, and the footer is never folded away.

import '../../styles/medications.css';

export const ACCORDION_HEADER = 'accordionHeader';
export const ACCORDION_CONTENT = 'accordionContent';
export const ACCORDION_ACTIVE = 'accordionActive';

const BODY = '[id="EIT_abody"]';
const FOOTER = '[id="EIT_footer"]';

function isHeading(el: Element): boolean {
  return el.localName === 'h3';
}

/** The elements after a header up to, not including, the next h3. */
function sectionOf(header: Element): Element[] {
  const section: Element[] = [];
  for (let el = header.nextElementSibling; el && !isHeading(el); el = el.nextElementSibling) {
    section.push(el);
  }
  return section;
}

function keepFooterVisible(root: ParentNode): void {
  for (const footer of root.querySelectorAll(FOOTER)) footer.classList.remove(ACCORDION_CONTENT);
}

function close(header: Element): void {
  // the footer can sit in the last section; it is never folded (no search of the whole body per tap)
  for (const el of sectionOf(header)) if (el.id !== 'EIT_footer') el.classList.add(ACCORDION_CONTENT);
  header.classList.remove(ACCORDION_ACTIVE);
  header.setAttribute('aria-expanded', 'false');
}

function open(header: Element): void {
  header.classList.add(ACCORDION_ACTIVE);
  header.setAttribute('aria-expanded', 'true');
  for (const el of sectionOf(header)) el.classList.remove(ACCORDION_CONTENT);
}

/** Folds the monograph shown in `root` into an accordion, every section closed. */
export function makeMedicationDetailAccordion(root: ParentNode = document): void {
  for (const body of root.querySelectorAll(BODY)) {
    for (const header of body.querySelectorAll('h3')) {
      header.classList.add(ACCORDION_HEADER);
      header.classList.remove(ACCORDION_ACTIVE);
      // a header is a control: reachable and announced as such
      header.setAttribute('role', 'button');
      header.setAttribute('tabindex', '0');
      header.setAttribute('aria-expanded', 'false');
      for (const el of sectionOf(header)) el.classList.add(ACCORDION_CONTENT);
    }
  }
  keepFooterVisible(root);
}

/** A tap on a header: closes it when open; otherwise closes the open one and opens it. */
export function accordionHeaderTapped(header: Element, root: ParentNode): void {
  if (header.classList.contains(ACCORDION_ACTIVE)) {
    close(header);
    return;
  }
  for (const other of root.querySelectorAll(`.${ACCORDION_HEADER}.${ACCORDION_ACTIVE}`)) close(other);
  open(header);
}

const bound = new WeakSet<Element>();

/** One delegated listener per content area for taps and keys on its headers; safe to call again. */
export function bindAccordionTaps(area: HTMLElement): void {
  if (bound.has(area)) return;
  bound.add(area);
  const headerOf = (event: Event): Element | undefined => {
    const header = (event.target as Element | null)?.closest?.(`.${ACCORDION_HEADER}`);
    return header && area.contains(header) ? header : undefined;
  };
  area.addEventListener('click', (event) => {
    const header = headerOf(event);
    if (header) accordionHeaderTapped(header, area);
  });
  area.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    const header = headerOf(event);
    if (!header || event.target !== header) return;
    event.preventDefault();
    accordionHeaderTapped(header, area);
  });
}
