// The tour's slides and the viewer's height on large screens.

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

/** Height of the slide viewer on large screens, or undefined to leave it alone. */
export function largeScreenHeight(width: number, height: number, landscape: boolean): number | undefined {
  if (!landscape && height > 1000 && width > 750) return height - 230;
  if (landscape && height > 750 && width > 1000) return height - 260;
  return undefined;
}
