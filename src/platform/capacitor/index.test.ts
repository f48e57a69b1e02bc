// The phone services put together over the plugins' web builds, as in a browser: browser mode
// on their own, native mode when the run plays a platform and brings the services with no web build.
import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform } from '../testing';
import { createCapacitorPlatform } from './index';

// The preferences plugin's web build keeps its values in localStorage, so without this a value
// stored by one test would be read by the next.
beforeEach(() => localStorage.clear());

describe('the phone services without a native shell', () => {
  it('run in browser mode, with no database', async () => {
    const platform = await createCapacitorPlatform();
    // With neither a shell nor a played platform the name stays undefined, so no bridge is built
    // and the database facility is the one whose open rejects.
    expect(platform.bridge).toBeUndefined();
    await expect(platform.sql.open('HealthLibraryDB')).rejects.toThrow('No local database in browser mode');
  });

  it('play the platform they are given, with its push, tracker and database', async () => {
    // Stored before the platform is created, because the store is filled during creation and get
    // then answers synchronously.
    await Preferences.set({ key: 'termsConditionsAccepted', value: 'Y' });
    const given = fakePlatform();
    const platform = await createCapacitorPlatform({
      platformName: 'iOS',
      push: given.push,
      tracker: given.tracker,
      sql: given.sql,
    });
    expect(platform.bridge?.platformName()).toBe('iOS');
    // toBe checks identity: the given services are handed through as they are, not wrapped or
    // copied.
    expect(platform.push).toBe(given.push);
    expect(platform.tracker).toBe(given.tracker);
    expect(platform.sql).toBe(given.sql);
    expect(platform.persistent.get('termsConditionsAccepted')).toBe('Y');
    expect(platform.network.connectionType()).toBe('unknown');
    const ready = await new Promise<boolean>((resolve) => platform.bridge?.onReady(() => resolve(true)));
    expect(ready).toBe(true);
  });

  it('keep per-run values apart from the persistent store', async () => {
    const platform = await createCapacitorPlatform();
    platform.perRun.set('searchTerm', 'asthma');
    expect(platform.persistent.get('searchTerm')).toBeNull();
    // A second platform stands for the next run: its per-run store starts empty.
    expect((await createCapacitorPlatform()).perRun.get('searchTerm')).toBeNull();
  });
});
