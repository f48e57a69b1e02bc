// The tour's slides, their page dots and the viewer's height on large screens.

export const tourSlides: readonly { title: string; text: string }[] = [
  { title: 'Welcome', text: "Please take a tour of the Vitalog's key features." },
  {
    title: 'Spanish Available',
    text: "Clicking 'ES' converts text to Spanish. Return to English by clicking 'EN'.",
  },
  {
    title: 'Notebooks',
    text: 'Create and manage your own notebooks for saving important articles for you and your family.',
  },
  {
    title: 'Articles',
    text: "Save articles to notebooks by hitting the favorites icon 'star' at the top of the page.",
  },
  { title: 'Medical Dictionary', text: 'Search medical terms for definitions and pronunciations.' },
  { title: 'Symptom Checker', text: 'Search symptoms by body area for possible conditions and treatments.' },
];

/**
 * Puts a tour screen's page dots in place, the first one current, and hides the previous arrow:
 * done as the screen is built, so the row is laid out before the screen shows and nothing in it
 * moves when the slide viewer arrives. Gives back the dots.
 */
export function layOutTourNav(screen: ParentNode): HTMLButtonElement[] {
  const dots = screen.querySelector<HTMLElement>('#tourDots');
  if (!dots) return [];
  const made = [...dots.querySelectorAll<HTMLButtonElement>(':scope > .vl-tour-dot')];
  if (made.length > 0) return made;
  const prev = screen.querySelector<HTMLElement>('#tourPrev');
  if (prev) prev.hidden = true;
  return [...screen.querySelectorAll('.swiper-slide')].map((_, i) => {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = i === 0 ? 'vl-tour-dot vl-active' : 'vl-tour-dot';
    dot.setAttribute('aria-label', `Slide ${i + 1}: ${tourSlides[i]?.title ?? ''}`);
    if (i === 0) dot.setAttribute('aria-current', 'step');
    dots.append(dot);
    return dot;
  });
}

/** Height of the slide viewer on large screens, or undefined to leave it alone. */
export function largeScreenHeight(width: number, height: number, landscape: boolean): number | undefined {
  if (!landscape && height > 1000 && width > 750) return height - 230;
  if (landscape && height > 750 && width > 1000) return height - 260;
  return undefined;
}
