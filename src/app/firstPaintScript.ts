// The page's first script, fetched from the home file's head while the file is read and run
// before the first frame: the hold on taps and the root classes of the first paint (firstPaint.ts).
// A plain script of its own, built apart (vite.config.ts), since the start's module runs only once
// the whole file is read, and a first paint may come before it. Whatever fails here leaves the
// page to paint once the start has run.

import { holdEarlyTaps } from '../toolkit/tapHold';
import { firstPaintClasses, HOME_FIRST_CLASS } from './firstPaint';

/** A store that cannot be read holds nothing, as the start's own stores take it. */
function reader(storage: () => Storage): (key: string) => string | null {
  return (key) => {
    try {
      return storage().getItem(key);
    } catch {
      return null;
    }
  };
}

// a script that comes after the start's code has begun leaves everything to the start
if (holdEarlyTaps(window)) {
  try {
    const classes = firstPaintClasses({
      search: location.search,
      session: reader(() => sessionStorage),
      local: reader(() => localStorage),
      cookies: () => {
        try {
          return document.cookie;
        } catch {
          // a page without cookies keeps none of the flags there
          return '';
        }
      },
      userAgent: navigator.userAgent,
      versionText: navigator.appVersion,
    });
    document.documentElement.classList.add(...classes);
    // the file is read and its stylesheet in (a script waits for it): home is laid out in this
    // task, so the first frame only paints (the two in one task are too long on a slow phone)
    if (classes.includes(HOME_FIRST_CLASS)) void document.body.offsetHeight;
  } catch {
    // the start puts every class in place itself
  }
}
