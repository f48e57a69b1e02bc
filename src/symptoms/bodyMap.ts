// The body map screen `symptomCheckerBody`: switches, picture choice and area taps.

import { platform } from '../platform';
import { activeScreen } from '../shell/navigation';
import { getPerRun, setPerRun } from '../shell/stores';
import { createTabBar } from '../toolkit';
import {
  areaCoords,
  type BodyPicture,
  bodyPictures,
  hitTest,
  isTabletSize,
  pictureFor,
  type TapArea,
} from './areas';
import { loadBodyPartElementsFor } from './navigation';
import {
  applySexAndAgeDefaults,
  setSwitchesFromStore,
  updateSearchParametersFromForm,
} from './searchParameters';

export const BODY_SCREEN = 'symptomCheckerBody' as const;
/** The picture and its image map; the one control that handles area taps. */
export const BODY_MAP_ID = 'bodyMapPicture' as const;

/**
 * Position of this screen's tab in the navbar, counted from 0.
 */
const BODY_TAB = 0;
/**
 * Shared by all body maps, so that each gets its own name; an image finds its map by that name.
 */
let mapCounter = 0;

/**
 * Reads the window at each call, so a changed size counts from the next picture choice on.
 */
export function isTablet(): boolean {
  const win = platform().window;
  return isTabletSize(win.width(), win.height());
}

/**
 * Gives undefined while another screen is active, which makes loadBodyImage do nothing.
 */
function bodyScreen(): HTMLElement | undefined {
  const active = activeScreen();
  return active?.id === BODY_SCREEN ? active.element : undefined;
}

/**
 * Taps and focus go by the picture name on the container, not by the stored sex and side, so they
 * match what is on display.
 */
function shownPicture(container: HTMLElement): BodyPicture | undefined {
  return bodyPictures.find((p) => p.name === container.dataset.picture);
}

/**
 * `index` must be the area's position in the shown picture's `areas`; focus and keyboard clicks
 * look the area up by it.
 */
function areaElement(area: TapArea, index: number): HTMLAreaElement {
  const el = document.createElement('area');
  el.shape = area.shape.kind;
  el.coords = areaCoords(area.shape);
  el.alt = area.label;
  // Without an href the area could not take keyboard focus; bodyMapClicked cancels the jump.
  el.href = '#';
  el.dataset.areaIndex = String(index);
  return el;
}

/** Shows the picture and area set of the device class, sex and side; none found leaves both as they are. */
export function loadBodyImage(screen: HTMLElement | undefined = bodyScreen()): void {
  const container = screen?.querySelector<HTMLElement>(`[id="${BODY_MAP_ID}"]`);
  const img = container?.querySelector('img');
  const map = container?.querySelector('map');
  if (!container || !img || !map) return;
  const picture = pictureFor(getPerRun('maleOrFemale'), getPerRun('frontOrBack'), isTablet());
  if (!picture) return;
  // A map without a name is being filled for the first time. Later loads skip this block, so the
  // listeners are not added again.
  if (!map.name) {
    mapCounter += 1;
    map.name = `bodyMap-${mapCounter}`;
    img.useMap = `#${map.name}`;
    // focusin bubbles, so a listener on the map also serves the areas that later loads put in.
    map.addEventListener('focusin', (event) => markFocus(container, event.target));
    map.addEventListener('focusout', () => markFocus(container, null));
  }
  container.dataset.picture = picture.name;
  const ring = focusRing(container);
  // With the viewBox in picture pixels, markFocus can draw area coordinates unchanged.
  ring.setAttribute('viewBox', `0 0 ${picture.width} ${picture.height}`);
  ring.setAttribute('width', String(picture.width));
  ring.setAttribute('height', String(picture.height));
  // The old outline belongs to an area that is about to be replaced.
  ring.replaceChildren();
  img.src = `img/${picture.name}.png`;
  img.width = picture.width;
  img.height = picture.height;
  img.alt = `${picture.sex === 'male' ? 'Male' : 'Female'} figure, ${picture.side}`;
  map.replaceChildren(...picture.areas.map(areaElement));
}

