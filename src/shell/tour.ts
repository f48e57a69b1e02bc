// The tour: six slides in a slide viewer, the header title following the slide shown.

import Swiper from 'swiper';
import 'swiper/css';
import { platform } from '../platform';
import { onNewRun } from './runState';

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

const ARROW_SPEED = 300;
const DOT_SPEED = 400;
const ORIENTATION_DELAY = 500;

/** Height of the slide viewer on large screens, or undefined to leave it alone. */
export function largeScreenHeight(width: number, height: number, landscape: boolean): number | undefined {
  if (!landscape && height > 1000 && width > 750) return height - 230;
  if (landscape && height > 750 && width > 1000) return height - 260;
  return undefined;
}

let teardown: (() => void) | undefined;
onNewRun(() => releaseTour());

/** Sets up the slide viewer of a freshly built tour screen. */
export function setupTour(screen: HTMLElement): void {
  teardown?.();
  const container = screen.querySelector<HTMLElement>('.swiper');
  const title = screen.querySelector<HTMLElement>('#pageHeader');
  const prev = screen.querySelector<HTMLElement>('#tourPrev');
  const next = screen.querySelector<HTMLElement>('#tourNext');
  const dots = screen.querySelector<HTMLElement>('#tourDots');
  if (!container || !title || !prev || !next || !dots) return;

  const slides = container.querySelectorAll<HTMLElement>('.swiper-slide');
  const bullets = [...slides].map((_, i) => {
    const dot = document.createElement('button');
    dot.type = 'button';
    dot.className = 'vl-tour-dot';
    dot.setAttribute('aria-label', `Slide ${i + 1}: ${tourSlides[i]?.title ?? ''}`);
    dot.addEventListener('click', () => swiper.slideTo(i, DOT_SPEED));
    dots.append(dot);
    return dot;
  });

  const win = platform().window;
  const applyHeight = (landscape: boolean): void => {
    const h = largeScreenHeight(win.width(), win.height(), landscape);
    if (h !== undefined) container.style.height = `${h}px`;
  };

  const showState = (): void => {
    const index = swiper.activeIndex;
    title.textContent = tourSlides[index]?.title ?? title.textContent;
    prev.hidden = index === 0;
    next.hidden = index === slides.length - 1;
    bullets.forEach((dot, i) => {
      dot.classList.toggle('vl-active', i === index);
      if (i === index) dot.setAttribute('aria-current', 'step');
      else dot.removeAttribute('aria-current');
    });
    slides.forEach((slide, i) => {
      slide.setAttribute('aria-hidden', String(i !== index));
    });
  };

  const swiper = new Swiper(container, {
    speed: ARROW_SPEED,
    observer: true,
    observeParents: true,
    on: {
      slideChange: () => showState(),
      beforeResize: () => applyHeight(false),
    },
  });
  prev.addEventListener('click', () => swiper.slidePrev(ARROW_SPEED));
  next.addEventListener('click', () => swiper.slideNext(ARROW_SPEED));
  applyHeight(false);
  showState();
  prev.hidden = true;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const orientation = win.onOrientationChange(() => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      if (!screen.isConnected) return;
      applyHeight(win.width() > win.height());
      showState();
    }, ORIENTATION_DELAY);
  });
  teardown = () => {
    orientation.remove();
    if (timer) clearTimeout(timer);
    swiper.destroy(true, false);
    teardown = undefined;
  };
}

/** The tour screen was removed: release its viewer. */
export function releaseTour(): void {
  teardown?.();
}
