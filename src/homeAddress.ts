// The entry file is the home screen file under the name a web view opens first (index.html, or
// the bare root); the address takes the home file's name in the same document, keeping the query
// (the emulator's options) and adding no history entry. A reload then opens the home file itself.
// Imported first by main.ts, before anything reads the address.

import { HOME_FILE } from './shell/ids';

if (/\/(index\.html)?$/.test(location.pathname)) {
  history.replaceState(history.state, '', `${HOME_FILE}.html${location.search}${location.hash}`);
}