const SVG = 'http://www.w3.org/2000/svg';

/** Browsers draw no visible focus ring on image-map areas; this overlay draws the focused one. */
function focusRing(container: HTMLElement): SVGSVGElement {
  const existing = container.querySelector('svg');
  if (existing) return existing;
  const svg = document.createElementNS(SVG, 'svg');
  svg.classList.add('vl-body-map-focus');
  svg.setAttribute('aria-hidden', 'true');
  container.append(svg);
  return svg;
}

/**
 * Outlines the focused area. A null target, another element or an index without an area clears the
 * outline.
 */
function markFocus(container: HTMLElement, target: EventTarget | null): void {
  const ring = focusRing(container);
  const area =
    target instanceof HTMLAreaElement
      ? shownPicture(container)?.areas[Number(target.dataset.areaIndex)]
      : undefined;
  if (!area) {
    ring.replaceChildren();
    return;
  }
  const shape =
    area.shape.kind === 'rect'
      ? document.createElementNS(SVG, 'rect')
      : document.createElementNS(SVG, 'polygon');
  if (area.shape.kind === 'rect') {
    const { left, top, right, bottom } = area.shape;
    shape.setAttribute('x', String(left));
    shape.setAttribute('y', String(top));
    // SVG takes a size instead of a far edge: left 66 and right 125 give width 59.
    shape.setAttribute('width', String(right - left));
    shape.setAttribute('height', String(bottom - top));
  } else {
    shape.setAttribute('points', areaCoords(area.shape));
  }
  ring.replaceChildren(shape);
}

export function updateSearchParametersAndRefreshForm(): void {
  // Must run first: loadBodyImage reads its choice from the store, not from the switches.
  updateSearchParametersFromForm();
  loadBodyImage();
}

/** Before-show: defaults, switches, picture. */
export function showBodyMap(screen: HTMLElement): void {
  if (!getPerRun('maleOrFemale')) setPerRun('maleOrFemale', 'male');
  const side = getPerRun('frontOrBack');
  // The list screen stores its own side under this key; without the reset pictureFor would find no
  // picture.
  if (side !== 'front' && side !== 'back') setPerRun('frontOrBack', 'front');
  applySexAndAgeDefaults();
  setSwitchesFromStore(screen);
  const tabs = screen.querySelector<HTMLElement>('[data-role="navbar"]');
  if (tabs) createTabBar(tabs, () => undefined).select(BODY_TAB);
  loadBodyImage(screen);
}

/**
 * A click on the picture. A pointer's point is hit-tested against the shown area set; a click
 * without a point (keyboard, screen reader) acts for the area control it was given to.
 */
export function bodyMapClicked(event: MouseEvent, container: HTMLElement): void {
  // Comes before the early return, so the "#" link is not followed even when no picture is shown.
  event.preventDefault();
  const picture = shownPicture(container);
  const img = container.querySelector('img');
  if (!picture || !img) return;
  const control = event.target instanceof HTMLAreaElement ? event.target : undefined;
  let area: TapArea | undefined;
  // `detail` is the click count: 1 or more for a pointer, 0 for a click from the keyboard.
  if (event.detail > 0) {
    const box = img.getBoundingClientRect();
    // An image without a laid-out size would make the scaling divide by zero.
    if (box.width > 0 && box.height > 0) {
      // Scales from screen to picture pixels: 190 px into a picture 190 wide but shown 380 wide
      // gives x 95.
      const x = ((event.clientX - box.left) * picture.width) / box.width;
      const y = ((event.clientY - box.top) * picture.height) / box.height;
      area = hitTest(picture, x, y);
    }
  }
  // Also reached by a pointer click whose point hit nothing but whose target is an area element.
  if (!area && control) area = picture.areas[Number(control.dataset.areaIndex)];
  if (area) loadBodyPartElementsFor(area.bodyArea);
}
