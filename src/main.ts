// Start-up: styles, then the app put together and started.

import '../styles/toolkit.css';
import '../styles/app.css';
import { startApp } from './app';
import { reportFault } from './toolkit/guard';

startApp().catch(reportFault);
