// The device services on phones: every platform interface over the shell's plugins, one module
// per service, put together here.

import { Capacitor } from '@capacitor/core';
import type { PlatformName } from '../bridge';
import type { PlatformConsole } from '../console';
import { fetchHttpClient } from '../fetchHttp';
import type { PushMessaging } from '../push';
import type { SqlFacility } from '../sql';
import type { AnalyticsTracker } from '../tracker';
import type { Platform } from '../types';
import { pluginAppEvents } from './appEvents';
import { shellBridge, webShellBridge } from './bridge';
import { pluginInAppBrowser } from './inAppBrowser';
import { pluginNetwork } from './network';
import { capacitorPush } from './push';
import { pluginSplash } from './splash';
import { capacitorSqlFacility } from './sql';
import { perRunStore, preferencesStore, webViewCookies } from './stores';
import { capacitorTagManager } from './tagManager';
import { capacitorTracker } from './tracker';
import { osFacts, shellPlatformName, webViewWindow } from './window';

/**
 * For a run over the plugins' web builds, where no native shell runs: the platform the run plays
 * (none for browser mode) and the services whose plugins have no web build.
 */
export interface WebShellServices {
  platformName: PlatformName | undefined;
  push: PushMessaging;
  tracker: AnalyticsTracker;
  sql: SqlFacility;
}

const noDatabase: SqlFacility = {
  open: () => Promise.reject(new Error('No local database in browser mode')),
};

const webViewConsole: PlatformConsole = {
  log(line) {
    console.log(line);
  },
};

/** Resolves once the stores are filled and the first network status is known. */
export async function createCapacitorPlatform(web?: WebShellServices): Promise<Platform> {
  const shellName = shellPlatformName(Capacitor.getPlatform());
  // without a shell (a phone build opened in a browser) the app runs in browser mode
  const name = shellName ?? web?.platformName;
  const bridge = shellName ? shellBridge(shellName) : name ? webShellBridge(name) : undefined;
  const [persistent, perRun, network, os] = await Promise.all([
    preferencesStore(),
    perRunStore(),
    pluginNetwork(),
    osFacts(),
  ]);
  const useWeb = web !== undefined && shellName === undefined;
  return {
    bridge,
    // over the plugin's web build (pause and resume from the page's visibility, no back action)
    // where no shell runs
    appEvents: pluginAppEvents(webViewConsole),
    window: webViewWindow(os),
    persistent,
    perRun,
    cookies: webViewCookies(),
    http: fetchHttpClient(),
    network,
    inAppBrowser: pluginInAppBrowser(webViewConsole),
    splash: pluginSplash(webViewConsole),
    push: useWeb ? web.push : capacitorPush(),
    tracker: useWeb ? web.tracker : capacitorTracker(),
    tagManager: capacitorTagManager(),
    sql: useWeb ? web.sql : bridge ? capacitorSqlFacility() : noDatabase,
    // the built-in database of earlier versions is not in the shell's web view
    legacySql: undefined,
    console: webViewConsole,
  };
}
