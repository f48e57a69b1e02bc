// Start-up: the home file's address, styles, then the app put together and started.

import './homeAddress';
import '../styles/toolkit.css';
import '../styles/app.css';
import { markStarted, startApp } from './app';
// after every subsystem's styles, so each platform's look has the last word
import '../styles/platform.css';
import { reportFault } from './toolkit/guard';

startApp().catch((error: unknown) => {
  // a start that failed still shows what it put up
  markStarted();
  reportFault(error);
});
