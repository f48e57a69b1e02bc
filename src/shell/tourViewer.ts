// The tour's slide viewer: loaded with the tour, never at start.

import Swiper from 'swiper';
import 'swiper/css';
import { platform } from '../platform';
import { largeScreenHeight, layOutTourNav, tourSlides } from './tourSlides';

/**
 * In milliseconds; it is also the viewer's default speed, so slide changes made without an
 * explicit speed take as long as an arrow tap.
 */
const ARROW_SPEED = 300;
const DOT_SPEED = 400;
const ORIENTATION_DELAY = 500;

/** Starts the slide viewer of a tour screen; gives back what releases it. */
export function startTourViewer(screen: HTMLElement): (() => void) | undefined {
  const container = screen.querySelector<HTMLElement>('.swiper');
  const title = screen.querySelector<HTMLElement>('#pageHeader');
  const prev = screen.querySelector<HTMLElement>('#tourPrev');
  const next = screen.querySelector<HTMLElement>('#tourNext');
  const dots = screen.querySelector<HTMLElement>('#tourDots');
  // All five elements are needed; if one is missing, nothing has been attached yet and the caller
  // gets no release function.
  if (!container || !title || !prev || !next || !dots) return undefined;

  const slides = container.querySelectorAll<HTMLElement>('.swiper-slide');
  // laid out with the screen; made here only for a screen that was not
  const bullets = layOutTourNav(screen);
  bullets.forEach((dot, i) => {
    // `swiper` is declared further down; this works because the handler reads it only on a tap,
    // after setup has finished.
    dot.addEventListener('click', () => swiper.slideTo(i, DOT_SPEED));
  });

  const win = platform().window;
  const applyHeight = (landscape: boolean): void => {
    const h = largeScreenHeight(win.width(), win.height(), landscape);
    // An undefined height keeps whatever inline height was set before. In portrait, an 800 by 1100
    // window gives 1100 - 230 = 870px.
    if (h !== undefined) container.style.height = `${h}px`;
  };

  const showState = (): void => {
    const index = swiper.activeIndex;
    // An index without an entry in `tourSlides` leaves the title as it is.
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
  // No slide change has fired yet, so the first slide's title, arrows and dots are set by hand.
  showState();
  prev.hidden = true;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const orientation = win.onOrientationChange(() => {
    // Each further turn restarts the wait, so only the last one measures the window, 500 ms later.
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      if (!screen.isConnected) return;
      applyHeight(win.width() > win.height());
      showState();
    }, ORIENTATION_DELAY);
  });
  return () => {
    // The listener goes first so that no new timer can start after the pending one is cleared.
    orientation.remove();
    if (timer) clearTimeout(timer);
    swiper.destroy(true, false);
  };
}
