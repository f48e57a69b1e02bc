// Test helpers for screens: the app's message popup and a screen built from its file.

import type { Screen } from '../toolkit';

/** The message popup of the home file, as the screens find it. */
export const POPUP_MARKUP =
  '<dialog data-role="popup" id="hlpopup"><h1 id="hlPopupTitle"></h1><p id="hlPopupContent"></p></dialog>';

/** The text the message popup shows. */
export const popupText = (): string => document.getElementById('hlPopupContent')?.textContent ?? '';

/** The screen of a screen file, placed in the document as the navigator would. */
export function mountScreen(html: string, file: string): Screen {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const element = holder.firstElementChild as HTMLElement;
  document.body.append(element);
  return { id: element.id, file, element, url: `${file}.html` };
}
